// The materials: kinds by name, the record of what is on the phone, and the lists and the viewer against the
// stand-in's file host.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { dialogs, type Dialogs } from '@/platform/dialogs';
import { files } from '@/platform/files';
import { useFileViewer } from '@/platform/fileViewer';
import { fakeFileViewer } from '@/platform/fileViewer/testing';
import { useGallery } from '@/platform/gallery';
import { fakeGallery } from '@/platform/gallery/testing';
import { BrowserKeyValueStore, storage } from '@/platform/storage';
import type { BrowserWindowHost, WindowHandle } from '@/platform/windows';
import { phone, received, settled, signIn, tap, waitFor, windowTests, windowText } from '@/test/harness';
import { DEMO_LOGINS } from '../../../../server/testing';
import { cutImageSuffix, kindOf, readDownloaded, saveDownloaded } from './materials';

/**
 * Checks the naming helpers and the download record directly, then the list, folder and viewer
 * windows against the test server. Before each test the stored files are removed, alerts are
 * silenced, and a fake file viewer and gallery are installed, so a download can be followed
 * through its toast, its record, its mark and what the fakes were given. `openList` comes first
 * and `openFolder` goes on from a window already open. Tapping a name and clicking a mark are
 * separate ways in, and the tests cover both.
 */
const AGENT = DEMO_LOGINS.find((d) => d.memberId === 1002)!;
const LIST = 'modules_service_download';
const FOLDER = 'modules_service_downloadXq';
const VIEWER = 'modules_service_downloadCk';

describe('kinds and names', () => {
  // The server's type is weighed together with the file's ending: a folder named "图片.png" stays a
  // folder. Case matters for some endings and not for others: ".DOCX" is still word, while ".TXT"
  // and ".MP4" fall to "其他类型".
  it.each([
    ['报表.xls.png', '图片', 'image'],
    ['新品.MP4', '视频', '其他类型'],
    ['说明.TXT', '文档', '其他类型'],
    ['话术.docx', '文档', 'word'],
    ['话术.DOCX', '文档', 'word'],
    ['品牌.PPTX', '幻灯片', '幻灯片'],
    ['价目.xlsx', '表格', '表格'],
    ['门店.mp4', '视频', '视频'],
    ['readme.text', '文档', 'text'],
    ['报告.pdf', '文档', '其他类型'],
    ['图片.png', '文件夹', '文件夹'],
  ])('%s of type %s is "%s"', (name, type, kind) => {
    // The type goes first and the name second, the reverse of the table's columns.
    expect(kindOf(type, name)).toBe(kind);
  });

  // The suffix becomes part of a local file name, so it must not carry any piece of a path. A
  // query is cut off first, a dot in a folder name doesn't count, and an ending that holds a slash
  // or an escape gives no suffix.
  it.each([
    ['http://h/files/materials/a.png', '.png'],
    ['http://h/files/v1.2/file', ''],
    ['http://h/files/a.tar.gz', '.gz'],
    ['http://h/files/a.png?x=../../y', '.png'],
    ['http://h/files/a.p/ng', ''],
    ['http://h/files/a.png%2F..', ''],
  ])('the local suffix of %s is "%s"', (address, suffix) => {
    expect(cutImageSuffix(address)).toBe(suffix);
  });

  it('records one element per material, the later download replacing it in place', () => {
    const store = new BrowserKeyValueStore();
    // A record that can't be parsed reads as empty, and the next save simply starts a new list.
    store.setItem('downloadArr', 'not json');
    expect(readDownloaded(store)).toEqual([]);
    saveDownloaded(store, { id: '11', url: '_downloads/a.pptx' });
    saveDownloaded(store, { id: '12', url: '_downloads/b.xlsx' });
    // The same id again replaces the address but keeps its place, so material 11 still stands
    // before 12.
    saveDownloaded(store, { id: '11', url: '_downloads/a(1).pptx' });
    expect(JSON.parse(store.getItem('downloadArr')!)).toEqual([
      { id: '11', url: '_downloads/a(1).pptx' },
      { id: '12', url: '_downloads/b.xlsx' },
    ]);
    // Valid JSON that is not a list also reads as empty.
    store.setItem('downloadArr', '{"id":"11"}');
    expect(readDownloaded(store)).toEqual([]);
  });
});

