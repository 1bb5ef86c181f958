/*
 * Drives a sharer made from fake dialogs, a fake kit and fake services, and judges it by what
 * reaches the user and what reaches a service's send. The shareAction cases hand over a target
 * directly, while the shareHref cases go through the choice of a service first and then take the
 * same path. Failures must end in an alert or a toast, never in a rejected promise. Every test
 * builds its own sharer, so no recorded calls carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShareKit, ShareService } from '@/platform/share';
import { createSharer, type ShareTarget } from './share';
import { fakeDialogs } from '@/platform/dialogs/testing';
import { fakeShareService } from '@/platform/share/testing';

const service = fakeShareService;

/**
 * Accepts a fixed list or a function, so that a test can make the kit itself reject. The sharer
 * gets a getter over the local picture variable, and setPicture changes what that getter returns
 * after the sharer has been made.
 */
function setup(services: ShareService[] | (() => Promise<ShareService[]>) = []) {
  const dialogs = fakeDialogs();
  const kit: ShareKit = { services: vi.fn(typeof services === 'function' ? services : async () => services) };
  let picture = 'http://files.test/logo.png';
  const sharer = createSharer({ getShareImg: () => picture, kit, dialogs });
  return { sharer, dialogs, kit, setPicture: (p: string) => void (picture = p) };
}

const LINK = 'http://files.test/admin4j/webPage/productDetails?doman=13800000000';

describe('shareAction', () => {
  it.each<[string, ShareTarget | null | undefined]>([
    ['no target', undefined],
    ['a null target', null],
    ['a target without service', {}],
    ['a target with a null service', { service: null, scene: 'timeline' }],
  ])('with %s alerts "无效的分享服务！" and nothing more', async (_name, target) => {
    const { sharer, dialogs } = setup();
    await sharer.shareAction(target, true, LINK, 't', 'x');
    expect(dialogs.alert.mock.calls).toEqual([['无效的分享服务！']]);
    expect(dialogs.toast).not.toHaveBeenCalled();
  });

  it('sends a link share with the page picture read at the moment of sharing', async () => {
    const { sharer, setPicture, dialogs } = setup();
    const target = service('msg');
    // The change comes after the sharer was created; a picture captured at creation would still be
    // the logo.
    setPicture('http://files.test/goods/7.jpg');
    await sharer.shareAction({ service: target, scene: 'session' }, true, LINK, '面膜', '补水好物');
    expect(target.send).toHaveBeenCalledWith({
      content: '补水好物',
      scene: 'session',
      href: LINK,
      title: '面膜',
      thumbs: ['http://files.test/goods/7.jpg'],
      pictures: ['http://files.test/goods/7.jpg'],
    });
    expect(dialogs.alert).not.toHaveBeenCalled();
  });

  it('without the link flag sends the brand word alone', async () => {
    const { sharer } = setup();
    const target = service('msg');
    // Link, title and text are passed here too, yet must be left out of the message when the flag
    // is false.
    await sharer.shareAction({ service: target, scene: 'timeline' }, false, LINK, '面膜', '补水好物');
    expect(target.send).toHaveBeenCalledWith({ content: 'Torvane', scene: 'timeline' });
  });

  it.each([
    ['granted', async () => {}, ['---未授权---']],
    ['refused', () => Promise.reject(new Error('denied')), ['---未授权---', '认证授权失败：']],
  ])(
    'an unauthorised service asks for authorisation; %s, nothing is sent',
    async (_name, authorize, alerts) => {
      const { sharer, dialogs } = setup();
      const target = service('msg', { authenticated: false, authorize });
      await sharer.shareAction({ service: target }, true, LINK, 't', 'x');
      expect(target.authorize).toHaveBeenCalledTimes(1);
      // The first alert comes before authorisation is requested, so it appears in both cases; only
      // a rejected request adds the second.
      expect(dialogs.alert.mock.calls.map(([text]) => text)).toEqual(alerts);
      expect(target.send).not.toHaveBeenCalled();
    },
  );
});

describe('shareHref', () => {
  it('with the one service shares the link there at once', async () => {
    const only = service('msg');
    const { sharer, dialogs } = setup([only]);
    await sharer.shareHref(LINK, '邀请', '欢迎');
    expect(dialogs.actionSheet).not.toHaveBeenCalled();
    expect(only.send).toHaveBeenCalledWith(
      expect.objectContaining({ href: LINK, title: '邀请', content: '欢迎' }),
    );
    expect(dialogs.toast).toHaveBeenCalledWith('分享成功');
  });

  it.each([
    ['no service', async () => []],
    ['a kit that fails', () => Promise.reject(new Error('no kit'))],
  ])('with %s alerts "无效的分享服务！"', async (_name, services) => {
    const { sharer, dialogs } = setup(services);
    await sharer.shareHref(LINK, 't', 'x');
    expect(dialogs.alert.mock.calls).toEqual([['无效的分享服务！']]);
  });

  // The sheet's answer counts from 1, and 0 means cancelled. Tapping 2 therefore picks
  // services[1], so the send counts are [0, 1].
  it.each([
    ['picks the second', 2, [0, 1]],
    ['is cancelled', 0, [0, 0]],
  ])('with several services offers them in an action sheet that %s', async (_name, tapped, sends) => {
    const services = [service('a'), service('b')];
    const { sharer, dialogs } = setup(services);
    // Answers the sheet at once with the tapped index; without the callback, shareHref would wait
    // forever.
    dialogs.actionSheet.mockImplementation((_options: unknown, callback?: (index: number) => void) =>
      callback?.(tapped),
    );
    await sharer.shareHref(LINK, 't', 'x');
    expect(dialogs.actionSheet).toHaveBeenCalledWith(
      { buttons: [{ title: 'a 服务' }, { title: 'b 服务' }] },
      expect.any(Function),
    );
    expect(services.map((s) => s.send.mock.calls.length)).toEqual(sends);
    // Cancelling has to stay distinct from finding no service, which would raise the invalid
    // service alert.
    expect(dialogs.alert).not.toHaveBeenCalled();
  });

  it('tells the user when the service does not take the message', async () => {
    const only = service('msg');
    only.send.mockRejectedValueOnce(new Error('cancelled'));
    const { sharer, dialogs } = setup([only]);
    // The rejected send is caught and turned into a toast, so the caller sees a normal resolve.
    await expect(sharer.shareHref(LINK, 't', 'x')).resolves.toBeUndefined();
    expect(dialogs.toast).toHaveBeenCalledWith('分享失败');
  });
});
