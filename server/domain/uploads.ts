// Uploaded files: what a picture's first bytes say it is, the fresh name it is kept under, and keeping it within
// the member's and the folder's caps.
import { randomBytes } from 'node:crypto';
import type { StandInState, StoredUpload } from '../types';
import { UploadFolder } from '../uploadFolder';

const SIGNATURES: [string, number[]][] = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
  ['image/webp', [0x52, 0x49, 0x46, 0x46]],
];

/** The picture type the bytes begin with; null for anything that is not a picture. */
export function pictureType(data: Buffer): string | null {
  return SIGNATURES.find(([, sig]) => sig.every((b, i) => data[i] === b))?.[0] ?? null;
}

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'audio/amr': 'amr',
};

/** A fresh random name with the extension of `type`, as the upload folder takes it. */
export function uploadName(type: string): string {
  return `${randomBytes(12).toString('hex')}.${EXTENSIONS[type] ?? 'bin'}`;
}

/**
 * Keeps the file in `table` under `path` and writes it to the folder; false when the member's or the folder's
 * cap leaves no room. The record goes in first, so uploads sent together cannot all slip under the cap.
 */
export async function keepUpload(
  state: StandInState,
  table: Map<string, StoredUpload>,
  folder: UploadFolder,
  path: string,
  upload: Omit<StoredUpload, 'size'> & { data: Buffer },
): Promise<boolean> {
  if (!UploadFolder.room([state.uploads, state.chatFiles], upload.memberId, upload.data.length)) return false;
  table.set(path, { memberId: upload.memberId, type: upload.type, size: upload.data.length });
  try {
    await folder.write(path, upload.data);
  } catch (err) {
    table.delete(path);
    throw err;
  }
  return true;
}
