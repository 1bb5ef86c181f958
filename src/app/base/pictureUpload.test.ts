/*
 * Runs the picture upload chain in a test window with the camera and the compressor replaced,
 * while the uploads go to a test server that records them. Opening the window builds the chain, a
 * helper starts it and taps a button of the action sheet, and the handlers write what they receive
 * into one shared record that the tests poll. The chain reports no end of its own, so a test waits
 * for a visible effect before it checks toasts, requests or the record. Storage values, queued
 * camera outcomes and server faults have to be in place before the step that reads them. The name
 * and address helpers are tested directly, without a window.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { installCameraStandIn, type CameraStandIn } from '@/platform/cameraTesting';
import { tapDialogButton } from '@/platform/dialogs/testing';
import { files } from '@/platform/files';
import { installCompressorStandIn, type CompressorStandIn } from '@/platform/imagesTesting';
import * as platformLog from '@/platform/log';
import { storage } from '@/platform/storage';
import { useWindow, type BrowserWindowHost } from '@/platform/windows';
import { addTestPage, phone, settled, signIn, until, windowTests } from '@/test/harness';
import { extensionOf } from '@/platform/pictures';
import { DEMO_LOGINS } from '../../../server/testing';
import { useBaseApp } from './baseApp';
import {
  CAMERA_PERMISSION,
  UPLOAD_FAILED,
  UPLOAD_VARIANTS,
  createPictureUpload,
  uploadAddress,
  type PictureUpload,
} from './pictureUpload';

const AGENT = DEMO_LOGINS.find((l) => l.role === 'agent')!;

// A screen that collects proof pictures the way the after-sales screens do.
const seen = reactive({ paths: [] as string[], local: [] as string[], statuses: [] as unknown[] });
/**
 * Set again each time the page's setup runs, so it belongs to the window opened last and is unset
 * before `openHost`.
 */
let chain: PictureUpload;
/**
 * Leaves out `refused`, `failed` and `compressFailed`: the first two then fall back to the chain's
 * own toasts, which the tests below expect, and a failed compression stays silent. Saved paths go
 * in at the front, local ones at the back.
 */
const ProofHost = defineComponent({
  setup() {
    const ctx = useWindow();
    chain = createPictureUpload(ctx, useBaseApp(), UPLOAD_VARIANTS.proof, {
      compressed: (local) => seen.local.push(local),
      uploaded: (savePath) => seen.paths.unshift(savePath),
      otherStatus: (status) => seen.statuses.push(status),
    });
    return () => h('div', [h('button', { onClick: () => chain.imgUp() }, '添加图片')]);
  },
});

let host: BrowserWindowHost;
let removePage: () => void;
let cam: { stand: CameraStandIn; restore: () => void };
let shrink: { stand: CompressorStandIn; restore: () => void };

const suite = windowTests();
const { toasted } = suite;
beforeAll(() => {
  removePage = addTestPage('test/proofHost', ProofHost);
});
afterAll(() => removePage());
// The arrays are replaced but `seen` stays the same object, because the page's handlers look the
// arrays up on it at each call.
beforeEach(() => {
  cam = installCameraStandIn();
  shrink = installCompressorStandIn();
  seen.paths = [];
  seen.local = [];
  seen.statuses = [];
});
afterEach(() => {
  cam.restore();
  shrink.restore();
});

/**
 * The entries are stored before the window opens because creating the chain reads the query at
 * once; a later change to storage reaches an upload after another `readQuery`.
 */
async function openHost(entries: Record<string, string> = {}) {
  host = phone();
  await signIn(AGENT);
  for (const [k, v] of Object.entries(entries)) storage.setItem(k, v);
  const win = host.open('test/proofHost', 'modules_my_order_applyReturn');
  await win.ready;
  return win;
}

/**
 * Resolves once the button is tapped, not when the upload ends: `imgUp` returns nothing to wait
 * for.
 */
async function pickThrough(button: '拍照' | '从相册中选择') {
  chain.imgUp();
  await tapDialogButton(button);
}

const uploads = () => suite.server.control.requests('/orders/uploadApplyLevel');

