// The picture chain of the member centre: action sheet, camera or gallery, compression to a file named by a
// fresh identifier, and the multipart upload with the common fields in the query. One module, set up per
// caller by a variant (endpoint, width, quality, what a failure shows) and the caller's handlers.

import { UUID } from '@/app/base/uuid';
import { camera as platformCamera, PickError, type Camera, type PickedPicture } from '@/platform/camera';
import { device as platformDevice, type Device } from '@/platform/device';
import { dialogs as platformDialogs, type Dialogs } from '@/platform/dialogs';
import { files as platformFiles, type Files } from '@/platform/files';
import { images as platformImages, type ImageCompressor } from '@/platform/images';
import { log as platformLog } from '@/platform/log';
import { DOC_FOLDER, takePicture, type PictureOutcome } from '@/platform/pictures';
import { runtime as platformRuntime, type Runtime } from '@/platform/runtime';
import { storage as platformStorage, type KeyValueStore } from '@/platform/storage';
import { uploader as platformUploader, type Uploader } from '@/platform/uploader';
import type { WindowContext } from '@/platform/windows';
import { text } from '@/app/base/readers';
import type { BaseApp } from './baseApp';
import { commonFields, credentials } from './commonFields';
import { requestLogLine } from './requestLog';

export const SHEET_BUTTONS = ['拍照', '从相册中选择'] as const;
export const UPLOAD_FAILED = '上传失败';
export const CAMERA_PERMISSION = '读取拍照文件错误：请先开启相机权限';

export interface PictureUploadVariant {
  endpoint: string;
  /** Output width in percent of the source width. */
  widthPercent: number;
  quality: { ios: number; android: number };
  /** Shown when the camera cannot be used; null shows nothing. */
  captureFailed: string | null;
  /** Put before the reason when a picture taken cannot be read as a file. */
  unresolvedPrefix: string;
}

/** The callers: proof pictures of after-sales and of the agency requests, the avatars. */
export const UPLOAD_VARIANTS = {
  proof: {
    endpoint: '/orders/uploadApplyLevel',
    widthPercent: 100,
    quality: { ios: 90, android: 100 },
    captureFailed: CAMERA_PERMISSION,
    unresolvedPrefix: '上传错误：',
  },
  /** Proof photos of the agency requests: same pictures as after-sales, their own endpoint. */
  agency: {
    endpoint: '/members/uploadApplyLevel',
    widthPercent: 100,
    quality: { ios: 90, android: 100 },
    captureFailed: CAMERA_PERMISSION,
    unresolvedPrefix: '上传错误：',
  },
  avatar: {
    endpoint: '/members/uploadBuddha',
    widthPercent: 30,
    quality: { ios: 10, android: 20 },
    captureFailed: null,
    unresolvedPrefix: '读取拍照文件错误：',
  },
} as const satisfies Record<string, PictureUploadVariant>;

export interface UploadHandlers {
  /** The compressed file is written; `source` is the picture as picked. The upload starts right after. */
  compressed?(localPath: string, source: PickedPicture): void;
  compressFailed?(reason: string): void;
  /** Reply `status` 200: the server-relative path of the stored file and the compressed local file. */
  uploaded(savePath: string, localPath: string): void;
  /** Reply `status` 400; toasts the message unless given. */
  refused?(message: string): void;
  /** A reply envelope with any other `status`. */
  otherStatus?(status: unknown): void;
  /** No reply, an HTTP status other than 200, or a reply that is not an envelope; toasts "上传失败" unless given. */
  failed?(): void;
  onProgress?(sent: number, total: number): void;
}

export interface PictureUploadDeps {
  camera: Camera;
  images: ImageCompressor;
  files: Files;
  uploader: Uploader;
  dialogs: Dialogs;
  storage: KeyValueStore;
  device: Device;
  runtime: Runtime;
  log: (line: string) => void;
  createUUID: () => string;
  /** The query's `timestamp`, for screens whose several upload chains share the one of the screen's load. */
  timestamp: number;
}

/** The query fields of an upload, read once: at load for the helper, when the screen is ready for avatars. */
export interface UploadQuery {
  version: string;
  timestamp: number;
  OSType: 'ios' | 'android';
  DGUID: string;
  LAL: string;
}

/** The upload address; every value percent-encoded. */
export function uploadAddress(
  serverUrl: string,
  endpoint: string,
  query: UploadQuery,
  image: string,
  credentials: { AppId: string; AppKey: string; AppSecret: string; token: string },
): string {
  const fields: [string, string][] = [
    ['AppId', credentials.AppId],
    ['AppKey', credentials.AppKey],
    ['AppSecret', credentials.AppSecret],
    ['version', query.version],
    ['token', credentials.token],
    ['timestamp', String(query.timestamp)],
    ['OSType', query.OSType],
    ['DGUID', query.DGUID],
    ['LAL', query.LAL],
    ['image', image],
  ];
  const search = fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return `${serverUrl}${endpoint}?${search}`;
}

