// Two phones in Chromium, two members chatting through the stand-in chat server.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FIRST_SCREEN, pageSource, readManifest, screenFiles } from '../build/manifest';
import { CONTENT_SECURITY_POLICY } from '../server/securityHeaders';
import { phonePage, routeChatSocket } from './browser';
import { browserTests, logIn, win } from './setup';

// A microphone that plays a tone, taken without asking.
const FAKE_MICROPHONE = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
/**
 * The switches go to the rig because Chromium reads them at launch; they cannot be given to a
 * single page later.
 */
const rig = browserTests(FAKE_MICROPHONE);

const AGENT = { phone: '13800000002', password: 'agent002', name: '周子航' };
const STAFF = { phone: '13800000001', password: 'staff001', name: '林晓雯' };
/**
 * Chen has no password because no test logs in as him: he appears only as the sender of rows put
 * straight into the store.
 */
const CHEN = { phone: '13800000003', name: '陈思远' };
const PICTURE = fileURLToPath(new URL('../server/files/icons/member-1005.png', import.meta.url));

/** `prepare`: what the test sets up on the page before the app loads. */
async function phoneOf(login: typeof AGENT, prepare?: (page: Page) => Promise<void>): Promise<Page> {
  // Each phone gets its own browser context, so two members can be logged in side by side without
  // sharing cookies or stored history.
  const page = await phonePage(rig.browser);
  // Routing has to be in place before goto, since the app may open its chat socket as soon as it
  // loads.
  await routeChatSocket(page.context(), rig.server.chatSocketUrl);
  await prepare?.(page);
  await page.goto(rig.server.origin + '/');
  await logIn(page, login);
  await win(page, 'modules/service/index').waitFor();
  // The service window can show before the chat connection is up. Waiting for the server to list
  // the phone keeps a test from writing to a member who is not yet connected.
  await expect.poll(() => rig.server.control.chatOnline()).toContain(login.phone);
  return page;
}

/** What an opener does: `initdata` at the preloaded chat window, which is then shown. */
async function openConversation(page: Page, own: string, partner: string, partnerName: string) {
  // Only attachment is awaited: the window is preloaded but still hidden, so waiting for
  // visibility would time out here.
  await win(page, 'chat').waitFor({ state: 'attached' });
  // The callback runs inside the page and cannot see this function's variables, so both phone
  // numbers are handed over as an argument.
  await page.evaluate(
    ({ own, partner }) => {
      const mount = document.querySelector('.win[data-window-id="index"] > .win-page') as {
        __vue_app__?: { _context: { provides: Record<symbol, unknown> } };
      } | null;
      if (!mount?.__vue_app__) throw new Error('no main window');
      const provides = mount.__vue_app__._context.provides;
      // The app provides its window context under a symbol the test cannot import into the page,
      // so it is found by the symbol's description.
      const key = Object.getOwnPropertySymbols(provides).find((s) => s.description === 'window')!;
      const ctx = provides[key] as {
        fire(id: string, event: string, payload: unknown): void;
        host: { getById(id: string): { show(a: string, d: number): void } | null };
      };
      ctx.fire('chat', 'initdata', { fromId: own, toId: partner });
      // The window is shown 150 ms after initdata, and evaluate returns before that. The wait for
      // the partner's name in the title below is what proves the conversation is open.
      setTimeout(() => ctx.host.getById('chat')?.show('slide-in-right', 300), 150);
    },
    { own, partner },
  );
  const chat = win(page, 'chat');
  await chat.locator('.van-nav-bar__title', { hasText: partnerName }).waitFor();
  return chat;
}

/**
 * Returns once the button is clicked, not when the message has arrived, so callers poll the other
 * phone or the server.
 */
async function say(chat: ReturnType<typeof win>, text: string) {
  await chat.locator('#msg-text').fill(text);
  await chat.locator('#msg-type').click();
}

const texts = (chat: ReturnType<typeof win>) => chat.locator('.msg-item .msg-content').allTextContents();