describe('the extension of the stored file', () => {
  // The text after the last dot counts, stripped to letters and digits: "evil.p/../ng" leaves
  // "/ng", then "ng". If nothing remains the result is "jpg", and a name without a dot serves
  // whole as its own extension.
  it.each([
    ['IMG_0001.JPG', 'JPG'],
    ['/sdcard/DCIM/photo.jpeg', 'jpeg'],
    ['archive.tar.png', 'png'],
    ['noextension', 'noextension'],
    ['evil.p/../ng', 'ng'],
    ['pic.j?p&g=1', 'jpg1'],
    ['trailing.', 'jpg'],
    ['漂亮.图片', 'jpg'],
  ])('%s gives %s', (name, ext) => {
    expect(extensionOf(name)).toBe(ext);
  });
});

describe('the upload address', () => {
  it('puts the common fields in their order and encodes every value', () => {
    // The values carry characters that would break a raw query: unencoded, "a&b=c" would end DGUID
    // at "a" and add a parameter "b", and "#" would start a fragment.
    const url = uploadAddress(
      'http://h/api/v2',
      '/members/uploadBuddha',
      { version: '', timestamp: 1714521600000, OSType: 'android', DGUID: 'a&b=c', LAL: '121.4,31.2' },
      '_doc/x y.png',
      { AppId: 'id', AppKey: 'k', AppSecret: 's#', token: 't' },
    );
    const [base, query] = url.split('?');
    expect(base).toBe('http://h/api/v2/members/uploadBuddha');
    const params = new URLSearchParams(query);
    expect([...params.keys()]).toEqual([
      'AppId',
      'AppKey',
      'AppSecret',
      'version',
      'token',
      'timestamp',
      'OSType',
      'DGUID',
      'LAL',
      'image',
    ]);
    expect(params.get('DGUID')).toBe('a&b=c');
    expect(params.get('AppSecret')).toBe('s#');
    expect(params.get('image')).toBe('_doc/x y.png');
    // An empty version is still sent as `version=`; a dropped field would read as null here.
    expect(params.get('version')).toBe('');
  });
});

describe('one picture from the camera or the gallery', () => {
  it.each([
    ['拍照', 'capture', 'IMG_0001.jpg', 'jpg'],
    ['从相册中选择', 'pick', 'noextension', 'noextension'],
  ] as const)(
    '%s: compresses, uploads with the member and the query, and hands back savePath',
    async (button, call, name, ext) => {
      cam.stand.queue({ kind: 'picture', name });
      await openHost({ uuid: 'dev-77', lal: '121.47,31.23', version: '2.2' });
      await pickThrough(button);
      await until(() => seen.paths.length === 1, 'the savePath');
      await settled();

      expect(cam.stand.calls).toEqual([call]);
      // 100 is the proof variant's Android quality; on iOS it would be 90.
      expect(shrink.stand.calls).toEqual([{ widthPercent: 100, quality: 100 }]);
      expect(seen.local[0]).toMatch(new RegExp(`^_doc/[0-9a-f]{32}\\.${ext}$`));
      expect(await files.exists(seen.local[0])).toBe(true);

      const [sent] = await uploads();
      // The recorded fields join the form's `memberId` with the query's values, and `image`
      // repeats the local path of the compressed file.
      expect(sent.fields).toMatchObject({
        memberId: String(AGENT.memberId),
        DGUID: 'dev-77',
        LAL: '121.47,31.23',
        version: '2.2',
        OSType: 'android',
        image: seen.local[0],
      });
      // The load time is cut to whole seconds, so 1234567 would be sent as 1234000.
      expect(Number(sent.fields.timestamp) % 1000).toBe(0);

      // The stored file is on the file host under the path the reply gave.
      const stored = await fetch(suite.server.origin + seen.paths[0]);
      expect(stored.status).toBe(200);
      // The type is image/png in both rows, even where the stored name ends in jpg.
      expect(stored.headers.get('content-type')).toBe('image/png');
    },
  );

  it('uses the device id when none is stored, stores it, and sends "0,0" without a location', async () => {
    await openHost();
    storage.removeItem('uuid');
    storage.removeItem('lal');
    // The query was already built when the window opened, so it is read again now that both
    // entries are gone.
    chain.readQuery();
    await pickThrough('拍照');
    await until(() => seen.paths.length === 1, 'the savePath');
    const [sent] = await uploads();
    expect(sent.fields.DGUID).toBeTruthy();
    expect(storage.getItem('uuid')).toBe(sent.fields.DGUID);
    expect(sent.fields.LAL).toBe('0,0');
  });

  it('gives two uploads of one screen the same timestamp and never logs the credentials', async () => {
    const lines: string[] = [];
    // Has to precede `openHost`: the chain takes its log function once, when it is created.
    vi.spyOn(platformLog, 'log').mockImplementation((line) => void lines.push(line));
    await openHost();
    for (let i = 1; i <= 2; i++) {
      await pickThrough('从相册中选择');
      await until(() => seen.paths.length === i, `upload ${i}`);
      await settled();
    }
    const sent = await uploads();
    // Both uploads come from one chain, which fixed its timestamp at creation.
    expect(sent[0].fields.timestamp).toBe(sent[1].fields.timestamp);
    // The question mark picks the request lines; the reply's log line names the same endpoint
    // followed by a space.
    const uploadLines = lines.filter((l) => l.includes('/orders/uploadApplyLevel?'));
    expect(uploadLines).toHaveLength(2);
    for (const line of uploadLines) {
      expect(line).not.toMatch(/AppId|AppKey|AppSecret|DGUID|token=/);
      // Shows that the form fields are still logged, so the check above does not pass on an empty
      // line.
      expect(line).toContain('memberId');
    }
  });
});

