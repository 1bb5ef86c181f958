// The sales materials: folders and files on the file host. The top level answers a page of `list`; a folder
// answers its entries as `data` itself, and null when it is empty.
import { ok, refuse, type Api } from '../api';
import { parsePositiveInt } from '../lookups';
import { pageAsked, pageOf } from '../paging';
import type { Material } from '../seedService';

export const NO_FOLDER = '文件夹不存在';

const entry = ({ id, filename, filepath, filetype }: Material) => ({ id, filename, filepath, filetype });

export function materialRoutes(api: Api): void {
  api.post('/files/getAllFiles2Dirs', (fields, { state }) => {
    const at = pageAsked(fields);
    if ('refusal' in at) return at.refusal;
    const dir = fields.curDirid ?? '';
    if (dir === '')
      return ok(
        pageOf(
          state.materials.filter((m) => m.parent === null),
          at.value,
          entry,
        ),
      );
    const folder = state.materials.find((m) => m.id === parsePositiveInt(dir) && m.filetype === '文件夹');
    if (!folder) return refuse(NO_FOLDER);
    const rows = pageOf(
      state.materials.filter((m) => m.parent === folder.id),
      at.value,
      entry,
    ).list;
    return ok(rows.length ? rows : null);
  });
}
