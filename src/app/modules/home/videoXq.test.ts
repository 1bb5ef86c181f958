/*
 * Drives the study window of a training plan on a simulated phone against a test server and checks
 * what the user sees, which requests arrive and what reaches the file viewer. `openStudy` fills
 * the shared `host` and `win`, so the lookup helpers work only after it; `viewer` and `alerts` are
 * set up before each test. The tests then wait for the rows, tap them and read the player's state
 * or the viewer's `opened` list. Faults are placed on the server before the request they are meant
 * to change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from '@/platform/device';
import { dialogs } from '@/platform/dialogs';
import { useFileViewer } from '@/platform/fileViewer';
import { fakeFileViewer } from '@/platform/fileViewer/testing';
import { storage } from '@/platform/storage';
import { useFullscreenSetup } from '@/platform/video';
import { recordFullscreenSetups, videoShown } from '@/platform/video/testing';
import type { BrowserWindowHost, WindowHandle } from '@/platform/windows';
import { received, settled, tap, until, waitFor, windowTests } from '@/test/harness';
import { answerWith, openOnPhone, windowOf } from '../hbs/schoolTesting';
import { TOO_LARGE_ALERT } from '@/app/base/trainingKeys';

let host: BrowserWindowHost;
let win: WindowHandle;
let viewer: ReturnType<typeof fakeFileViewer>;
let alerts: ReturnType<typeof vi.spyOn>;

const suite = windowTests();
const { toasted } = suite;
// A new fake viewer for each test keeps counts such as `viewer.opened.length === 1` from including
// files opened by the test before.
beforeEach(() => {
  viewer = fakeFileViewer();
  useFileViewer(viewer.viewer);
  alerts = vi.spyOn(dialogs, 'alert');
});
afterEach(async () => {
  // Comes before the fakes are taken out, so that work a test left running does not end with the
  // viewer already removed.
  await settled();
  useFileViewer(null);
  useFullscreenSetup(null);
});

/**
 * Title and content are handed over by the caller and the window shows them as given; the plan id
 * is what the attachment request carries.
 */
async function openStudy(planId: number, title = '销售技巧', content = '<p>门店接待</p>'): Promise<void> {
  // The outer parentheses are required: a statement starting with a brace would be read as a
  // block, not as an assignment to the two shared variables.
  ({ host, win } = await openOnPhone('modules/home/videoXq', 'modules_home_videoXq', {
    trainingid: planId,
    title,
    content,
  }));
  await settled();
}

/**
 * Queries the page again on each call, so a row is not held across a redraw.
 */
const rows = () => [...win.el().querySelectorAll<HTMLElement>('.study-row')];
const rowTexts = () => rows().map((r) => r.textContent?.trim());
/**
 * The label is the attachment's name plus its type, as in "手册" and "pdf" giving "手册.pdf". The `!`
 * hides a miss, and a click would then throw, so tests wait for the row count first.
 */
const row = (label: string) => rows().find((r) => r.textContent?.trim() === label)!;
const video = () => videoShown(win.el().querySelector('video'));
/**
 * Counts the requests the server got for a path, which is how a reopened saved file is told from a
 * second download.
 */
const fileAsks = async (path: string) => (await suite.server.control.requests(path)).length;

