// Sharing a link through the phone's share service. Each sharing page makes its own sharer and tells it
// where its thumbnail comes from, so the picture is read at the moment of sharing.

import { dialogs as platformDialogs, type Dialogs } from '@/platform/dialogs';
import {
  share as platformShare,
  type ShareKit,
  type ShareMessage,
  type ShareService,
} from '@/platform/share';

export const BRAND_WORD = 'Torvane';
export const INVALID_SERVICE_ALERT = '无效的分享服务！';
export const NOT_AUTHORISED_ALERT = '---未授权---';
export const AUTH_FAILED_ALERT = '认证授权失败：';
export const SHARED_TOAST = '分享成功';
export const SHARE_FAILED_TOAST = '分享失败';

/** A service and the scene (conversation or timeline) within it; the service decides when none is given. */
export interface ShareTarget {
  service?: ShareService | null;
  scene?: string;
}

export interface SharerOptions {
  /** The page's `shareImg`: thumbnail and picture of a shared link. */
  getShareImg: () => string;
  kit?: ShareKit;
  dialogs?: Dialogs;
}

export interface Sharer {
  /** Lets the user pick a service and shares the link there. Never rejects; nothing is reported back. */
  shareHref(link: string, title: string, text: string): Promise<void>;
  shareAction(
    target: ShareTarget | null | undefined,
    linkFlag: boolean,
    link: string,
    title: string,
    text: string,
  ): Promise<void>;
  shareMessage(message: ShareMessage, service: ShareService): Promise<void>;
}

export function createSharer({
  getShareImg,
  kit = platformShare,
  dialogs = platformDialogs,
}: SharerOptions): Sharer {
  async function pickService(): Promise<ShareService | null | 'cancelled'> {
    let services: ShareService[];
    try {
      services = await kit.services();
    } catch {
      return null;
    }
    if (services.length <= 1) return services[0] ?? null;
    const index = await new Promise<number>((resolve) =>
      dialogs.actionSheet({ buttons: services.map((s) => ({ title: s.description })) }, resolve),
    );
    return index >= 1 ? (services[index - 1] ?? null) : 'cancelled';
  }

  async function shareMessage(message: ShareMessage, service: ShareService): Promise<void> {
    try {
      await service.send(message);
      dialogs.toast(SHARED_TOAST);
    } catch {
      dialogs.toast(SHARE_FAILED_TOAST);
    }
  }

  async function shareAction(
    target: ShareTarget | null | undefined,
    linkFlag: boolean,
    link: string,
    title: string,
    text: string,
  ): Promise<void> {
    const service = target?.service;
    if (!target || !service) {
      dialogs.alert(INVALID_SERVICE_ALERT);
      return;
    }
    const message: ShareMessage = { content: BRAND_WORD, scene: target.scene };
    if (linkFlag) {
      const picture = getShareImg();
      Object.assign(message, { href: link, title, content: text, thumbs: [picture], pictures: [picture] });
    }
    // Without the link flag there is nothing more to carry: the kit keeps no chosen picture.
    if (service.authenticated) {
      await shareMessage(message, service);
      return;
    }
    dialogs.alert(NOT_AUTHORISED_ALERT);
    try {
      // Granted or not, nothing is sent now: the user shares again.
      await service.authorize();
    } catch {
      dialogs.alert(AUTH_FAILED_ALERT);
    }
  }

  async function shareHref(link: string, title: string, text: string): Promise<void> {
    const service = await pickService();
    if (service === 'cancelled') return;
    await shareAction({ service }, true, link, title, text);
  }

  return { shareHref, shareAction, shareMessage };
}
