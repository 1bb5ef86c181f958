// Pictures, voice messages and emoji in the chat window, against the stand-in chat server, with the camera,
// the compressor and the recorder played by stand-ins. The partner is a plain socket client.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WindowHandle } from '@/platform/windows';
import { installAudioStandIn, type AudioStandIn } from '@/platform/audio/testing';
import { installCameraStandIn, type CameraStandIn } from '@/platform/cameraTesting';
import { installCompressorStandIn, type CompressorStandIn } from '@/platform/imagesTesting';
import { tapDialogButton } from '@/platform/dialogs/testing';
import { layer, type SheetEntry } from '@/platform/dialogs/layer';
import { files } from '@/platform/files';
import * as platformLog from '@/platform/log';
import { elapse, received, until, waitFor, type StandIn } from '@/test/harness';
import { imTools } from '@/app/base/imTools';
import { imsqltools, immsgFields, table_immsg } from './imsqltools';
import { DEMO_LOGINS } from '../../../../server/testing';
import { AGENT, chatTest, STAFF, storedRows, typeAndSend, type Partner } from './chatTesting';

/**
 * `chatTest()` runs once while the file is loaded, but `stand` is a function, and the hook below
 * calls it before each test to get the server that test talks to.
 */
const { server: stand, partner, mainWindow, converse } = chatTest();
/**
 * These are assigned in `beforeEach`, while the tables given to `it.each` are built earlier, when
 * the tests are collected. A table row that needs one of them must therefore wrap it in a
 * function, as `() => server.control.failChatUploads(1)` does; a direct use there would read
 * undefined.
 */
let server: StandIn;
let cam: { stand: CameraStandIn; restore: () => void };
let shrink: { stand: CompressorStandIn; restore: () => void };
let mic: { stand: AudioStandIn; restore: () => void };

beforeEach(() => {
  server = stand();
  cam = installCameraStandIn();
  shrink = installCompressorStandIn();
  mic = installAudioStandIn();
  // Failed uploads and downloads are logged on purpose.
  vi.spyOn(platformLog, 'log').mockImplementation(() => undefined);
});
// Two of the suites below fake `Date` in their own `beforeEach` and have no hook that undoes it;
// `useRealTimers` here does that for them. `restoreAllMocks` gives the log function back.
afterEach(() => {
  cam.restore();
  shrink.restore();
  mic.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const UPLOAD = '/WebIM/is/v1/upload';
/**
 * Searches inside the given window's own element and queries afresh on each call, so a redraw
 * cannot leave a test holding an old node. The result is null while nothing matches, which is why
 * the polled conditions use `?.` and the checks after them use `!`.
 */
const el = <T extends HTMLElement = HTMLElement>(chat: WindowHandle, selector: string) =>
  chat.el().querySelector<T>(selector);
/**
 * A snapshot in document order, so index 0 is the picture highest in the conversation. Call it
 * again after a change, because the array does not follow the page.
 */
const pictures = (chat: WindowHandle) => [...chat.el().querySelectorAll<HTMLImageElement>('.msg-picture')];

/** Frames the partner received that carry a chat message, as envelopes. */
const envelopesOf = (p: Partner) =>
  p.frames
    .filter((f) => f.command === 'COMMAND_CHAT_REQ')
    .map((f) => JSON.parse(String(f.data)) as Record<string, unknown>);

/**
 * The partner is connected before the conversation opens, so it is there to receive whatever the
 * chat window sends. `converse` without a phone number opens the chat with `STAFF`, which the `to`
 * field of the sent envelopes confirms.
 */
async function openConversation(): Promise<{ chat: WindowHandle; staff: Partner }> {
  const staff = await partner();
  const { chat } = await mainWindow();
  await converse(chat);
  return { chat, staff };
}

/**
 * Drives the picture button through its sheet and returns once the sheet button has been tapped.
 * The picture may not be on screen by then, so callers wait for it, or for the failed mark,
 * themselves.
 */
async function pickPicture(chat: WindowHandle, button: '拍照' | '从相册选择' | '取消') {
  el(chat, '#msg-image')!.click();
  const sheet = await waitFor(
    () => layer.entries.find((e): e is SheetEntry => e.kind === 'sheet' && e.visible),
    'the picture sheet',
  );
  // Title, actions and cancel button are compared as one list, so a changed order or an additional
  // action fails here as well as a changed word.
  expect([sheet.title, ...sheet.actions.map((a) => a.name), sheet.cancel]).toEqual([
    '选择照片',
    '拍照',
    '从相册选择',
    '取消',
  ]);
  await tapDialogButton(button);
}

const soundButton = (chat: WindowHandle) => el<HTMLButtonElement>(chat, '#msg-sound')!;
/** A finger (or a mouse, through the touch emulator) on the talk button at the height `clientY`. */
const finger = (chat: WindowHandle, type: 'touchstart' | 'touchmove' | 'touchend', clientY = 600) => {
  const target = soundButton(chat);
  // The vertical position is repeated in client, page and screen coordinates, so a handler reads
  // the same height from whichever it uses. The identifier stays 0 throughout, which makes start,
  // move and end belong to one finger.
  const point = {
    identifier: 0,
    target,
    clientX: 0,
    clientY,
    pageX: 0,
    pageY: clientY,
    screenX: 0,
    screenY: clientY,
  };
  // At `touchend` the finger has left the glass, so `touches` is empty and `changedTouches` alone
  // still carries it. The casts are needed because `point` is a plain object and not a real
  // `Touch`.
  target.dispatchEvent(
    new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: (type === 'touchend' ? [] : [point]) as unknown as Touch[],
      changedTouches: [point] as unknown as Touch[],
    }),
  );
};