/** A stored history row of a text message; `tag` fills its id. */
function message(from: string, to: string, tag: string, text: string, at = Date.now()) {
  // Tag 'f' becomes 31 times 'a' followed by 'f'. Rows in one test need different tags, or their
  // ids collide.
  const uuid = tag.padStart(32, 'a');
  // The send time is written in local time and in whole seconds, so rows that must keep an order
  // need times at least a second apart.
  const d = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    id: uuid,
    fromuser: from,
    touser: to,
    msgtype: 0,
    content: JSON.stringify({ contentType: 'text', content: text, uuid }),
    sendtime: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`,
    receivetime: '',
    status: 0,
    desc: 'IM消息',
  };
}

/** The texts the phone's conversation list shows, from its own store. */
async function storedOn(page: Page): Promise<string[]> {
  await win(page, 'modules/service/index').locator('#news').click();
  const list = win(page, 'chatindex');
  await list.waitFor();
  // The list may rightly be empty, so there is no row to wait for; a short pause lets it fill
  // instead. A caller expecting a certain text polls this whole function, which reopens the list
  // on each try.
  await page.waitForTimeout(300);
  const shown = await list.locator('.row .row-text').allTextContents();
  // Closing the list and waiting for it to detach leaves the service page as it was found, so the
  // next call can open it again.
  await page.keyboard.press('Escape');
  await list.waitFor({ state: 'detached' });
  return shown;
}

/** Runs in the page before the app: the phone's clock runs `behindMs` slow. */
function slowClock(behindMs: number): void {
  // The function is sent to the page as source text, so it may use nothing from this module. The
  // real Date is kept because now would otherwise call its own replacement.
  const RealDate = Date;
  const now = () => RealDate.now() - behindMs;
  window.Date = new Proxy(RealDate, {
    // Only the current time is shifted. With an hour's delay, new Date() at 10:00 gives 09:00,
    // while new Date(0) and other explicit times stay as they are.
    construct: (target, args: ConstructorParameters<DateConstructor>) =>
      args.length > 0 ? new target(...args) : new target(now()),
    // Date.now gets the slow version; everything else, such as parse, UTC and the prototype, comes
    // from the real Date.
    get: (target, name, receiver) => (name === 'now' ? now : Reflect.get(target, name, receiver)),
  });
}

// The exact message counts below hold only if each test starts with an empty chat store; rows a
// test pushes itself are counted too.
describe('chatting in Chromium', () => {
  it('passes texts both ways, survives a dropped connection without loss or doubles, and keeps the history over a reload', async () => {
    const agentPage = await phoneOf(AGENT);
    const staffPage = await phoneOf(STAFF);
    const agentChat = await openConversation(agentPage, AGENT.phone, STAFF.phone, STAFF.name);
    const staffChat = await openConversation(staffPage, STAFF.phone, AGENT.phone, AGENT.name);

    // The tags are part of the message. The text content read on the other phone contains them
    // only if they were shown as text and not turned into markup.
    await say(agentChat, '你好，<b>在吗</b>');
    await expect.poll(() => texts(staffChat)).toEqual(['你好，<b>在吗</b>']);
    await say(staffChat, '在的');
    await expect.poll(() => texts(agentChat)).toEqual(['你好，<b>在吗</b>', '在的']);

    // The chat server drops the agent mid-conversation; the staff member writes meanwhile.
    await rig.server.control.dropChat(AGENT.phone);
    await say(staffChat, '刚才断线了吗');
    // The server must hold the third message before the agent's return is awaited, so that it
    // belongs to the time of the broken connection.
    await expect.poll(() => rig.server.control.chatMessages().then((m) => m.length)).toBe(3);
    await expect.poll(() => rig.server.control.chatOnline()).toContain(AGENT.phone);
    // An exact list catches both failures at once: a lost message makes it shorter, one delivered
    // twice makes it longer.
    await expect.poll(() => texts(agentChat)).toEqual(['你好，<b>在吗</b>', '在的', '刚才断线了吗']);
    await say(agentChat, '又连上了');
    await expect
      .poll(() => texts(staffChat))
      .toEqual(['你好，<b>在吗</b>', '在的', '刚才断线了吗', '又连上了']);

    // A restart of the app: the automatic login, and the history from the phone's own store.
    await agentPage.reload();
    await agentPage.locator('.guide-skip').click();
    await win(agentPage, 'modules/service/index').waitFor();
    const again = await openConversation(agentPage, AGENT.phone, STAFF.phone, STAFF.name);
    // The stored history is ordered by the senders' clocks, each set by its own offset measurement: two
    // messages a moment apart from two phones may change places, but none may be lost or doubled.
    const sorted = async () => (await texts(again)).sort();
    await expect.poll(sorted).toEqual(['你好，<b>在吗</b>', '在的', '刚才断线了吗', '又连上了'].sort());
    // Both of these came from one phone and one clock, so their order is certain and needs no
    // sorting. It also shows that the stored history still knows which side wrote what.
    await expect(again.locator('.msg-item-self .msg-content').allTextContents()).resolves.toEqual([
      '你好，<b>在吗</b>',
      '又连上了',
    ]);
    // Still four after the reload: restoring the history sent nothing again.
    expect(await rig.server.control.chatMessages()).toHaveLength(4);
  });

  it('sends a text with emoji and a picture from the contacts, and the receiver’s list puts the sender on top', async () => {
    // The staff member's phone already holds an older conversation with Chen.
    const uuid = 'e'.repeat(32);
    // The row goes into the store before the staff phone logs in, so it reaches that phone as
    // history and not as a live message.
    rig.server.app.standIn.store.state.chatMessages.push({
      id: uuid,
      fromuser: CHEN.phone,
      touser: STAFF.phone,
      msgtype: 0,
      content: JSON.stringify({ contentType: 'text', content: '上周的资料', uuid }),
      sendtime: '2024-05-01 08:00:00',
      receivetime: '',
      status: 0,
      desc: 'IM消息',
    });
    const staffPage = await phoneOf(STAFF);
    await win(staffPage, 'modules/service/index').locator('#news').click();
    const staffList = win(staffPage, 'chatindex');
    const rowNames = () => staffList.locator('.row .row-name').allTextContents();
    await expect.poll(rowNames).toEqual([CHEN.name]);

    // The agent opens the contacts tab of the list and the staff member's chat from there.
    const agentPage = await phoneOf(AGENT);
    await win(agentPage, 'modules/service/index').locator('#news').click();
    // The tab is hit by its place in the bar, 300 px from the left on a 390 px wide phone; a
    // different layout or screen width would need another position.
    await win(agentPage, 'chatindex')
      .locator('#tabBar')
      .click({ position: { x: 300, y: 25 } });
    const contacts = win(agentPage, 'modules_chat_contacts');
    await contacts.locator('.person-name', { hasText: STAFF.name }).click();
    const agentChat = win(agentPage, 'chat');
    await agentChat.locator('.van-nav-bar__title', { hasText: STAFF.name }).waitFor();

    await agentChat.locator('#msg-text').fill('你好');
    await agentChat.locator('#msg-face').click();
    await agentChat.locator('.emoji-entry[desc="em_1"] img').click();
    // In the input an emoji is a code in brackets; it becomes a picture only where the message is
    // displayed.
    await expect.poll(() => agentChat.locator('#msg-text').inputValue()).toBe('你好[em_1]');
    await agentChat.locator('#msg-type').click();

    await agentChat.locator('#msg-image').click();
    const chooser = agentPage.waitForEvent('filechooser');
    await agentPage.getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles(PICTURE);
    await expect.poll(() => rig.server.control.chatMessages().then((m) => m.length)).toBe(2);

    // The staff member's list moved the agent to the top; the conversation shows both messages.
    await expect.poll(rowNames).toEqual([AGENT.name, CHEN.name]);
    await expect.poll(() => staffList.locator('.row .row-text').first().textContent()).toBe('[图片]');
    await staffList.locator('.row', { hasText: AGENT.name }).click();
    const staffChat = win(staffPage, 'chat');
    await staffChat.locator('.van-nav-bar__title', { hasText: AGENT.name }).waitFor();
    const text = staffChat.locator('.msg-item-partner .msg-content').first();
    // The emoji adds nothing here because an image has no text content, so only the typed words
    // remain.
    await expect.poll(() => text.textContent()).toBe('你好');
    // A picture that failed to load is also complete, so its natural width has to be above 0 as
    // well.
    const loaded = (img: ReturnType<Page['locator']>) =>
      img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0);
    const face = text.locator('img.emoji-picture');
    await expect.poll(() => face.getAttribute('src')).toMatch(/images\/(2x\/)?1f604\.svg$/);
    await expect.poll(() => loaded(face)).toBe(true);
    const picture = staffChat.locator('.msg-item-partner .msg-picture');
    await expect
      .poll(() => picture.getAttribute('src'))
      .toMatch(/\/WebIM\/uploads\/[0-9a-f]{24}\.(png|jpg)$/);
    await expect.poll(() => loaded(picture)).toBe(true);
  });

  it('records a voice message through the AMR codec worker under the served policy, sends it and plays it back', async () => {
    const problems: string[] = [];
    const workers: string[] = [];
    const agentPage = await phoneOf(AGENT, async (page) => {
      // The script and the listeners are set up before the page loads; a worker or an error from
      // startup would otherwise go unnoticed.
      await page.addInitScript(watchAudio);
      page.on('console', (m) => void (m.type() === 'error' && problems.push(m.text())));
      page.on('worker', (worker) => {
        workers.push(worker.url());
        worker.on('console', (m) => void problems.push(m.text()));
      });
    });
    const chat = await openConversation(agentPage, AGENT.phone, STAFF.phone, STAFF.name);
    const heard = () => agentPage.evaluate(() => (window as unknown as AudioWatch).heard);
    const decoded = () => agentPage.evaluate(() => (window as unknown as AudioWatch).decoded);
    // The chat's SQL engine runs in a worker of its own; the codec's starts on first use.
    const codecs = () => workers.filter((url) => url.includes('amr.worker'));
    expect(codecs()).toEqual([]);

    // With nothing typed, the button that sends a text switches to voice input and brings up the
    // hold-to-talk button.
    await chat.locator('#msg-type').click();
    await chat.locator('#msg-sound').hover();
    await agentPage.mouse.down();
    // The button is held until 1.5 seconds of sound have really come in, so a slow start of the
    // microphone cannot make the recording too short.
    await expect.poll(heard).toBeGreaterThan(1.5);
    await agentPage.mouse.up();

    await expect.poll(() => rig.server.control.chatMessages().then((m) => m.length)).toBe(1);
    const [sent] = await rig.server.control.chatMessages();
    const content = JSON.parse(sent.content) as { contentType: string; path: string };
    expect(content.contentType).toBe('audio/amr');
    const file = await fetch(`${rig.server.origin}/WebIM${content.path}`);
    const bytes = new Uint8Array(await file.arrayBuffer());
    // An AMR file opens with these six bytes, so this shows that the upload was encoded and is not
    // raw sound.
    expect(new TextDecoder().decode(bytes.subarray(0, 6))).toBe('#!AMR\n');
    // 12.2 kbit/s: 32 bytes for every 20 ms.
    expect(bytes.length).toBeGreaterThan(1.4 * 50 * 32);

    await chat.locator('.msg-item-self .msg-voice').click();
    await expect.poll(decoded).toHaveLength(1);
    // AMR narrowband has 8000 samples a second, so the played buffer must exceed 11200 samples,
    // again 1.4 seconds.
    expect((await decoded())[0]).toBeGreaterThan(1.4 * 8000);

    // One codec worker; every worker from the app's own origin, held to the same policy as the page.
    expect(codecs()).toHaveLength(1);
    expect(codecs()[0]).toMatch(new RegExp(`^${rig.server.origin}/assets/amr\\.worker-[\\w-]+\\.js$`));
    // A worker loaded from a URL takes its policy from its own response, not from the page, so
    // each script's header is checked.
    for (const url of workers) {
      expect(url.startsWith(`${rig.server.origin}/assets/`)).toBe(true);
      const served = await fetch(url);
      expect(served.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
    }
    expect(CONTENT_SECURITY_POLICY).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // The opening quote matters: 'wasm-unsafe-eval' ends in the same letters but has no quote
    // before "unsafe", so it does not match.
    expect(CONTENT_SECURITY_POLICY).not.toContain("'unsafe-eval'");
    // The page's listener hears only the page's own violations; those inside a worker have to show
    // up in the console texts checked next.
    expect(await agentPage.evaluate(() => (window as unknown as AudioWatch).violations)).toEqual([]);
    expect(problems.filter((text) => /content security policy|unsafe-eval|refused/i.test(text))).toEqual([]);
  });

  it('brings a message sent while the receiver was away, from a sender whose clock is an hour slow and uncorrected', async () => {
    // The staff member's phone holds a message of this very moment, then the app is left.
    rig.server.app.standIn.store.state.chatMessages.push(message(CHEN.phone, STAFF.phone, 'f', '刚才的消息'));
    const staffPage = await phoneOf(STAFF);
    await expect.poll(() => storedOn(staffPage)).toContain('刚才的消息');
    // Leaving for a blank page ends the app and its connection, while the browser context keeps
    // the phone's stored messages.
    await staffPage.goto('about:blank');

    // The time request must fail before the agent's app starts, so that its clock offset is never
    // measured. If Chen's stored row is dated 10:00, the agent's later message is dated about
    // 09:00, and a sync asking only for rows newer than the newest stored one would miss it.
    await rig.server.control.fault('/WebIM/is/v1/im/getCurrentTime', { kind: 'http-error', status: 500 });
    const agentPage = await phoneOf(
      AGENT,
      async (page) => void (await page.addInitScript(slowClock, 3600_000)),
    );
    const agentChat = await openConversation(agentPage, AGENT.phone, STAFF.phone, STAFF.name);
    await say(agentChat, '慢钟发的');
    await expect.poll(() => rig.server.control.chatMessages().then((m) => m.length)).toBe(2);

    // Back in the app: the automatic login's history sync brings it.
    await staffPage.goto(rig.server.origin + '/');
    await staffPage.locator('.guide-skip').click();
    await win(staffPage, 'modules/service/index').waitFor();
    const staffChat = await openConversation(staffPage, STAFF.phone, AGENT.phone, AGENT.name);
    // Chen's message is stored on this phone too, but belongs to another conversation and must not
    // appear here.
    await expect.poll(() => texts(staffChat)).toEqual(['慢钟发的']);
  });

  it('loads older history with the wheel at the top and with a mouse drag', async () => {
    const state = rig.server.app.standIn.store.state;
    const base = Date.now() - 3600_000;
    // Each row is a second later than the one before, the smallest step the stored time can tell
    // apart.
    for (let i = 0; i < 25; i++)
      state.chatMessages.push(
        message(STAFF.phone, AGENT.phone, i.toString(16).padStart(2, '0'), `旧消息${i}`, base + i * 1000),
      );
    const agentPage = await phoneOf(AGENT);
    const chat = await openConversation(agentPage, AGENT.phone, STAFF.phone, STAFF.name);
    const count = () => chat.locator('.msg-item').count();
    // History comes ten at a time, so the 25 rows show as 10, then 20, then 25.
    await expect.poll(count).toBe(10);

    // Once the window has slid in, the message area lies where the pointer goes.
    await expect.poll(async () => (await chat.locator('#msg-list').boundingBox())?.x).toBe(0);
    const box = (await chat.locator('#msg-list').boundingBox())!;
    await agentPage.mouse.move(box.x + box.width / 2, box.y + 40);
    // The loop stops as soon as 20 are shown, leaving the last five for the drag below. The pause
    // gives each wheel turn time to load before the next.
    for (let i = 0; i < 10 && (await count()) < 20; i++) {
      await agentPage.mouse.wheel(0, -400);
      await agentPage.waitForTimeout(700);
    }
    expect(await count()).toBe(20);
    // The drag has to start with the list at its very top, where pulling down asks for older
    // messages.
    await chat.locator('#msg-list').evaluate((el) => (el.scrollTop = 0));

    await agentPage.mouse.move(box.x + box.width / 2, box.y + 20);
    await agentPage.mouse.down();
    // The pointer travels 140 px down in steps of 10, since a drag is followed through its moves
    // and not just its end points.
    for (let y = 30; y <= 160; y += 10) await agentPage.mouse.move(box.x + box.width / 2, box.y + y);
    await agentPage.mouse.up();
    await expect.poll(count).toBe(25);
    expect(await chat.locator('.msg-item .msg-content').first().textContent()).toBe('旧消息0');
  });

  it('cancels a recording when the mouse slides up off “按住说话” before letting go', async () => {
    const agentPage = await phoneOf(AGENT, async (page) => void (await page.addInitScript(watchAudio)));
    const chat = await openConversation(agentPage, AGENT.phone, STAFF.phone, STAFF.name);
    await chat.locator('#msg-type').click();
    const button = (await chat.locator('#msg-sound').boundingBox())!;
    await agentPage.mouse.move(button.x + button.width / 2, button.y + button.height / 2);
    await agentPage.mouse.down();
    await expect
      .poll(() => agentPage.evaluate(() => (window as unknown as AudioWatch).heard))
      .toBeGreaterThan(1.5);
    // Ten steps carry the pointer 200 px above the button's centre while the mouse stays down.
    for (let up = 20; up <= 200; up += 20)
      await agentPage.mouse.move(button.x + button.width / 2, button.y + button.height / 2 - up);
    // The tip is read before letting go: it proves the slide was noticed, and the release then
    // carries out the cancel.
    await expect.poll(() => chat.locator('#audio_tips').textContent()).toBe('松开手指，取消发送');
    await agentPage.mouse.up();
    await expect.poll(() => chat.locator('#sound-alert').isVisible()).toBe(false);
    // That nothing is sent cannot be polled for, so a full second is allowed for a late upload or
    // message to show itself.
    await agentPage.waitForTimeout(1000);
    expect(await chat.locator('.msg-voice').count()).toBe(0);
    expect(await rig.server.control.requests('/WebIM/is/v1/upload')).toEqual([]);
    expect(await rig.server.control.chatMessages()).toEqual([]);
  });

  // Opens no page: it reads the built files in dist, so a build has to exist before this test
  // runs.
  it('names the codec worker in the chat window’s chunk alone, away from the first screen, and ships it without eval', () => {
    const dist = resolve(import.meta.dirname, '../dist');
    const manifest = readManifest(dist);
    const worker = Object.values(manifest).find((chunk) => chunk.file.includes('amr.worker'))!;
    expect(worker).toBeDefined();
    // slice(7) drops the leading "assets/", so a chunk counts whether it names the worker by full
    // path or by file name alone.
    const naming = Object.entries(manifest)
      .filter(([, chunk]) => chunk.file.endsWith('.js') && chunk !== worker)
      .filter(([, chunk]) => readFileSync(resolve(dist, chunk.file), 'utf8').includes(worker.file.slice(7)))
      .map(([key]) => key);
    expect(naming).toEqual([pageSource('modules/chat/chat')]);
    // screenFiles follows only static imports, so this fails if the worker's file becomes part of
    // what the first screen loads.
    expect(screenFiles(manifest, FIRST_SCREEN).has(worker.file)).toBe(false);
    // The library's helpers that build code from strings are cut out of the build.
    expect(readFileSync(resolve(dist, worker.file), 'utf8')).not.toMatch(/\beval\b/);
  });
});

interface AudioWatch {
  /** Seconds of microphone sound the page's recorder took in. */
  heard: number;
  /** The lengths of the sound buffers the page played. */
  decoded: number[];
  /**
   * Each entry is the broken directive followed by the address it blocked.
   */
  violations: string[];
}

/** Runs in the page before the app: watches the recorder's tap, the player's buffers and the policy. */
function watchAudio(): void {
  const watch: AudioWatch = { heard: 0, decoded: [], violations: [] };
  Object.assign(window, watch);
  // Object.assign copies heard as a plain number, so later additions must go through window to be
  // seen by the tests; adding to watch would change only the local object.
  const w = window as unknown as AudioWatch;
  document.addEventListener('securitypolicyviolation', (e) =>
    w.violations.push(`${e.violatedDirective} ${e.blockedURI}`),
  );
  // The methods are replaced on the prototype, so every AudioContext the app creates is watched,
  // and each call still reaches the original with its own context.
  const proto = AudioContext.prototype;
  const tap = proto.createScriptProcessor;
  proto.createScriptProcessor = function (this: AudioContext, ...args: Parameters<typeof tap>) {
    const node = tap.apply(this, args);
    // Each event adds the length of its buffer in seconds: 4096 frames at 48000 Hz add about
    // 0.085.
    node.addEventListener('audioprocess', (e) => (w.heard += e.inputBuffer.duration));
    return node;
  };
  const buffer = proto.createBuffer;
  proto.createBuffer = function (this: AudioContext, ...args: Parameters<typeof buffer>) {
    // The second argument of createBuffer is the length in frames, so 1.5 seconds at 8000 Hz are
    // recorded as 12000.
    w.decoded.push(args[1]);
    return buffer.apply(this, args);
  };
}
