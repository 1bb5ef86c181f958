/*
 * These tests take the single share service from the kit, steer it through shareControl and check
 * what it recorded. The service keeps its authorisation and sent messages in module state, so a
 * reset comes before every test. The Web Share functions are put on navigator by the tests that
 * need them and deleted afterwards, since send chooses its path by looking for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { share, type ShareMessage, type ShareService } from '.';
import { shareControl } from './testing';

/**
 * Every optional field is filled, which shows the difference between the record, which keeps them
 * all, and the share sheet, which gets only title, text and link.
 */
const LINK: ShareMessage = {
  content: '好物推荐',
  scene: 'WXSceneSession',
  href: 'https://files.example.com/admin4j/webPage/goods.html?doman=13800000000',
  title: '新品上市',
  thumbs: ['https://files.example.com/logo.png'],
  pictures: ['https://files.example.com/logo.png'],
};

/**
 * Gives undefined while the service is set missing, so call it before setMissing(true) or after a
 * reset.
 */
async function weixin(): Promise<ShareService> {
  const [service] = await share.services();
  return service;
}

/**
 * Leaving canShare out defines it as undefined, which send takes as no objection to the data. The
 * properties must be configurable, or the deletes after each test would throw.
 */
function setWebShare(value: unknown, canShare?: unknown): void {
  Object.defineProperty(navigator, 'share', { value, configurable: true });
  Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true });
}

beforeEach(() => shareControl.reset());
afterEach(() => {
  delete (navigator as { share?: unknown }).share;
  delete (navigator as { canShare?: unknown }).canShare;
});

describe('share services', () => {
  it('declare the one messaging service', async () => {
    const services = await share.services();
    expect(services.map((s) => [s.id, s.description])).toEqual([['weixin', '微信']]);
  });

  it('are none when the service is missing', async () => {
    shareControl.setMissing(true);
    expect(await share.services()).toEqual([]);
  });
});

describe('authorisation', () => {
  it('starts unauthorised; a grant flips the flag and sends nothing', async () => {
    const s = await weixin();
    expect(s.authenticated).toBe(false);
    await expect(s.authorize()).resolves.toBeUndefined();
    // authenticated is a getter over the shared state, so the object obtained before the grant
    // shows the new value.
    expect(s.authenticated).toBe(true);
    expect(shareControl.sent()).toEqual([]);
  });

  it('a refusal rejects and leaves the service unauthorised', async () => {
    shareControl.setAuthorizeOutcome('refuse');
    const s = await weixin();
    await expect(s.authorize()).rejects.toThrow();
    expect(s.authenticated).toBe(false);
  });

  it('an unauthorised service takes no message', async () => {
    await expect((await weixin()).send(LINK)).rejects.toThrow();
    expect(shareControl.sent()).toEqual([]);
  });

  it('reset forgets authorisation, refusal, absence and messages', async () => {
    shareControl.setAuthorized(true);
    await (await weixin()).send(LINK);
    shareControl.setMissing(true);
    shareControl.setAuthorizeOutcome('refuse');
    shareControl.reset();
    // This also checks the absence flag: if it were still set, s would be undefined and reading
    // authenticated would throw.
    const s = await weixin();
    expect([s.authenticated, shareControl.sent()]).toEqual([false, []]);
    await expect(s.authorize()).resolves.toBeUndefined();
  });
});

describe('sending', () => {
  // Runs after the file-level reset, because outer beforeEach hooks come first; the reverse order
  // would leave the service unauthorised.
  beforeEach(() => shareControl.setAuthorized(true));

  it('records a copy of what was sent when the browser cannot share', async () => {
    // The test changes this message after sending, so it works on a clone and keeps LINK intact as
    // the expected value.
    const message = structuredClone(LINK);
    await (await weixin()).send(message);
    message.title = 'changed';
    expect(shareControl.sent()).toEqual([LINK]);
  });

  it('hands title, text and link to the system share sheet', async () => {
    const webShare = vi.fn().mockResolvedValue(undefined);
    setWebShare(webShare);
    await (await weixin()).send(LINK);
    expect(webShare).toHaveBeenCalledExactlyOnceWith({
      title: LINK.title,
      text: LINK.content,
      url: LINK.href,
    });
    expect(shareControl.sent()).toEqual([LINK]);
  });

  it('fails, recording nothing, when the user closes the share sheet', async () => {
    // send awaits the sheet before it records, so the rejection leaves the method with the sent
    // list untouched.
    setWebShare(vi.fn().mockRejectedValue(new DOMException('cancelled', 'AbortError')));
    await expect((await weixin()).send(LINK)).rejects.toThrow();
    expect(shareControl.sent()).toEqual([]);
  });

  it('records only when the share sheet refuses the data', async () => {
    const webShare = vi.fn();
    // With canShare answering false, send skips the sheet but still records the message and
    // resolves.
    setWebShare(webShare, () => false);
    await (await weixin()).send({ content: 'Torvane' });
    expect(webShare).not.toHaveBeenCalled();
    expect(shareControl.sent()).toEqual([{ content: 'Torvane' }]);
  });
});

describe('test control', () => {
  it('is reachable from the page in test builds', () => {
    expect((window as any).__shareControl).toBe(shareControl);
  });
});