/**
 * Call this with an empty text box. The same button is in the state `send` when the box holds
 * text, and a tap would then send that text and not switch to voice mode.
 */
async function toVoiceMode(chat: WindowHandle) {
  el(chat, '#msg-type')!.click();
  await waitFor(() => el(chat, '#msg-type')?.dataset.state === 'keyboard', 'voice mode');
  expect(soundButton(chat).textContent?.trim()).toBe('按住说话');
}

/** Holds the talk button for `ms` of the phone's clock, sliding up by `slide` pixels before letting go. */
async function hold(chat: WindowHandle, ms: number, slide = 0) {
  // The order matters: the recorder must be running before the clock moves, so that the added `ms`
  // count towards the recording. Moving `Date` makes the hold longer without the test having to
  // wait for it.
  finger(chat, 'touchstart');
  await until(() => mic.stand.recording(), 'the recording');
  await waitFor(() => el(chat, '#sound-alert')?.style.display !== 'none', 'the overlay');
  expect(el(chat, '#audio_tips')!.textContent).toBe('手指上划，取消发送');
  if (slide) finger(chat, 'touchmove', 600 - slide);
  vi.setSystemTime(Date.now() + ms);
  finger(chat, 'touchend');
}

describe('picture messages', () => {
  it('shows a taken picture at once with a spinner, uploads it, then sends the reply and shows the server copy', async () => {
    const { chat, staff } = await openConversation();
    // The delay is set before the picture is picked, so the upload is still unanswered while the
    // spinner is checked. With `times: 1` it covers a single upload.
    await server.control.fault(UPLOAD, { kind: 'delay', ms: 800, times: 1 });
    await pickPicture(chat, '拍照');

    const img = await waitFor(() => pictures(chat)[0], 'the own picture');
    expect(el(chat, '.msg-item-self .msg-spinner')).not.toBeNull();
    // One id ties the whole message together: it is the image's element id, the name of the local
    // file, the `uuid` in the sent content and the id of the stored row.
    const id = img.id;
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(cam.stand.calls).toEqual(['capture']);
    expect(shrink.stand.calls).toEqual([{ widthPercent: 30, quality: 20 }]);

    // Waiting for the request first makes sure the upload has reached the server before the 800 ms
    // are let pass.
    const [upload] = await received(UPLOAD);
    expect(upload.fields).toMatchObject({ localUrl: `_doc/${id}.jpg` });
    await elapse(800);
    await until(() => envelopesOf(staff).length === 1, 'the partner to get the picture');
    const [sent] = envelopesOf(staff);
    // The content is JSON inside JSON: `envelopesOf` has parsed the frame's data, but `content` is
    // still a string there and needs a second parse.
    const content = JSON.parse(String(sent.content));
    expect(sent).toMatchObject({ from: AGENT.phone, to: STAFF.phone, msgType: 1 });
    expect(content).toMatchObject({ contentType: 'image/png', uuid: id, clientType: 1 });
    expect(content.path).toMatch(/^\/uploads\/[0-9a-f]{24}\.png$/);

    // The server answers with a path and not a full address, so the image source is the chat host
    // followed by that path. Its arrival marks the end of the upload, and the checks for a missing
    // spinner and failed mark come after it.
    await waitFor(
      () => pictures(chat)[0]?.getAttribute('src') === imTools.httpurl + content.path,
      'server copy',
    );
    expect(el(chat, '.msg-spinner')).toBeNull();
    expect(el(chat, '.msg-failed')).toBeNull();
    await until(async () => (await storedRows()).length === 1, 'the stored message');
    expect((await storedRows())[0]).toMatchObject({ id, msgtype: 1 });
    // The chat host serves the file back.
    expect((await fetch(imTools.httpurl + content.path)).headers.get('content-type')).toBe('image/png');
  });

  // The rows fail at different points: in the first the upload itself fails, in the second an
  // answer arrives that cannot be read. Both have to end in the same state.
  it.each([
    ['fails', () => server.control.failChatUploads(1)],
    ['answers what does not parse', () => server.control.fault(UPLOAD, { kind: 'garble', times: 1 })],
  ])(
    'keeps a picture whose upload %s on the phone only: no spinner, marked failed, nothing sent or stored',
    async (_what, spoil) => {
      const { chat, staff } = await openConversation();
      await spoil();
      await pickPicture(chat, '从相册选择');

      // The failed mark shows that the upload's outcome has been handled. Checked any earlier, the
      // empty server, partner and table would prove nothing, since the picture could still be on
      // its way.
      await waitFor(() => el(chat, '.msg-failed'), 'the failed mark');
      expect(el(chat, '.msg-failed')!.textContent).toBe('发送失败');
      expect(el(chat, '.msg-spinner')).toBeNull();
      // The source is still the phone's own copy, so the user keeps seeing the picture although
      // the server has none.
      expect(pictures(chat)[0].getAttribute('src')).toMatch(/^blob:|^data:/);
      expect(cam.stand.calls).toEqual(['pick']);
      expect((await received(UPLOAD))[0].fields.localUrl).toMatch(/^_doc\/[0-9a-f]{32}\.png$/);
      expect(await server.control.chatMessages()).toEqual([]);
      expect(envelopesOf(staff)).toEqual([]);
      expect(await storedRows()).toEqual([]);
    },
  );

  it.each([
    ['the sheet is cancelled', '取消', () => {}],
    ['the camera is cancelled', '拍照', () => cam.stand.queue({ kind: 'cancel' })],
    ['the camera fails', '拍照', () => cam.stand.queue({ kind: 'fail' })],
    ['the gallery fails', '从相册选择', () => cam.stand.queue({ kind: 'fail' })],
    ['the compression fails', '拍照', () => shrink.stand.failNext()],
  ] as const)('shows and sends nothing when %s', async (_what, button, prepare) => {
    const { chat } = await openConversation();
    prepare();
    await pickPicture(chat, button);
    // A text sent afterwards is the first and only thing that reaches the server.
    await typeAndSend(chat, '好的');
    await until(async () => (await server.control.chatMessages()).length === 1, 'the text');
    expect(pictures(chat)).toEqual([]);
    expect(await server.control.requests(UPLOAD)).toEqual([]);
  });

  it('sends two pictures in the order their uploads end', async () => {
    const { chat, staff } = await openConversation();
    // The single delay is meant for the first picture, so the second upload is answered sooner. On
    // screen the order is first, second; the partner receives second, first.
    await server.control.fault(UPLOAD, { kind: 'delay', ms: 1500, times: 1 });
    await pickPicture(chat, '拍照');
    await waitFor(() => pictures(chat).length === 1, 'the first picture');
    await pickPicture(chat, '从相册选择');
    await waitFor(() => pictures(chat).length === 2, 'the second picture');
    // The ids are read once both pictures are shown. Each pick was awaited on screen before the
    // next began, so document order is the order of picking.
    const [first, second] = pictures(chat).map((p) => p.id);

    await until(() => envelopesOf(staff).length === 1, 'the second upload');
    await elapse(1500);
    await until(() => envelopesOf(staff).length === 2, 'both pictures');
    expect(envelopesOf(staff).map((e) => JSON.parse(String(e.content)).uuid)).toEqual([second, first]);
  });

  it("shows the partner's picture from the chat host", async () => {
    const { chat, staff } = await openConversation();
    const uuid = 'c'.repeat(32);
    // The partner writes the raw frame itself, with `from` and `to` the other way round from the
    // user's own messages and the content again as a JSON string. The made-up `uuid` has the usual
    // 32 hexadecimal digits.
    staff.send({
      from: STAFF.phone,
      to: AGENT.phone,
      cmd: 11,
      createTime: Date.now(),
      msgType: 1,
      chatType: 2,
      group_id: '',
      content: JSON.stringify({ contentType: 'image/png', path: '/uploads/abc.png', uuid, clientType: 1 }),
    });
    const img = await waitFor(() => pictures(chat)[0], "the partner's picture");
    expect(img.closest('.msg-item')!.classList.contains('msg-item-partner')).toBe(true);
    expect(img.id).toBe(uuid);
    expect(img.getAttribute('src')).toBe(`${imTools.httpurl}/uploads/abc.png`);
    expect(el(chat, '.msg-spinner')).toBeNull();
  });
});

