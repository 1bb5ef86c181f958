// The materials lists: what a row is, its kind by the file's name, the record of what is on the phone, and
// the list mechanism that the materials list and every folder list share with their own download settings.
import { ref } from 'vue';
import { dialogs as platformDialogs, type Dialogs } from '@/platform/dialogs';
import { files as platformFiles, type Files, type DownloadOptions } from '@/platform/files';
import { fileViewer as platformViewer, type FileViewer } from '@/platform/fileViewer';
import { gallery as platformGallery, type Gallery } from '@/platform/gallery';
import { log as platformLog } from '@/platform/log';
import { storage as platformStorage, type KeyValueStore } from '@/platform/storage';
import { useWindow, type WindowContext } from '@/platform/windows';
import { useBaseApp, type BaseApp } from '@/app/base/baseApp';
import { useScreenLoad } from '@/app/base/screenLoad';
import { asRecord, listOf, recordOrNull, text } from '@/app/base/readers';
import { MATERIAL_FILE } from './windows';

export const FOLDER = '文件夹';
export const DOWNLOADED_KEY = 'downloadArr';

export type MaterialKind =
  'image' | '幻灯片' | '表格' | 'word' | '视频' | 'text' | '其他类型' | typeof FOLDER;

const KIND_RULES: readonly [MaterialKind, readonly string[]][] = [
  ['image', ['png', 'PNG', 'jpg', 'JPG', 'jpeg', 'JPEG', 'gif', 'GIF']],
  ['幻灯片', ['ppt', 'PPT']],
  ['表格', ['xls', 'XLS']],
  ['word', ['doc', 'DOC']],
  ['视频', ['mp4']],
  ['text', ['text', 'txt']],
];

/** The kind of an entry: a folder by its type, a file by the first rule whose hints its name holds. */
export function kindOf(filetype: string, filename: string): MaterialKind {
  if (filetype === FOLDER) return FOLDER;
  for (const [kind, hints] of KIND_RULES) if (hints.some((hint) => filename.includes(hint))) return kind;
  return '其他类型';
}

export type MaterialIcon = 'folder' | 'picture' | 'video' | 'document';

export function iconOf(kind: MaterialKind, filetype: string): MaterialIcon {
  if (kind === FOLDER) return 'folder';
  if (kind === 'image' || kind === '幻灯片') return 'picture';
  if (filetype === '视频') return 'video';
  return 'document';
}

/**
 * The local suffix of a folder list's target: the file address's last path segment from its last "." on, when
 * what follows the dot is letters and digits only; otherwise none, so no address can reach another folder.
 */
