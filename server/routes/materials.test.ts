// @vitest-environment node
// The materials tree: the top level as a page of `list`, a folder as its entries, an empty folder as null.
import { describe, expect, it } from 'vitest';
import { testServer } from '../testkit';
import { NO_FOLDER } from './materials';

const server = testServer();
/**
 * Asks for the first page of ten entries. An empty `curDirid` means the top level; anything else
 * must be the id of a folder.
 */
const dir = (curDirid: string | number) =>
  server.post('/files/getAllFiles2Dirs', { curDirid, pageSize: '10', pageNumber: '1' });

describe('/files/getAllFiles2Dirs', () => {
  it('answers the top level as a page, and each folder as its entries', async () => {
    const top = (await dir('')).data as { list: { id: number; filetype: string }[] };
    // The seven entries without a parent fit in one page of ten, so nothing is cut off here.
    expect(top.list.map((m) => m.id)).toEqual([1, 2, 3, 11, 12, 13, 14]);
    expect(top.list[0]).toEqual({ id: 1, filename: '产品图片', filepath: '', filetype: '文件夹' });
    const pictures = (await dir(1)).data as { id: number }[];
    expect(pictures.map((m) => m.id)).toEqual([21, 22, 4]);
    // Folder 3 exists but holds nothing. The route turns its empty row list into null, which is a
    // different answer from the refusal for a missing folder.
    expect(await dir(3)).toMatchObject({ status: 200, data: null });
    // Entry 21 was just listed inside folder 1, so the id is known. It is refused because the
    // route also requires the type 文件夹.
    expect(await dir(21)).toEqual({ status: 400, message: NO_FOLDER });
  });

  it('serves every file from the file host', async () => {
    // Folders carry an empty `filepath` and drop out in the filter, which leaves the entries that
    // have something to fetch.
    const entries = [
      ...((await dir('')).data as { list: { filepath: string }[] }).list,
      ...((await dir(2)).data as { filepath: string }[]),
    ].filter((m) => m.filepath);
    for (const { filepath } of entries) {
      // `encodeURI` escapes non-ASCII characters in a file name but keeps the slashes, so the path
      // still matches on the host.
      const res = await server.app.inject({ method: 'GET', url: encodeURI(filepath) });
      expect(res.statusCode, filepath).toBe(200);
      expect(res.rawPayload.length).toBeGreaterThan(0);
    }
  });
});