describe('voice messages', () => {
  // Only `Date` is faked, so a test can jump the clock to lengthen a recording while timers keep
  // running for the polling helpers.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));

  it('records while held, shows the own bubble at once and sends the uploaded AMR file', async () => {
    const { chat, staff } = await openConversation();
    await toVoiceMode(chat);
    await hold(chat, 3000);

    const bubble = await waitFor(() => el(chat, '.msg-item-self .msg-voice'), 'the own voice bubble');
    expect(bubble.getAttribute('content')).toBe('_doc/audio/rec_1.amr');
    expect(bubble.textContent).toContain('点击播放');
    expect(mic.stand.recordings).toEqual([{ filename: '_doc/audio/', format: 'amr' }]);
    expect(el(chat, '#sound-alert')!.style.display).toBe('none');

    const [upload] = await received(UPLOAD);
    expect(upload.fields).toMatchObject({ localUrl: '_doc/audio/rec_1.amr' });
    await until(() => envelopesOf(staff).length === 1, 'the partner to get the voice message');
    const [sent] = envelopesOf(staff);
    expect(sent.msgType).toBe(2);
    const content = JSON.parse(String(sent.content));
    expect(content).toMatchObject({
      contentType: 'audio/amr',
      uuid: bubble.closest<HTMLElement>('.msg-item')!.dataset.id,
    });
    expect(content.path).toMatch(/^\/uploads\/[0-9a-f]{24}\.amr$/);
    // The own bubble keeps playing the local recording.
    expect(bubble.getAttribute('content')).toBe('_doc/audio/rec_1.amr');
  });

  it('marks a recording whose upload failed and sends nothing', async () => {
    const { chat, staff } = await openConversation();
    // The failure is set up before recording because letting go of the button is what starts the
    // upload; afterwards it could come too late.
    await server.control.failChatUploads(1);
    await toVoiceMode(chat);
    await hold(chat, 2000);
    await waitFor(() => el(chat, '.msg-item-self .msg-failed'), 'the failed mark');
    expect(el(chat, '.msg-voice')!.getAttribute('content')).toBe('_doc/audio/rec_1.amr');
    expect(await server.control.chatMessages()).toEqual([]);
    expect(envelopesOf(staff)).toEqual([]);
    expect(await storedRows()).toEqual([]);
  });

  // Each row leaves one reason for the drop: 3000 ms is long enough, so the slide of 100 pixels
  // decides, and 400 ms without a slide is too short. A null toast means that none is waited for.
  it.each([
    ['slid up before letting go', 3000, 100, null],
    ['let go within a second', 400, 0, '录音时间太短'],
  ])('drops a recording %s', async (_what, ms, slide, toast) => {
    const { chat } = await openConversation();
    await toVoiceMode(chat);
    finger(chat, 'touchstart');
    await until(() => mic.stand.recording(), 'the recording');
    if (slide) {
      // Up the screen means a smaller `clientY`, here 600 - 100 = 500. The `touchend` below
      // reports the default 600 again, so the cancel has to come from this move and not from where
      // the finger is lifted.
      finger(chat, 'touchmove', 600 - slide);
      await waitFor(() => el(chat, '#audio_tips')?.textContent === '松开手指，取消发送', 'the cancel tip');
      expect(el(chat, '.sound-warning')!.textContent).toBe('!');
    }
    vi.setSystemTime(Date.now() + ms);
    finger(chat, 'touchend');
    await until(() => !mic.stand.recording(), 'the recording to stop');
    if (toast) await waitFor(() => layer.toast?.text === toast, 'the toast');
    // This second tap leaves voice mode, since `typeAndSend` needs the text box. The text then
    // serves as a marker: once it is the single message on the server, the dropped recording can
    // be checked for.
    el(chat, '#msg-type')!.click();
    await typeAndSend(chat, '算了');
    await until(async () => (await server.control.chatMessages()).length === 1, 'the text');
    expect(el(chat, '.msg-voice')).toBeNull();
    expect(await server.control.requests(UPLOAD)).toEqual([]);
  });

  it.each([
    ['the phone has no recorder', () => (mic.stand.available = false), '不能获取录音对象'],
    [
      'the recording fails',
      () => mic.stand.queue({ kind: 'fail', message: '麦克风被占用' }),
      '录音时出现异常: 麦克风被占用',
    ],
  ])('tells when %s, and sends nothing', async (_what, prepare, toast) => {
    const { chat } = await openConversation();
    prepare();
    await toVoiceMode(chat);
    // `hold` cannot be used here, because it waits for a running recording and a phone without a
    // recorder does not start one.
    finger(chat, 'touchstart');
    vi.setSystemTime(Date.now() + 3000);
    finger(chat, 'touchend');
    await waitFor(() => layer.toast?.text === toast, 'the toast');
    expect(el(chat, '#sound-alert')!.style.display).toBe('none');
    expect(el(chat, '.msg-voice')).toBeNull();
    expect(await server.control.requests(UPLOAD)).toEqual([]);
  });

  it('plays the local recording, and after reopening downloads the server file once under the message id', async () => {
    const { chat } = await openConversation();
    await toVoiceMode(chat);
    await hold(chat, 2000);
    // The row is awaited because it holds the server path, which is known once the upload has been
    // answered.
    await until(async () => (await storedRows()).length === 1, 'the stored voice message');
    const [row] = await storedRows();
    const path = JSON.parse(String(row.content)).path as string;

    el(chat, '.msg-voice')!.click();
    await until(() => mic.stand.players.length === 1, 'the player');
    expect(mic.stand.players[0].path).toBe('_doc/audio/rec_1.amr');
    await waitFor(() => el(chat, '.msg-voice-state')?.textContent === '正在播放...', 'playing');
    mic.stand.players[0].finish();
    await waitFor(() => el(chat, '.msg-voice-state')?.textContent === '点击播放', 'played');

    // Opening the conversation again rebuilds the bubble from the stored row, so its `content`
    // changes from the local recording to the server address.
    await converse(chat);
    await waitFor(
      () => el(chat, '.msg-voice')?.getAttribute('content') === imTools.httpurl + path,
      'the row',
    );
    const cached = `_downloads/audio/${row.id}.amr`;
    // Player 1 was the local recording, so these two taps create players 2 and 3, found at indexes
    // 1 and 2. Both play the cached file, and the single request counted below shows that the
    // second tap did not download again.
    for (const n of [2, 3]) {
      el(chat, '.msg-voice')!.click();
      await until(() => mic.stand.players.length === n, `play ${n}`);
      expect(mic.stand.players[n - 1].path).toBe(cached);
    }
    expect(await files.exists(cached)).toBe(true);
    expect(await server.control.requests(`/WebIM${path}`)).toHaveLength(1);
  });

  it('plays nothing and leaves no file when the download fails', async () => {
    const { chat } = await mainWindow();
    const id = 'd'.repeat(32);
    // The row is written straight into the table, which gives a voice message whose file was not
    // uploaded in this test, so its download fails.
    await imsqltools.updateTablesInsert(
      table_immsg,
      immsgFields,
      [
        {
          id,
          fromuser: STAFF.phone,
          touser: AGENT.phone,
          msgtype: 2,
          content: JSON.stringify({ contentType: 'audio/amr', path: '/uploads/gone.amr', uuid: id }),
          sendtime: '2024-05-01 08:00:00',
        },
      ],
      'id',
    );
    await converse(chat);
    const bubble = await waitFor(() => el(chat, '.msg-voice'), 'the voice bubble');
    bubble.click();
    await received('/WebIM/uploads/gone.amr');
    // The second tap must lead to a second request. A failed download that left a file or a busy
    // mark behind would keep the user from trying again.
    bubble.click();
    await received('/WebIM/uploads/gone.amr', 2);
    expect(mic.stand.players).toEqual([]);
    expect(await files.exists(`_downloads/audio/${id}.amr`)).toBe(false);
    expect(el(chat, '.msg-voice-state')!.textContent).toBe('点击播放');
  });
});