/** The moment a screen loaded, in milliseconds rounded down to a whole second. */
export function loadTimestamp(now = Date.now()): number {
  return Math.floor(now / 1000) * 1000;
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err ?? '');
}

export function createPictureUpload(
  ctx: WindowContext,
  baseApp: BaseApp,
  variant: PictureUploadVariant,
  handlers: UploadHandlers,
  deps: Partial<PictureUploadDeps> = {},
) {
  const d: PictureUploadDeps = {
    camera: deps.camera ?? platformCamera,
    images: deps.images ?? platformImages,
    files: deps.files ?? platformFiles,
    uploader: deps.uploader ?? platformUploader,
    dialogs: deps.dialogs ?? platformDialogs,
    storage: deps.storage ?? platformStorage,
    device: deps.device ?? platformDevice,
    runtime: deps.runtime ?? platformRuntime,
    log: deps.log ?? platformLog,
    createUUID: deps.createUUID ?? UUID.createUUID,
    // Whole seconds of the moment the screen's script loaded: every upload of the screen carries it.
    timestamp: deps.timestamp ?? loadTimestamp(),
  };
  const timestamp = d.timestamp;
  let query: UploadQuery;
  const closed = () => ctx.self().isClosed();
  const inFlight = new Set<AbortController>();
  ctx.track(() => {
    for (const a of inFlight) a.abort();
  });

  function readQuery(): void {
    // The version the runtime reported, not the installed one the requests send.
    const { version, OSType, DGUID, LAL } = commonFields(d, {
      version: d.storage.getItem('version') ?? '',
      timestamp,
    });
    query = { version, timestamp, OSType, DGUID, LAL };
  }
  readQuery();

  /** Asks the runtime for the app's version and stores it under `version`; the caller does not wait. */
  function getVersion(): Promise<void> {
    return Promise.resolve()
      .then(() => d.runtime.version())
      .then((version) => d.storage.setItem('version', version));
  }

  /** The sheet, the camera or the gallery, the compressed file under `_doc/`, then the upload. */
  function imgUp(): void {
    void takeAndUpload();
  }

  async function takeAndUpload(): Promise<void> {
    const outcome = await takePicture(
      {
        sheet: { cancel: '取消', buttons: SHEET_BUTTONS },
        widthPercent: variant.widthPercent,
        quality: d.device.osType() === 'ios' ? variant.quality.ios : variant.quality.android,
        name: d.createUUID,
        wanted: () => !closed(),
      },
      d,
    );
    if (closed()) return;
    if (outcome.kind === 'pickFailed') pickFailed(outcome);
    else if (outcome.kind === 'saveFailed') handlers.compressFailed?.(describe(outcome.error));
    else if (outcome.kind === 'saved') {
      handlers.compressed?.(outcome.path, outcome.picture);
      await upload(outcome.path);
    }
  }

  function pickFailed({ source, error }: Extract<PictureOutcome, { kind: 'pickFailed' }>): void {
    if (source === 'gallery' || (error instanceof PickError && error.failure === 'resolve'))
      d.dialogs.toast(variant.unresolvedPrefix + describe(error));
    else if (variant.captureFailed) d.dialogs.toast(variant.captureFailed);
  }

  async function upload(localPath: string): Promise<void> {
    const data = await d.files.read(localPath);
    const url = uploadAddress(baseApp.serverUrl, variant.endpoint, query, localPath, credentials());
    const fields = { memberId: d.storage.getItem('memberId') ?? '' };
    d.log(requestLogLine(url, fields, 'post'));
    d.dialogs.showWaiting('');
    const abort = new AbortController();
    inFlight.add(abort);
    const result = data
      ? await d.uploader.upload({
          url,
          fields,
          file: { partName: localPath, fileName: localPath.slice(DOC_FOLDER.length), data },
          signal: abort.signal,
          onProgress: handlers.onProgress,
        })
      : { status: 0, text: '' };
    inFlight.delete(abort);
    d.dialogs.closeWaiting();
    if (closed()) return;
    const failed = () => (handlers.failed ? handlers.failed() : d.dialogs.toast(UPLOAD_FAILED));
    if (result.status !== 200) return failed();
    let reply: { status?: unknown; message?: unknown; data?: { savePath?: unknown } };
    try {
      reply = JSON.parse(result.text);
    } catch {
      return failed();
    }
    if (!reply || typeof reply !== 'object' || !('status' in reply)) return failed();
    d.log(`upload reply ${variant.endpoint} ${result.text}`);
    const status = String(reply.status);
    if (status === '200') {
      const savePath = reply.data?.savePath;
      if (typeof savePath === 'string' && savePath) handlers.uploaded(savePath, localPath);
      else failed();
    } else if (status === '400') {
      const message = text(reply.message);
      if (handlers.refused) handlers.refused(message);
      else if (message) d.dialogs.toast(message);
    } else handlers.otherStatus?.(reply.status);
  }

  return { imgUp, upload, getVersion, readQuery };
}

export type PictureUpload = ReturnType<typeof createPictureUpload>;