let host: BrowserWindowHost;
let alerts: MockInstance<Dialogs['alert']>;
let viewer: ReturnType<typeof fakeFileViewer>;
let gallery: ReturnType<typeof fakeGallery>;
const suite = windowTests();
const toasted = suite.toasted;

beforeEach(async () => {
  host = phone();
  // A download takes a free name, so a file left by an earlier test would turn an expected
  // "image.png" into "image(1).png".
  for (const name of await files.list('_')) await files.remove(name);
  // The alert does nothing here, but its calls are kept, so tests can read the message.
  alerts = vi.spyOn(dialogs, 'alert').mockImplementation(() => {});
  viewer = fakeFileViewer();
  gallery = fakeGallery();
  useFileViewer(viewer.viewer);
  useGallery(gallery.gallery);
  await signIn(AGENT);
});
// Takes the fakes out again, so they don't stay in place after the test that set them.
afterEach(() => {
  useFileViewer(null);
  useGallery(null);
});

const names = (win: WindowHandle) =>
  [...win.el().querySelectorAll('.material-name')].map((n) => n.textContent);
/**
 * Finds the first row whose text contains the name, so a name that is part of another could match
 * the wrong row. A missing row comes back as undefined despite the type, and the test then fails
 * at its next use.
 */
const row = (win: WindowHandle, name: string) =>
  [...win.el().querySelectorAll<HTMLElement>('.material')].find((r) => r.textContent?.includes(name))!;
const marked = (win: WindowHandle, name: string) => !!row(win, name).querySelector('.material-mark--done');
/**
 * The address is left unencoded, as the pages pass it on. Where a request path or an image's `src`
 * is meant, the tests apply `encodeURI`.
 */
const file = (name: string) => `${suite.server.origin}/files/materials/${name}`;

/**
 * Seven is the number of top-level entries, so this can't be used when the list is refused.
 */
async function openList(): Promise<WindowHandle> {
  const win = host.open('modules/service/download', LIST, { extras: { fromHtml: 'huiyuanfuwu' } });
  await waitFor(() => names(win).length === 7, 'the materials');
  await settled();
  return win;
}

/**
 * A first-level folder opens under the plain folder id; a folder inside a folder needs its own id
 * passed, such as the one ending in "_4". The wait also accepts the empty-folder line, since an
 * empty folder would never show a name.
 */
async function openFolder(list: WindowHandle, name: string, id = FOLDER): Promise<WindowHandle> {
  await tap(name, list.el());
  const win = await waitFor(() => host.getById(id), `the folder ${name}`);
  await waitFor(() => names(win).length > 0 || windowText(win).includes('暂无素材'), 'its entries');
  await settled();
  return win;
}