describe('a picture or recording whose upload outlives its conversation', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  const WANG = DEMO_LOGINS.find((d) => d.memberId === 1004)!;

  it.each([
    ['picture', (chat: WindowHandle) => pickPicture(chat, '从相册选择')],
    [
      'recording',
      async (chat: WindowHandle) => {
        await toVoiceMode(chat);
        await hold(chat, 2000);
      },
    ],
  ])('sends a %s to the partner it was made for after the user opened another chat', async (_kind, make) => {
    const { chat, staff } = await openConversation();
    const wang = await partner(WANG, AGENT);
    await server.control.fault(UPLOAD, { kind: 'delay', ms: 800, times: 1 });
    await make(chat);
    // The upload has to be under way before the other chat opens, and that chat's title is awaited
    // before the 800 ms pass. The answer then arrives while `WANG` is shown in the same window.
    await received(UPLOAD);
    await converse(chat, WANG.phone);
    await waitFor(() => el(chat, '.van-nav-bar__title')!.textContent?.includes(WANG.name), 'the other chat');
    await elapse(800);

    await until(() => envelopesOf(staff).length === 1, 'the first partner to get it');
    expect(envelopesOf(staff)[0]).toMatchObject({ from: AGENT.phone, to: STAFF.phone });
    expect((await server.control.chatMessages()).map((m) => m.touser)).toEqual([STAFF.phone]);
    await until(async () => (await storedRows()).length === 1, 'the stored message');
    expect((await storedRows())[0]).toMatchObject({ fromuser: AGENT.phone, touser: STAFF.phone });
    // The chat now open shows neither the bubble nor an answer about it.
    expect(el(chat, '.msg-item')).toBeNull();
    expect(el(chat, '.msg-system')).toBeNull();
    expect(envelopesOf(wang)).toEqual([]);

    // Returning to the first chat shows that the message was stored under its own partner, though
    // its bubble was gone while the other chat was open.
    await converse(chat, STAFF.phone);
    await waitFor(() => el(chat, '.van-nav-bar__title')!.textContent?.includes(STAFF.name), 'the first chat');
    await waitFor(() => el(chat, '.msg-item-self'), 'the message in its own chat');
  });
});