describe('the attachments', () => {
  it('lists the files in order under the plan subject, with the first video ready and hidden', async () => {
    await openStudy(502);
    await waitFor(() => rows().length === 4, 'the files');
    expect(rowTexts()).toEqual(['新品介绍.mp4', '销售话术.mp4', '课堂讲义.txt', '培训须知.html']);
    const [sent] = await suite.server.control.requests('/business/trainPlansAttachment');
    // Request fields arrive as text, so the number 502 is compared as '502'.
    expect(sent.fields).toMatchObject({ planId: '502', pageSize: '20', pagenunber: '1' });
    expect(win.el().querySelector('.van-nav-bar__title')?.textContent).toBe('销售技巧');
    expect(win.el().querySelector('.study-content')?.textContent).toBe('门店接待');
    expect(video()).toMatchObject({
      source: `${suite.server.origin}/files/training/intro.mp4`,
      visible: false,
      paused: true,
    });
    expect(video()!.poster).not.toBe('');
  });

  it('a tap on a video shows it paused; a tap on the player plays it', async () => {
    await openStudy(502);
    await waitFor(() => rows().length === 4, 'the files');
    row('销售话术.mp4').click();
    await waitFor(() => video()?.visible, 'the player');
    expect(video()).toMatchObject({
      source: `${suite.server.origin}/files/training/skills.mp4`,
      paused: true,
    });
    // The click is followed by the check without a wait, so playing has to start within the click
    // handler itself.
    win.el().querySelector<HTMLElement>('video')!.click();
    expect(video()!.paused).toBe(false);
    row('新品介绍.mp4').click();
    await waitFor(() => video()?.source.endsWith('intro.mp4'), 'the first video');
    // The player was running before the switch, so this shows that choosing another video stops it
    // instead of playing on.
    expect(video()!.paused).toBe(true);
  });

  it('a document is downloaded once and opened from the file host; later taps open the saved file', async () => {
    await openStudy(502);
    await waitFor(() => rows().length === 4, 'the files');
    row('销售话术.mp4').click();
    // Starts the player so that the document tap below has something to pause.
    win.el().querySelector<HTMLElement>('video')!.click();
    row('课堂讲义.txt').click();
    // Read straight after the click: the pause must not wait for the download.
    expect(video()!.paused).toBe(true);
    await waitFor(() => viewer.opened.length === 1, 'the file to open');
    const address = `${suite.server.origin}/files/training/handout.txt`;
    // `name` is the local path the download was saved under, `source` the server address it came
    // from.
    expect(viewer.opened[0]).toEqual({ name: '_downloads/handout.txt', source: address });
    row('课堂讲义.txt').click();
    await waitFor(() => viewer.opened.length === 2, 'the saved file');
    expect(viewer.opened[1]).toEqual(viewer.opened[0]);
    expect(await fileAsks('/files/training/handout.txt')).toBe(1);
    expect(alerts).not.toHaveBeenCalled();
  });

  it('a document whose download is running ignores further taps', async () => {
    await openStudy(502);
    await waitFor(() => rows().length === 4, 'the files');
    // Holds the first download open for 300 ms, so the next two taps fall while it is running.
    await suite.server.control.fault('/files/training/handout.txt', { kind: 'delay', ms: 300, times: 1 });
    row('课堂讲义.txt').click();
    // Without this wait the further taps could come before the request has reached the server.
    await received('/files/training/handout.txt');
    row('课堂讲义.txt').click();
    row('课堂讲义.txt').click();
    await waitFor(() => viewer.opened.length === 1, 'the file to open');
    await settled();
    expect(await fileAsks('/files/training/handout.txt')).toBe(1);
  });

  it('a failed download changes nothing and says nothing; the next tap downloads again', async () => {
    await openStudy(502);
    await waitFor(() => rows().length === 4, 'the files');
    await suite.server.control.fault('/files/training/handout.txt', {
      kind: 'http-error',
      status: 404,
      times: 1,
    });
    row('课堂讲义.txt').click();
    await received('/files/training/handout.txt');
    // The row carries `study-downloading` while its download runs, and a tap in that time is
    // ignored, so the retry must wait until the class is gone.
    await until(() => !row('课堂讲义.txt').classList.contains('study-downloading'), 'the download to end');
    expect(viewer.opened).toEqual([]);
    row('课堂讲义.txt').click();
    await waitFor(() => viewer.opened.length === 1, 'the second download');
    // One failed request plus one good one; the failure must not count as a saved file.
    expect(await fileAsks('/files/training/handout.txt')).toBe(2);
    expect(alerts).not.toHaveBeenCalled();
    expect(toasted()).toEqual([]);
  });

  it('a file the phone cannot open shows the alert', async () => {
    viewer.failWith('no viewer');
    await openStudy(502);
    await waitFor(() => rows().length === 4, 'the files');
    row('培训须知.html').click();
    await waitFor(() => alerts.mock.calls.length === 1, 'the alert');
    expect(alerts.mock.calls[0][0]).toBe(TOO_LARGE_ALERT);
    row('培训须知.html').click();
    await waitFor(() => alerts.mock.calls.length === 2, 'the alert again');
    // Two taps and two alerts but one request: the file stays saved although opening it failed.
    expect(await fileAsks('/files/training/page.html')).toBe(1);
  });

  it('downloads an address with a space or Chinese characters encoded; the player gets it as it is', async () => {
    // Replaces the attachment list and has to be in place before `openStudy`, because the window
    // asks for the list on opening.
    await suite.server.control.fault(
      '/business/trainPlansAttachment',
      answerWith({
        list: [
          { id: 1, attachment_type: 'mp4', attachment: '/files/training/新 品.mp4', attachment_name: '视频' },
          {
            id: 2,
            attachment_type: 'pdf',
            attachment: '/files/training/新品 手册.pdf',
            attachment_name: '手册',
          },
          { id: 3, attachment_type: 'MP4', attachment: '/files/training/intro.mp4', attachment_name: '大写' },
        ],
      }),
    );
    await openStudy(501);
    await waitFor(() => rows().length === 3, 'the files');
    expect(video()!.source).toBe(`${suite.server.origin}/files/training/新 品.mp4`);
    row('手册.pdf').click();
    await waitFor(() => viewer.opened.length === 1, 'the manual');
    // The space turns into an underscore in the local name and into %20 in the address; each
    // Chinese character becomes its three UTF-8 bytes, so 新 is %E6%96%B0.
    expect(viewer.opened[0]).toEqual({
      name: '_downloads/新品_手册.pdf',
      source: `${suite.server.origin}/files/training/%E6%96%B0%E5%93%81%20%E6%89%8B%E5%86%8C.pdf`,
    });
    // The type is compared exactly: "MP4" is a document.
    row('大写.MP4').click();
    await waitFor(() => viewer.opened.length === 2, 'the capital MP4 as a document');
    expect(video()!.visible).toBe(false);
  });

  it('a plan without attachments shows the heading alone and no player', async () => {
    await openStudy(505, '护肤知识入门');
    // Waits for the list request first, or the empty rows below would pass merely because nothing
    // had loaded yet.
    await received('/business/trainPlansAttachment');
    await settled();
    expect(win.el().textContent).toContain('文件列表');
    expect(rows()).toEqual([]);
    expect(video()).toMatchObject({ visible: false, source: '' });
  });

  it('shows the message of a refused list', async () => {
    await suite.server.control.fault('/business/trainPlansAttachment', {
      kind: 'refuse',
      message: '培训计划不存在',
    });
    await openStudy(9);
    await waitFor(() => toasted().includes('培训计划不存在'), 'the message');
  });

  it('"培训反馈" remembers the plan, pauses the player and opens the feedback', async () => {
    await openStudy(502);
    await waitFor(() => rows().length === 4, 'the files');
    row('新品介绍.mp4').click();
    win.el().querySelector<HTMLElement>('video')!.click();
    // Limits the search for the label to the title bar.
    await tap('培训反馈', win.el().querySelector('.van-nav-bar')!);
    await windowOf(host, 'modules_hbs_trainingFk');
    // Storage keeps text, so the numeric plan id comes back as '502'.
    expect(storage.getItem('trainingid')).toBe('502');
    expect(video()!.paused).toBe(true);
  });

  it.each([
    ['android', false],
    ['ios', true],
  ] as const)('on %s the full-screen set-up is given the player: %s', async (os, given) => {
    // Set before opening, since the set-up call is expected from the opening alone.
    vi.spyOn(device, 'osType').mockReturnValue(os);
    const setups = recordFullscreenSetups();
    await openStudy(505);
    expect(setups).toHaveLength(1);
    // The set-up is called once on both systems; on Android it gets null in place of the player.
    expect(setups[0] !== null).toBe(given);
  });
});