describe('the materials list', () => {
  it('asks the first page of the top level and shows folders and files with their marks', async () => {
    const win = await openList();
    // The top level is asked for with an empty folder id, and the page numbers are compared as
    // text.
    expect((await received('/files/getAllFiles2Dirs'))[0].fields).toMatchObject({
      curDirid: '',
      pageSize: '10',
      pageNumber: '1',
    });
    expect(windowText(win)).toContain('产品素材下载');
    expect(names(win)).toEqual([
      '产品图片',
      '培训资料',
      '活动物料',
      '品牌介绍.pptx',
      '价目表.xlsx',
      '新品海报.png',
      '门店陈列.mp4',
    ]);
    // A folder can't be downloaded, so it has no mark of either kind.
    expect(row(win, '产品图片').querySelector('.material-mark')).toBeNull();
    expect(row(win, '门店陈列.mp4').querySelector('.material-icon--video')).not.toBeNull();
    expect(row(win, '品牌介绍.pptx').querySelector('.material-icon--picture')).not.toBeNull();
    expect(row(win, '品牌介绍.pptx').querySelector('.material-mark--download')).not.toBeNull();
  });

  it('downloads by the icon: "下载成功", the check mark, the record, and the file viewer on the new file', async () => {
    const win = await openList();
    row(win, '价目表.xlsx').querySelector<HTMLElement>('.material-mark')!.click();
    await waitFor(() => marked(win, '价目表.xlsx'), 'the check mark');
    expect(toasted()).toEqual(['下载成功']);
    expect(readDownloaded(storage)).toEqual([{ id: '12', url: '_downloads/价目表.xlsx' }]);
    // The viewer is given both the local name and the address the file came from.
    expect(viewer.opened).toEqual([{ name: '_downloads/价目表.xlsx', source: file('价目表.xlsx') }]);
    expect(gallery.saved).toEqual([]);
    // The check mark opens the file on the phone; a failure says why.
    viewer.failWith('没有可以打开此文件的应用');
    row(win, '价目表.xlsx').querySelector<HTMLElement>('.material-mark')!.click();
    await waitFor(() => alerts.mock.calls.length === 1, 'the alert');
    // The viewer's own reason follows a fixed opening; only the message for a file too large is
    // replaced as a whole, as the folder tests show.
    expect(alerts.mock.calls[0][0]).toBe('无法打开此文件：没有可以打开此文件的应用');
  });

  it('a picture downloads by its name and opens in the viewer from the file host', async () => {
    const win = await openList();
    await tap('新品海报.png', win.el());
    const shown = await waitFor(() => host.getById(VIEWER), 'the viewer');
    // The file host's address is passed on, not the local copy, so the viewer shows the picture
    // from the server even after the download.
    expect(shown.extras).toEqual({ title: '新品海报.png', filepath: file('新品海报.png'), type: 'image' });
    expect(toasted()).toEqual(['下载成功']);
    await waitFor(() => shown.el().querySelector('.viewer-picture'), 'the picture');
    // An image's `src` property returns the address percent-encoded, so the expected one has to be
    // encoded too.
    expect(shown.el().querySelector<HTMLImageElement>('.viewer-picture')!.src).toBe(
      encodeURI(file('新品海报.png')),
    );
    // The spy must be in place before the click; the preview then gets the address unencoded, with
    // 0 as the index of the one picture.
    const preview = vi.spyOn(dialogs, 'previewImages').mockImplementation(() => {});
    shown.el().querySelector<HTMLElement>('.viewer-picture')!.click();
    expect(preview).toHaveBeenCalledWith([file('新品海报.png')], 0);
  });

  it('a failed download says "下载失败" and records nothing', async () => {
    // The path is encoded because the Chinese file name arrives that way in the request.
    await suite.server.control.fault(encodeURI('/files/materials/价目表.xlsx'), {
      kind: 'http-error',
      status: 500,
    });
    const win = await openList();
    row(win, '价目表.xlsx').querySelector<HTMLElement>('.material-mark')!.click();
    await waitFor(() => toasted().includes('下载失败'), 'the failure');
    expect(marked(win, '价目表.xlsx')).toBe(false);
    // Null rather than an empty list: after a failure the record isn't written at all.
    expect(storage.getItem('downloadArr')).toBeNull();
  });

  it('toasts the message of a refused list', async () => {
    await suite.server.control.fault('/files/getAllFiles2Dirs', {
      kind: 'refuse',
      message: '素材库维护中',
      times: 1,
    });
    // Opened directly, because `openList` would wait for seven names that a refused list never
    // shows.
    const win = host.open('modules/service/download', LIST);
    await waitFor(() => toasted().includes('素材库维护中'), 'the message');
    expect(names(win)).toEqual([]);
  });
});