export function cutImageSuffix(address: string): string {
  const path = address.split(/[?#]/)[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  if (dot < 0) return '';
  const suffix = last.slice(dot);
  return /^\.[A-Za-z0-9]+$/.test(suffix) ? suffix : '';
}

export interface DownloadedFile {
  id: string;
  url: string;
}

/** `DownloadedFiles`; a record that does not parse, or is no list, counts as empty. */
export function readDownloaded(store: KeyValueStore): DownloadedFile[] {
  let value: unknown;
  try {
    value = JSON.parse(store.getItem(DOWNLOADED_KEY) ?? '');
  } catch {
    return [];
  }
  return listOf(value)
    .map(recordOrNull)
    .filter((r): r is Record<string, unknown> => r !== null)
    .map((r) => ({ id: text(r.id), url: text(r.url) }));
}

/** `save`: one element per material id, a new download of a recorded id replacing it in place. */
export function saveDownloaded(store: KeyValueStore, entry: DownloadedFile): void {
  const list = readDownloaded(store);
  const at = list.findIndex((d) => d.id === entry.id);
  if (at >= 0) list[at] = entry;
  else list.push(entry);
  store.setItem(DOWNLOADED_KEY, JSON.stringify(list));
}

export interface MaterialRow {
  id: string;
  name: string;
  /** The file address on the file host. */
  address: string;
  kind: MaterialKind;
  icon: MaterialIcon;
  /** The local file name; empty while the material is not on the phone. */
  local: string;
}

export interface MaterialListSettings {
  /** Folder lists: a waiting indicator, 120 s, one retry, a fixed target and a copy to the gallery. */
  folder: boolean;
  /** The reply's rows: `data.list` for the materials list, `data` itself for a folder (null: empty). */
  rowsOf(data: unknown): unknown[] | null;
  /** Opens the folder list of a folder row. */
  openFolder(row: MaterialRow): void;
}

export interface MaterialDeps {
  ctx: Pick<WindowContext, 'open'>;
  baseApp: Pick<BaseApp, 'httpRequst' | 'openWindow' | 'DownloadUrl'>;
  dialogs: Pick<Dialogs, 'toast' | 'alert' | 'showWaiting' | 'closeWaiting'>;
  files: Pick<Files, 'download'>;
  viewer: FileViewer;
  gallery: Gallery;
  storage: KeyValueStore;
  log: (line: string) => void;
}

const EMPTY_FOLDER = '该文件夹暂无素材！ ';
const PC_ONLY = '请到PC端查看此文件！';
const TOO_LARGE = '文件过大，手机端无法打开此文件！';
const CANNOT_OPEN = '无法打开此文件：';
const DOWNLOADED = '下载成功';
const FAILED = '下载失败';

type Started = 'icon' | 'name';

export function useMaterialList(settings: MaterialListSettings, overrides: Partial<MaterialDeps> = {}) {
  const deps: MaterialDeps = {
    ctx: overrides.ctx ?? useWindow(),
    baseApp: overrides.baseApp ?? useBaseApp(),
    dialogs: overrides.dialogs ?? platformDialogs,
    files: overrides.files ?? platformFiles,
    viewer: overrides.viewer ?? platformViewer,
    gallery: overrides.gallery ?? platformGallery,
    storage: overrides.storage ?? platformStorage,
    log: overrides.log ?? platformLog,
  };
  const rows = ref<MaterialRow[]>([]);
  /** A folder list whose folder is empty shows one line that does nothing. */
  const emptyFolder = ref(false);

  function listJsonSucess1(id: string): string {
    return readDownloaded(deps.storage).find((d) => d.id === id)?.url ?? '';
  }

  function listJsonSucess(list: unknown[]): void {
    rows.value = list.map((value) => {
      const entry = asRecord(value);
      const filetype = text(entry.filetype);
      const name = text(entry.filename);
      const kind = kindOf(filetype, name);
      const id = text(entry.id);
      return {
        id,
        name,
        address: deps.baseApp.DownloadUrl + text(entry.filepath),
        kind,
        icon: iconOf(kind, filetype),
        local: kind === FOLDER ? '' : listJsonSucess1(id),
      };
    });
  }

  let folderId = '';
  const load = useScreenLoad(
    (answer, failed) =>
      deps.baseApp.httpRequst(
        '/files/getAllFiles2Dirs',
        { curDirid: folderId, pageSize: '10', pageNumber: '1' },
        answer,
        failed,
      ),
    (reply) => {
      const list = settings.rowsOf(reply?.data);
      emptyFolder.value = settings.folder && list === null;
      if (emptyFolder.value) rows.value = [];
      else listJsonSucess(list ?? []);
    },
    // A folder without entries answers without data, whatever its status.
    {
      toastRefusal: true,
      shows: (reply) => settings.folder && settings.rowsOf(reply?.data) === null,
      dialogs: deps.dialogs,
    },
  );

  function listJson(curDirid: string): void {
    folderId = curDirid;
    load.start();
  }

  function openLocal(row: MaterialRow, local: string, failure: (error: Error) => void): void {
    void deps.viewer.open(local, { source: row.address, onFailure: failure });
  }

  const tooLarge = () => deps.dialogs.alert(TOO_LARGE);
  const cannotOpen = (error: Error) => deps.dialogs.alert(CANNOT_OPEN + error.message);

  function openViewer(row: MaterialRow): void {
    deps.baseApp.openWindow(MATERIAL_FILE, {
      title: row.name,
      filepath: row.address,
      type: row.kind,
    });
  }

  function options(row: MaterialRow): DownloadOptions {
    if (!settings.folder) return { method: 'GET', keepExisting: true };
    return {
      method: 'GET',
      timeout: 120,
      retry: 1,
      filename: `_documents/image${cutImageSuffix(row.address)}`,
      keepExisting: true,
    };
  }

  /** `downLoad`: fetches the material, records it and carries on as whatever started it asks. */
  function downLoad(row: MaterialRow, started: Started): void {
    if (settings.folder) deps.dialogs.showWaiting('加载中...');
    const download = deps.files.download(encodeURI(row.address), options(row));
    void download.done.then(
      (result) => {
        if (settings.folder) deps.dialogs.closeWaiting();
        if (result.status !== 200 || !result.filename) {
          deps.dialogs.toast(FAILED);
          return;
        }
        const local = result.filename;
        // Each completion updates the row it belongs to, the later one winning.
        const current = rows.value.find((r) => r.id === row.id) ?? row;
        current.local = local;
        saveDownloaded(deps.storage, { id: row.id, url: local });
        if (started === 'icon') {
          deps.dialogs.toast(settings.folder ? `下载成功,文件保存在${local}` : DOWNLOADED);
          openLocal(row, local, cannotOpen);
        } else if (row.kind === 'image' || row.kind === '视频') {
          if (!settings.folder) deps.dialogs.toast(DOWNLOADED);
          openViewer(row);
        } else {
          openLocal(row, local, tooLarge);
        }
        if (settings.folder) void deps.gallery.save(local);
      },
      (error) => {
        if (settings.folder) deps.dialogs.closeWaiting();
        deps.log(`materials: download failed: ${String(error)}`);
        deps.dialogs.toast(FAILED);
      },
    );
  }

  /** A tap on a row's name. */
  function tapName(row: MaterialRow): void {
    if (row.kind === FOLDER) return settings.openFolder(row);
    if (row.kind === '其他类型') return deps.dialogs.toast(PC_ONLY);
    if (row.kind === 'image' || row.kind === '视频') {
      if (row.local) openViewer(row);
      else downLoad(row, 'name');
      return;
    }
    if (row.local) openLocal(row, row.local, tooLarge);
    else downLoad(row, 'name');
  }

  /** A tap on a row's download icon or check mark. */
  function tapMark(row: MaterialRow): void {
    if (row.kind === FOLDER) return;
    if (row.local) openLocal(row, row.local, cannotOpen);
    else downLoad(row, 'icon');
  }

  return { rows, emptyFolder, load, listJson, listJsonSucess, tapName, tapMark, EMPTY_FOLDER };
}