describe('what ends a chain without a picture', () => {
  it.each([
    ['the user cancels the camera', '拍照', { kind: 'cancel' }, []],
    ['the user leaves the gallery', '从相册中选择', { kind: 'cancel' }, []],
    ['the camera is refused', '拍照', { kind: 'fail', failure: 'capture' }, [CAMERA_PERMISSION]],
    [
      'the photo cannot be read',
      '拍照',
      { kind: 'fail', failure: 'resolve', reason: 'gone' },
      ['上传错误：gone'],
    ],
  ] as const)('%s', async (_what, button, outcome, expected) => {
    cam.stand.queue(outcome);
    await openHost();
    await pickThrough(button);
    // Nothing signals that an upload did not happen, so a fixed pause gives a wrong one time to
    // appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(toasted()).toEqual(expected);
    expect(await uploads()).toHaveLength(0);
  });

  it('a failed compression sends nothing and says nothing', async () => {
    shrink.stand.failNext();
    await openHost();
    await pickThrough('拍照');
    await until(() => shrink.stand.calls.length === 1, 'the compression');
    await new Promise((r) => setTimeout(r, 50));
    expect(toasted()).toEqual([]);
    expect(await uploads()).toHaveLength(0);
  });
});

describe('the reply of the upload', () => {
  // A refusal without a status arrives as 400 and is toasted; 403 goes to `otherStatus` as the
  // number received. The 502 stops at the HTTP status and the garbled reply at `JSON.parse`, both
  // ending in the same toast.
  it.each([
    ['a refusal shows its message', { kind: 'refuse', message: 'x' }, ['x'], []],
    ['another reply status reaches the caller', { kind: 'refuse', message: 'y', status: 403 }, [], [403]],
    ['an HTTP error', { kind: 'http-error', status: 502 }, [UPLOAD_FAILED], []],
    ['a reply that is not JSON', { kind: 'garble' }, [UPLOAD_FAILED], []],
  ] as const)('%s', async (_what, fault, expectedToasts, statuses) => {
    // The test DOM reports failed requests on the console; that report is expected here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await suite.server.control.fault('/orders/uploadApplyLevel', fault);
    await openHost();
    await pickThrough('拍照');
    await until(async () => (await uploads()).length === 1, 'the upload');
    await settled();
    // The request is recorded before its reply is handled, so both counts are awaited before the
    // contents are compared.
    await until(
      () => toasted().length === expectedToasts.length && seen.statuses.length === statuses.length,
      'the outcome',
    );
    expect(toasted()).toEqual(expectedToasts);
    expect(seen.statuses).toEqual(statuses);
    expect(seen.paths).toEqual([]);
  });

  it('the server refuses a file that is not a picture', async () => {
    cam.stand.queue({
      kind: 'picture',
      name: 'notes.txt',
      data: new Blob(['hello'], { type: 'text/plain' }),
    });
    await openHost();
    await pickThrough('从相册中选择');
    await until(() => toasted().length === 1, 'the refusal');
    expect(toasted()).toEqual(['只能上传图片']);
    expect(seen.paths).toEqual([]);
  });
});
