/*
 * Runs the downloader and the IndexedDB store against a local HTTP server, from choosing a name to
 * reading the file back. The tests share one server, whose control is reset before each of them.
 * Nothing here clears stored files in between, so what one test writes can be seen by the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BrowserFiles, numberedName, plainFileName, type DownloadProgress } from './files';
import { startStandIn } from '../../server/testing';

type StandIn = Awaited<ReturnType<typeof startStandIn>>;
/**
 * Set in `beforeAll`, after the `it.each` tables are built, so `server.origin` can be read only
 * inside test bodies.
 */
let server: StandIn;
beforeAll(async () => (server = await startStandIn()));
afterAll(() => server.close());
beforeEach(() => server.control.reset());

describe('plain file names', () => {
  // Decoding comes before splitting, so `..%2F..%2Fetc%2Fpasswd` becomes `../../etc/passwd` and
  // leaves `passwd`; an address ending in `/` leaves an empty segment, hence `download`.
  it.each([
    ['http://h/files/update/torvane-update.wgt?x=1', 'torvane-update.wgt'],
    ['http://h/a/..%2F..%2Fetc%2Fpasswd', 'passwd'],
    ['http://h/a/b/', 'download'],
    ['http://h/a/..hidden', 'hidden'],
    ['http://h/a/我的 图片.png', '我的_图片.png'],
  ])('%s is stored as %s', (url, name) => {
    expect(plainFileName(url)).toBe(name);
  });
});

describe('the downloader', () => {
  it('stores a file in the folder with its progress states, and shows it as an address', async () => {
    const fs = new BrowserFiles();
    const states: DownloadProgress[] = [];
    const { done } = fs.download(
      `${server.origin}/files/guide/guide-1.webp`,
      { filename: '_downloads/' },
      (p) => states.push(p),
    );
    const result = await done;
    expect(result).toEqual({ status: 200, filename: '_downloads/guide-1.webp' });
    // State 3 repeats for each chunk, so this asks only that every state occurs, not how often or
    // in what order.
    expect(states.map((s) => s.state)).toEqual(expect.arrayContaining([1, 2, 3, 4]));
    expect(states.at(-1)?.downloadedSize).toBeGreaterThan(0);
    expect(await fs.exists('_downloads/guide-1.webp')).toBe(true);
    expect((await fs.read('_downloads/guide-1.webp'))?.type).toBe('image/webp');
    expect(await fs.displayUrl('_downloads/guide-1.webp')).toMatch(/^blob:/);
    // A second instance finds the file because both open the same database; only the object URLs
    // are kept per instance.
    expect(await new BrowserFiles().exists('_downloads/guide-1.webp')).toBe(true);
  });

  it('saves under a free name when asked to keep what is stored, and overwrites otherwise', async () => {
    const fs = new BrowserFiles();
    const url = `${server.origin}/files/guide/guide-1.webp`;
    const target = { filename: '_documents/image.png', keepExisting: true };
    const names = [];
    // Each download is awaited before the next: the free name is looked up just before the write,
    // so parallel runs could pick the same one.
    for (let i = 0; i < 3; i++) names.push((await fs.download(url, target).done).filename);
    expect(names).toEqual(['_documents/image.png', '_documents/image(1).png', '_documents/image(2).png']);
    expect((await fs.download(url, { filename: '_documents/image.png' }).done).filename).toBe(
      '_documents/image.png',
    );
    expect(await fs.list('_documents/')).toHaveLength(3);
  });

  // In `_documents/a.b/image` the last dot (index 12) lies before the last slash (14), so it
  // starts no extension and `(1)` goes at the end.
  it.each([
    ['_documents/image.png', '_documents/image(1).png'],
    ['_documents/image', '_documents/image(1)'],
    ['_documents/a.b/image', '_documents/a.b/image(1)'],
  ])('the first free name of %s is %s', (name, free) => {
    expect(numberedName(name, 1)).toBe(free);
  });

  it('stores nothing for an error status or no reply', async () => {
    const fs = new BrowserFiles();
    expect(await fs.download(`${server.origin}/files/nothing-here.png`).done).toEqual({
      status: 404,
      filename: null,
    });
    await server.control.fault('/files/guide/guide-1.webp', { kind: 'drop' });
    const dropped = await fs.download(`${server.origin}/files/guide/guide-1.webp`, { timeout: 0.3 }).done;
    expect(dropped).toEqual({ status: 0, filename: null });
    expect(await fs.exists('_downloads/nothing-here.png')).toBe(false);
  });

  it('keeps files inside the app folders', async () => {
    const fs = new BrowserFiles();
    await expect(fs.write('/etc/passwd', new Blob(['x']))).rejects.toThrow();
    await expect(fs.write('_doc/../x', new Blob(['x']))).rejects.toThrow();
    // `write` rejects for a bad name, while `download` turns the same refusal into status 0 before
    // any request is sent.
    expect(
      await fs.download(`${server.origin}/files/guide/guide-1.webp`, { filename: '../x.png' }).done,
    ).toEqual({
      status: 0,
      filename: null,
    });
    await fs.write('_doc/a.txt', new Blob(['a']));
    expect(await fs.list('_doc/')).toContain('_doc/a.txt');
    await fs.remove('_doc/a.txt');
    expect(await fs.displayUrl('_doc/a.txt')).toBeNull();
    expect(await fs.displayUrl('http://h/p.png')).toBe('http://h/p.png');
  });
});
