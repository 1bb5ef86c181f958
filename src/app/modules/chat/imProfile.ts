// The chat's key-value entries and the avatar cache: `setItem`, `getItem`, `upateInfo` and `downloadImg`,
// which go with `imTools`. Cached avatars are named from a hash of their address, never from its path.
import { files as platformFiles, type Files } from '@/platform/files';
import { storage as platformStorage, type KeyValueStore } from '@/platform/storage';
import { imTools } from '@/app/base/imTools';
import { parseRecord } from './records';

/** The own profile under the user's chat id. */
export interface ImContactCache {
  username: string;
  nick: string;
  /** The cached avatar file, the default avatar, or "" for none. */
  avatar: string;
}

export interface ProfileDeps {
  storage: KeyValueStore;
  files: Files;
}

const defaults = (): ProfileDeps => ({ storage: platformStorage, files: platformFiles });

export function setItem(key: string, value: string, deps = defaults()): void {
  deps.storage.setItem(key, value);
}

export function getItem(key: string, deps = defaults()): string | null {
  return deps.storage.getItem(key);
}

/** Replaces the avatar of the profile stored under the chat id; does nothing when there is none. */
export function upateInfo(chatId: string, avatar: string, deps = defaults()): void {
  const entry = parseRecord(deps.storage.getItem(chatId));
  if (!entry) return;
  deps.storage.setItem(chatId, JSON.stringify({ ...entry, avatar }));
}

export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The local name of an address's avatar: a hash of the whole address, and a short plain extension. */
export async function avatarFileName(address: string): Promise<string> {
  const last = address.split(/[?#]/)[0].split('/').pop() ?? '';
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(last)?.[1]?.toLowerCase();
  return imTools.downHeadPhotoPath + (await sha256Hex(address)).slice(0, 40) + (ext ? '.' + ext : '');
}

/**
 * The avatar cache: a file already cached for the address is used as it is; otherwise it is downloaded,
 * and a failed download leaves the default avatar and no file behind.
 */
export async function downloadImg(chatId: string, address: string, deps = defaults()): Promise<void> {
  if (!address) return;
  const local = await avatarFileName(address);
  if (await deps.files.exists(local).catch(() => false)) {
    upateInfo(chatId, local, deps);
    return;
  }
  const result = await deps.files.download(address, { filename: local, timeout: 10 }).done;
  if (result.status === 200 && result.filename) {
    upateInfo(chatId, result.filename, deps);
    return;
  }
  upateInfo(chatId, imTools.defaultPhoto, deps);
  await deps.files.remove(local).catch(() => undefined);
}