describe('folder lists', () => {
  it('opens a folder by its id and name, and a folder inside it under a window of its own', async () => {
    const list = await openList();
    const pictures = await openFolder(list, '产品图片');
    expect(pictures.extras).toEqual({ fileid: '1', title: '产品图片' });
    expect(pictures.el().querySelector('.van-nav-bar__title')?.textContent).toBe('产品图片');
    expect(names(pictures)).toEqual(['唇膏主图.jpg', '气垫粉底.png', '色号图']);
    // The inner folder's id is appended to its window id, so its window doesn't collide with the
    // parent's, which stays open beneath it.
    const shades = await openFolder(pictures, '色号图', `${FOLDER}_4`);
    expect(names(shades)).toEqual(['唇膏色号.png']);
    // The third request is the inner folder's: the first was for the top level and the second for
    // "产品图片".
    expect((await received('/files/getAllFiles2Dirs', 3))[2].fields.curDirid).toBe('4');
  });

  it('downloads to "_documents/image" with the suffix under a free name, copies to the gallery, then views', async () => {
    const list = await openList();
    const pictures = await openFolder(list, '产品图片');
    const shades = await openFolder(pictures, '色号图', `${FOLDER}_4`);
    await tap('唇膏色号.png', shades.el());
    await waitFor(() => host.getById(VIEWER), 'the viewer');
    // In a folder, a picture opened by its name downloads without a toast, unlike in the top-level
    // list.
    expect(toasted()).toEqual([]);
    host.getById(VIEWER)!.close('none');
    shades.close('none');
    await waitFor(() => host.getById(`${FOLDER}_4`) === null, 'back to the folder');
    row(pictures, '气垫粉底.png').querySelector<HTMLElement>('.material-mark')!.click();
    await waitFor(() => marked(pictures, '气垫粉底.png'), 'the check mark');
    // The first picture already took "image.png", so the second gets "image(1).png"; the local
    // name comes from the suffix and not from the material's own name.
    expect(toasted()).toEqual(['下载成功,文件保存在_documents/image(1).png']);
    expect(gallery.saved).toEqual(['_documents/image.png', '_documents/image(1).png']);
    // The record keeps the order of downloading, so 41 from the inner folder stands before 22.
    expect(readDownloaded(storage)).toEqual([
      { id: '41', url: '_documents/image.png' },
      { id: '22', url: '_documents/image(1).png' },
    ]);
    expect(viewer.opened.at(-1)).toEqual({ name: '_documents/image(1).png', source: file('气垫粉底.png') });
  });

  it('documents open in the file viewer, a file too large says so, and other files only on a PC', async () => {
    const list = await openList();
    const training = await openFolder(list, '培训资料');
    await tap('培训须知.txt', training.el());
    await waitFor(() => viewer.opened.length === 1, 'the text opened');
    // The base name is "image" for a text file too; only the suffix follows the material.
    expect(viewer.opened[0].name).toBe('_documents/image.txt');
    viewer.failWith('文件过大');
    await tap('培训须知.txt', training.el());
    await waitFor(() => alerts.mock.calls.length === 1, 'the alert');
    expect(alerts.mock.calls[0][0]).toBe('文件过大，手机端无法打开此文件！');
    // Two taps but one request: the second tap opened the copy already on the phone.
    expect(await suite.server.control.requests(encodeURI('/files/materials/培训须知.txt'))).toHaveLength(1);

    viewer.failWith(null);
    // Tapping the name of such a file only toasts the hint, while its mark, clicked next, still
    // downloads and opens it.
    await tap('年度报告.pdf', training.el());
    expect(toasted()).toContain('请到PC端查看此文件！');
    row(training, '年度报告.pdf').querySelector<HTMLElement>('.material-mark')!.click();
    // The fake doesn't list an opening it was told to fail, so the report is the second entry
    // although the viewer was called three times.
    await waitFor(() => viewer.opened.length === 2, 'the report opened');
    expect(viewer.opened[1].name).toBe('_documents/image.pdf');
  });

  it('shows the check mark in lists drawn after a download, and an empty folder as one line', async () => {
    const list = await openList();
    const events = await openFolder(list, '活动物料');
    expect(windowText(events)).toContain('该文件夹暂无素材！ ');
    events.close('none');
    const pictures = await openFolder(list, '产品图片');
    row(pictures, '唇膏主图.jpg').querySelector<HTMLElement>('.material-mark')!.click();
    await waitFor(() => marked(pictures, '唇膏主图.jpg'), 'the check mark');
    pictures.close('none');
    // First-level folders share one window id, so the old window must be gone before the next
    // opens; `openFolder` looks it up by id and could otherwise return the closing one.
    await waitFor(() => host.getById(FOLDER) === null, 'closed');
    const again = await openFolder(list, '产品图片');
    // This window is newly drawn, so its mark can't be left over from the click; the picture not
    // downloaded stays unmarked.
    expect(marked(again, '唇膏主图.jpg')).toBe(true);
    expect(marked(again, '气垫粉底.png')).toBe(false);
  });
});

describe('the viewer', () => {
  it('plays a video inline from the file host', async () => {
    // Opened directly, with the same three extras that the list passes for a picture.
    const win = host.open('modules/service/downloadCk', VIEWER, {
      extras: { title: '门店陈列.mp4', filepath: file('门店陈列.mp4'), type: '视频' },
    });
    await win.ready;
    const video = await waitFor(() => win.el().querySelector('video'), 'the player');
    // The attribute gives the address as it was set; the `src` property would return it
    // percent-encoded and not match.
    expect(video.getAttribute('src')).toBe(file('门店陈列.mp4'));
    expect(video.hasAttribute('controls')).toBe(true);
    expect(video.hasAttribute('playsinline')).toBe(true);
    expect(win.el().querySelector('.van-nav-bar__title')?.textContent).toBe('门店陈列.mp4');
  });
});
