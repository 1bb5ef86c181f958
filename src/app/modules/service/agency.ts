// What the agency screens share: the `levels` extra that carries a held level between windows, the proof-photo
// boxes with their uploads, and the deposit payment that follows an accepted request.
import { computed, reactive } from 'vue';
import { isOk, type BaseApp } from '@/app/base/baseApp';
import { createPictureUpload, loadTimestamp, UPLOAD_VARIANTS } from '@/app/base/pictureUpload';
import { messageOf, recordOrNull, text } from '@/app/base/readers';
import { dialogs } from '@/platform/dialogs';
import { payment, type PaymentChannel } from '@/platform/payment';
import { windowAt, type WindowContext } from '@/platform/windows';
import { AGENCY, AGENCY_REQUESTER } from './windows';

export const CHANNEL_ID = 'alipay';
export const CHANNELS_FAILED = '获取支付通道列表失败：';
export const INCOMPLETE_LEVEL = '代理等级信息不完整';

// ---- the `levels` extra ----

/**
 * A record as the `levels` extra carries it: JSON with every `'` inside a value escaped, then every `"`
 * written as `'`.
 */
export function encodeLevels(record: Record<string, unknown>): string {
  return JSON.stringify(record).replace(/'/g, '\\u0027').replace(/"/g, "'");
}

/** The record of a `levels` extra; null when it is missing or does not parse. */
export function decodeLevels(extra: unknown): Record<string, unknown> | null {
  if (typeof extra !== 'string') return null;
  try {
    return recordOrNull(JSON.parse(extra.replace(/'/g, '"')));
  } catch {
    return null;
  }
}

/** The held level's own id, or '' when the record has none to send. */
export function heldLevelId(record: Record<string, unknown> | null): string {
  return record ? text(record.id) : '';
}

/** After a request is done: the brand agency screen reloads, by the event or by its entry point. */
export function refsToOpener(ctx: WindowContext): void {
  const opener = ctx.self().opener();
  if (opener) ctx.fire(windowAt(opener.id, AGENCY_REQUESTER), 'refs');
}

export function reloadAgency(ctx: WindowContext): void {
  void ctx.evaluate(AGENCY, 'myLevels');
}

// ---- proof photos ----

export interface PhotoBoxSpec {
  /** The kind an upload carries to find its box; empty on a screen with one box. */
  kind: string;
  cap: number;
}

export interface PhotoBox extends PhotoBoxSpec {
  /** Server paths of the uploaded photos, newest first. */
  tiles: string[];
}

/**
 * The screen's photo boxes, each with its own upload chain on the agency settings; all chains carry the
 * timestamp of the screen's load. Every upload adds its tile to its own box.
 */
export function useProofPhotos(
  ctx: WindowContext,
  baseApp: BaseApp,
  specs: PhotoBoxSpec[],
  onChange: () => void = () => {},
) {
  const timestamp = loadTimestamp();
  const boxes = reactive(specs.map((spec): PhotoBox => ({ ...spec, tiles: [] })));
  const chains = boxes.map((box) =>
    createPictureUpload(
      ctx,
      baseApp,
      UPLOAD_VARIANTS.agency,
      {
        uploaded(savePath) {
          box.tiles.unshift(savePath);
          onChange();
        },
      },
      { timestamp },
    ),
  );

  /** The add button of a box: below the cap it asks for a picture, at the cap it hides with a toast. */
  function add(at: number): void {
    const box = boxes[at];
    if (!box) return;
    if (box.tiles.length < box.cap) chains[at]?.imgUp();
    else dialogs.toast(`最多上传${box.cap}张哦！`);
  }

  function remove(at: number, tile: number): void {
    boxes[at]?.tiles.splice(tile, 1);
    onChange();
  }

  /** All tiles of the screen form one preview group. */
  const previewUrls = computed(() => boxes.flatMap((box) => box.tiles.map((p) => baseApp.DownloadUrl + p)));

  function preview(at: number, tile: number): void {
    const before = boxes.slice(0, at).reduce((n, box) => n + box.tiles.length, 0);
    dialogs.previewImages(previewUrls.value, before + tile);
  }

  const showsAdd = (at: number) => {
    const box = boxes[at];
    return !!box && box.tiles.length < box.cap;
  };

  return { boxes, add, remove, preview, showsAdd, fileUrl: (path: string) => baseApp.DownloadUrl + path };
}

// ---- the deposit payment ----

export interface DepositTexts {
  success: string;
  failure: string;
}

export interface DepositFollowUps {
  /** The deposit was paid. */
  paid(): void;
  /** The server had nothing to be paid (403): the request counts as paid. */
  nothingToPay(): void;
  /** Neither: the screen stays open, the button usable again. */
  notPaid(): void;
}

/** `zhifu`: asks the payment order of an accepted request and pays it through the kept channel. */
export function useDeposit(ctx: WindowContext, baseApp: BaseApp, texts: DepositTexts) {
  let channel: PaymentChannel | null = null;

  function lookUpChannel(): void {
    payment.getChannels().then(
      (channels) => {
        channel = channels.find((c) => c.id === CHANNEL_ID) ?? null;
      },
      (err: unknown) => {
        if (!ctx.self().isClosed())
          dialogs.alert(CHANNELS_FAILED + (err instanceof Error ? err.message : String(err)));
      },
    );
  }

  function closeSoon(): void {
    ctx.setTimeout(() => ctx.self().close(), 1000);
  }

  function zhifu(id: unknown, follow: DepositFollowUps): void {
    baseApp.httpRequst(
      '/members/applyAliPay',
      { id: text(id) },
      (reply) => {
        if (isOk(reply)) {
          const through = channel;
          if (!through) {
            dialogs.toast(texts.failure);
            follow.notPaid();
            return;
          }
          void payment.request(through, text(reply.data)).then((outcome) => {
            if (ctx.self().isClosed()) return;
            if (outcome.kind === 'paid') {
              dialogs.toast(texts.success);
              follow.paid();
              closeSoon();
            } else {
              dialogs.toast(texts.failure);
              follow.notPaid();
            }
          });
        } else if (String(reply.status) === '403') {
          dialogs.toast(texts.success);
          follow.nothingToPay();
          closeSoon();
        } else {
          dialogs.toast(messageOf(reply, texts.failure));
          follow.notPaid();
        }
      },
      () => {
        dialogs.toast(texts.failure);
        follow.notPaid();
      },
    );
  }

  return { lookUpChannel, zhifu, closeSoon };
}