describe('emoji', () => {
  // A missing panel and a hidden one both count as closed: the panel does not exist until it is
  // first opened, and after that its `display` style is switched.
  const panelShown = (chat: WindowHandle) => {
    const panel = el(chat, '.emoji-panel');
    return !!panel && panel.style.display !== 'none';
  };
  const entries = (chat: WindowHandle) => [...chat.el().querySelectorAll<HTMLElement>('.emoji-entry')];

  it('opens the panel of 58 pictures and appends the codes of the picked ones to the text box', async () => {
    const { chat, staff } = await openConversation();
    const box = el<HTMLTextAreaElement>(chat, '#msg-text')!;
    box.value = '你好';
    // Setting `value` from a script fires no event, so the `input` event is sent by hand to let
    // the page notice the text.
    box.dispatchEvent(new Event('input', { bubbles: true }));
    // The preloaded window builds its panel only when it is first opened.
    expect(el(chat, '.emoji-panel')).toBeNull();
    el(chat, '#msg-face')!.click();
    await waitFor(() => panelShown(chat), 'the panel');
    // Index 57 is the last of the 58 entries. Waiting for its image, and not just for the panel,
    // keeps the checks below from reading a half-filled panel.
    await waitFor(() => entries(chat)[57]?.querySelector('img'), 'the pictures');
    // The codes count from 1 and the array from 0, so `entries(chat)[6]` is `em_7`, the code
    // expected twice after the two taps.
    expect(entries(chat).map((e) => e.getAttribute('desc'))).toEqual(
      Array.from({ length: 58 }, (_, i) => `em_${i + 1}`),
    );
    expect(entries(chat)[0].querySelector('img')!.getAttribute('src')).toBe('./images/1f604.svg');
    expect(entries(chat)[4].querySelector('img')!.getAttribute('src')).toBe('./images/263a-fe0f.svg');

    // A tap on the picture counts for its entry; the panel stays open.
    entries(chat)[6].querySelector('img')!.click();
    entries(chat)[6].click();
    await waitFor(() => box.value === '你好[em_7][em_7]', 'the codes');
    expect(el(chat, '.emoji-panel')!.style.display).not.toBe('none');
    expect(el(chat, '#msg-type')!.dataset.state).toBe('send');

    el(chat, '#msg-type')!.click();
    await until(() => envelopesOf(staff).length === 1, 'the text');
    expect(JSON.parse(String(envelopesOf(staff)[0].content)).content).toBe('你好[em_7][em_7]');
    const own = await waitFor(() => el(chat, '.msg-item-self .msg-content'), 'the own bubble');
    // The codes travel as text but are drawn as images, so the bubble's text content is just the
    // greeting, and the two `[em_7]` appear as two images.
    expect(own.textContent).toBe('你好');
    expect([...own.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      './images/1f60d.svg',
      './images/1f60d.svg',
    ]);
  });

  it('leaves voice mode for the panel, and closes it again with a second tap', async () => {
    const { chat } = await openConversation();
    el(chat, '#msg-type')!.click();
    await waitFor(() => el(chat, '#msg-type')?.dataset.state === 'keyboard', 'voice mode');
    el(chat, '#msg-face')!.click();
    await waitFor(() => panelShown(chat), 'the panel');
    // The text box is empty here, so the button offers the microphone; in the test above, with
    // text in the box, the same button reads `send`.
    expect(el(chat, '#msg-type')!.dataset.state).toBe('microphone');
    expect(el(chat, '#msg-text')!.style.display).not.toBe('none');
    expect(el(chat, '#msg-sound')!.style.display).toBe('none');
    el(chat, '#msg-face')!.click();
    await waitFor(() => el(chat, '.emoji-panel')?.style.display === 'none', 'the panel to close');
  });

  it("shows the partner's codes and emoji as pictures and any markup in the text as text", async () => {
    const { chat, staff } = await openConversation();
    // One message covers four cases: the markup stays text, `[em_1]` and the typed emoji both
    // become the picture `1f604.svg`, and `[em_99]` lies beyond the 58 known codes and stays as
    // written.
    staff.say('<img src=x onerror=alert(1)>[em_1]😄[em_99]');
    const bubble = await waitFor(() => el(chat, '.msg-item-partner .msg-content'), "the partner's text");
    expect(bubble.textContent).toBe('<img src=x onerror=alert(1)>[em_99]');
    expect([...bubble.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      './images/1f604.svg',
      './images/1f604.svg',
    ]);
  });
});
