// Picture and voice messages of the chat window: a picture taken or picked, compressed and shown at once with
// a spinner; a recording shown at once; each uploaded to the chat host and then handed to the chat session
// with the upload's reply as its content. Sender and receiver are fixed when the picture is asked for or the
// recording starts: an upload that outlives its conversation still goes to the person it was meant for. A
// failed upload sends nothing and marks its bubble as failed. Voice messages from the server are cached on
// first play under a name made from the message id.
import { camera as platformCamera, type Camera } from '@/platform/camera';
import { dialogs as platformDialogs, type Dialogs } from '@/platform/dialogs';
import { files as platformFiles, type Files } from '@/platform/files';
import { images as platformImages, type ImageCompressor } from '@/platform/images';
import { log as platformLog } from '@/platform/log';
import { takePicture } from '@/platform/pictures';
import { uploader as platformUploader, type Uploader } from '@/platform/uploader';
import type { WindowContext } from '@/platform/windows';
import type { ChatAuthor, ChatBubble } from './bubbles';
import { imTools } from '@/app/base/imTools';
import { text } from '@/app/base/readers';
import { sha256Hex } from './imProfile';
import { MAIN_WINDOW } from '@/app/windows';
import { parseRecord, type ImContent } from './records';
import { UUID } from '@/app/base/uuid';

export const PICTURE_SHEET = { title: '选择照片', cancel: '取消', buttons: ['拍照', '从相册选择'] } as const;
export const zoomQuality = 20;
export const ZOOM_WIDTH_PERCENT = 30;
export const AUDIO_FOLDER = '_doc/audio/';
export const AUDIO_DOWNLOADS = '_downloads/audio/';
export const UPLOAD_TIMEOUT_MS = 60000;
export const SCROLL_AFTER_MS = 100;

export interface ImageToolDeps {
  camera: Camera;
  images: ImageCompressor;
  files: Files;
  uploader: Uploader;
  dialogs: Dialogs;
  log(line: string): void;
  createUUID(): string;
}

/** The two sides of the conversation a message belongs to. */
export interface ChatSides {
  me: ChatAuthor;
  to: ChatAuthor;
}

/** What the tool needs of the chat window's page. */
export interface ChatPage {
  /** The sides of the conversation shown now. */
  sides(): ChatSides;
  /** Appends a bubble to the conversation of those sides, when it is the one shown. */
  append(bubble: ChatBubble, sides: ChatSides): void;
  /** Changes the bubble of a message id. */
  update(id: string, patch: Partial<ChatBubble>): void;
  scrollToBottom(): void;
}

/** A local file of the app, as opposed to an address on the chat host. */
export const isLocalFile = (address: string) => address.startsWith('_') || address.startsWith('file:');

/** The cached copy of a voice message: named by its message id, or by a hash of the address without one. */
export async function voiceCacheName(address: string, messageId: string): Promise<string> {
  const id = /^[0-9a-f]{32}$/.test(messageId) ? messageId : (await sha256Hex(address)).slice(0, 40);
  return `${AUDIO_DOWNLOADS}${id}.amr`;
}

const describe = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function createImageTool(ctx: WindowContext, page: ChatPage, overrides: Partial<ImageToolDeps> = {}) {
  const d: ImageToolDeps = {
    camera: platformCamera,
    images: platformImages,
    files: platformFiles,
    uploader: platformUploader,
    dialogs: platformDialogs,
    log: platformLog,
    createUUID: () => UUID.createUUID(),
    ...overrides,
  };
  const closed = () => ctx.self().isClosed();
  const inFlight = new Set<AbortController>();
  ctx.track(() => inFlight.forEach((a) => a.abort()));

  function sendMessage(content: ImContent, sides: ChatSides): void {
    ctx.fire(MAIN_WINDOW, 'senddata', {
      fromId: sides.me.username,
      toId: sides.to.username,
      content,
    });
  }

  /** The picture goes to the conversation shown when it was asked for; one that fails or is left gives nothing. */
  function getPic(): void {
    const sides = page.sides();
    void (async () => {
      const outcome = await takePicture(
        {
          sheet: PICTURE_SHEET,
          widthPercent: ZOOM_WIDTH_PERCENT,
          quality: zoomQuality,
          name: d.createUUID,
          wanted: () => !closed(),
        },
        d,
      );
      if (outcome.kind === 'pickFailed') d.log(`chat: no picture: ${describe(outcome.error)}`);
      else if (outcome.kind === 'saveFailed') d.log(`chat: compression failed: ${describe(outcome.error)}`);
      else if (outcome.kind === 'saved') await sendPicture(outcome.path, outcome.name, sides);
    })();
  }

  async function sendPicture(local: string, id: string, sides: ChatSides): Promise<void> {
    if (closed()) return;
    page.append({ key: id, type: 'picture', author: sides.me, content: local, id, hide: false }, sides);
    ctx.setTimeout(() => page.scrollToBottom(), SCROLL_AFTER_MS);
    await upload(local, id, 'imgFile', sides);
  }

  function sendvoice(path: string, sides: ChatSides): Promise<void> {
    const id = d.createUUID();
    page.append({ key: id, type: 'voice', author: sides.me, content: path, id, hide: true }, sides);
    page.scrollToBottom();
    return upload(path, id, 'voiceFile', sides);
  }

  /** Uploads a local file; on success sends the reply, with the message id, as the message's content. */
  async function upload(
    local: string,
    id: string,
    part: 'imgFile' | 'voiceFile',
    sides: ChatSides,
  ): Promise<void> {
    const data = await d.files.read(local).catch(() => null);
    const abort = new AbortController();
    inFlight.add(abort);
    const result = data
      ? await d.uploader.upload({
          url: imTools.httpuploadUrl(),
          fields: { localUrl: local },
          file: { partName: part, fileName: local.slice(local.lastIndexOf('/') + 1), data },
          timeoutMs: UPLOAD_TIMEOUT_MS,
          signal: abort.signal,
        })
      : { status: 0, text: '' };
    inFlight.delete(abort);
    if (closed()) return;
    const reply = result.status === 200 ? parseRecord(result.text) : null;
    const path = typeof reply?.path === 'string' && reply.path ? reply.path : null;
    if (!reply || !path) {
      d.log(`chat: upload of ${part} failed (${result.status})`);
      page.update(id, { hide: true, failed: true });
      return;
    }
    sendMessage({ ...reply, contentType: text(reply.contentType), uuid: id }, sides);
    page.update(id, part === 'imgFile' ? { hide: true, content: imTools.httpurl + path } : { hide: true });
  }

  /**
   * The file to play for a voice bubble: a local recording as it is; a server file from its cached copy,
   * downloaded first when there is none. Null when the download fails, which leaves no file behind.
   */
  async function voiceFile(address: string, messageId: string): Promise<string | null> {
    if (isLocalFile(address)) return address;
    const local = await voiceCacheName(address, messageId);
    if (await d.files.exists(local).catch(() => false)) return local;
    const result = await d.files.download(address, { filename: local, timeout: 30 }).done;
    if (result.status === 200 && result.filename) return result.filename;
    await d.files.remove(local).catch(() => undefined);
    return null;
  }

  return { getPic, sendvoice, upload, voiceFile, sendMessage };
}

export type ImageTool = ReturnType<typeof createImageTool>;
