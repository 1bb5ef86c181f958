// Where uploaded files live: a folder of the stand-in's, never its memory. The state keeps who uploaded what and
// how big it was; the bytes go to disk, so memory stays flat however much is uploaded. The folder is emptied
// at start and at every reset, and each member's uploads are capped in count and size.
import { createReadStream, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { ReadStream } from 'node:fs';
import type { StoredUpload } from './types';

/** Files one member may upload (pictures and chat files together). */
export const MAX_FILES_PER_MEMBER = 100;
/** Bytes one member may upload. */
export const MAX_BYTES_PER_MEMBER = 50 * 1024 * 1024;
/** Bytes the folder holds at most, whoever uploaded them. */
export const MAX_BYTES_IN_ALL = 512 * 1024 * 1024;
export const UPLOADS_FULL = '上传的文件已达上限';

/** The names the stand-in gives files: a random hex name and a known extension. Nothing else is touched. */
const OWN_NAME = /^[0-9a-f]{24}\.(png|jpg|gif|webp|amr)$/;

export class UploadFolder {
  private constructor(
    readonly dir: string,
    /** A temporary folder of our own, removed at close. */
    private readonly temporary: boolean,
  ) {}

  /** `dir` when given (created if need be), else a fresh temporary folder; emptied either way. */
  static open(dir?: string): UploadFolder {
    const folder = dir
      ? new UploadFolder(dir, false)
      : new UploadFolder(mkdtempSync(join(tmpdir(), 'standin-uploads-')), true);
    mkdirSync(folder.dir, { recursive: true });
    folder.empty();
    return folder;
  }

  /** Whether the member may add a file of `size` bytes beside what `tables` already hold. */
  static room(tables: Iterable<Map<string, StoredUpload>>, memberId: number, size: number): boolean {
    let files = 0;
    let own = 0;
    let all = 0;
    for (const table of tables)
      for (const f of table.values()) {
        all += f.size;
        if (f.memberId !== memberId) continue;
        files += 1;
        own += f.size;
      }
    return (
      files < MAX_FILES_PER_MEMBER && own + size <= MAX_BYTES_PER_MEMBER && all + size <= MAX_BYTES_IN_ALL
    );
  }

  /** Writes the file under the last part of `path`, a name the caller made with `OWN_NAME`'s shape. */
  async write(path: string, data: Buffer): Promise<void> {
    const name = basename(path);
    if (!OWN_NAME.test(name)) throw new Error(`not an upload name: ${name}`);
    await writeFile(join(this.dir, name), data);
  }

  read(path: string): ReadStream {
    return createReadStream(join(this.dir, basename(path)));
  }

  /** Removes every file the stand-in wrote; synchronous, so no upload after a reset meets the old files. */
  empty(): void {
    for (const name of readdirSync(this.dir))
      if (OWN_NAME.test(name)) rmSync(join(this.dir, name), { force: true });
  }

  close(): void {
    if (this.temporary) rmSync(this.dir, { recursive: true, force: true });
    else this.empty();
  }
}
