import { statSync } from 'node:fs';
import { join } from 'node:path';
import { ok, type Api } from '../api';

const FILES_PREFIX = '/files/';

/** Size of a package on our own file host; 0 for anything else or a missing file. */
function packageSize(filesDir: string, downloadurl: string): number {
  if (!downloadurl.startsWith(FILES_PREFIX) || downloadurl.includes('..')) return 0;
  try {
    return statSync(join(filesDir, downloadurl.slice(FILES_PREFIX.length))).size;
  } catch {
    return 0;
  }
}

export function appVerRoutes(api: Api, deps: { filesDir: string }): void {
  // The server always announces its newest version; comparing it with the installed one is the app's job.
  api.post('/appVer/checkNewVersion', (_fields, { state, origin }) => {
    const update = state.update;
    if (!update) return ok(undefined, '暂无版本信息');
    return ok({
      ...update,
      htmlurl: update.htmlurl.startsWith('/') ? origin + update.htmlurl : update.htmlurl,
      filesize: packageSize(deps.filesDir, update.downloadurl),
    });
  });
}
