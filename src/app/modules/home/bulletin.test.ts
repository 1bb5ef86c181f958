import { describe, expect, it } from 'vitest';
import { layer } from '@/platform/dialogs/layer';
import { received, settled, shows, tap, waitFor, windowText } from '@/test/harness';
import { storeSuite, texts } from '../store/storeTesting';

const suite = storeSuite();

/**
 * The extras are the list's whole input: the rows come in newsInfo and the header in title. The
 * home window is passed as the opener.
 */
async function openList(extras: Record<string, unknown>) {
  const { host, home } = await suite.open();
  const list = host.open('modules/home/bulletinList', 'modules_home_bulletinList', { extras, opener: home });
  await list.ready;
  return { host, list };
}

/**
 * The id of the news item travels under the name type, and the window sends it on to the server as
 * the field id.
 */
async function openDetail(type: string) {
  const { host, home } = await suite.open();
  const detail = host.open('modules/home/bulletinXq', 'modules_home_bulletinXq', {
    extras: { type },
    opener: home,
  });
  await detail.ready;
  return { host, detail };
}

/**
 * Uses the fault control to put the test's own data into a reply. The screen reads that data
 * although the kind is refuse, and times: 1 limits the fault to one request.
 */
const detailReply = (data: unknown) => ({
  kind: 'refuse' as const,
  status: 200,
  message: '',
  data,
  times: 1,
});

describe('news list', () => {
  it('shows the rows handed over, in order, as text; a row opens its detail', async () => {
    const rows = [
      { id: 7, title: '<b>积分</b>规则', author: '运营' },
      { id: 8, title: '兑换须知', author: '' },
    ];
    const { host, list } = await openList({ newsInfo: rows, title: '积分快报' });
    expect(list.el().querySelector('.van-nav-bar__title')?.textContent).toBe('积分快报');
    expect(texts(list, '.row-title')).toEqual(['<b>积分</b>规则', '兑换须知']);
    // If titles were written as HTML, the first row would contain a b element. Its absence, with
    // the tags readable in the text above, shows that they are escaped.
    expect(list.el().querySelector('.row b')).toBeNull();
    await tap('兑换须知', list.el());
    // The row's id is the number 8 but is handed on as the text '8', so a strict comparison with
    // the number would fail.
    expect(host.getById('modules_home_bulletinXq')?.extras).toEqual({ type: '8' });
  });

  it.each([[{ title: 'Torvane快报' }], [{ title: 'Torvane快报', newsInfo: [] }]])(
    'without rows shows only its header (%j)',
    async (extras) => {
      const { list } = await openList(extras);
      expect(list.el().querySelectorAll('.row')).toHaveLength(0);
      // The window's entire text equals the title, which also rules out an empty-list notice or a
      // leftover row.
      expect(windowText(list)).toBe('Torvane快报');
    },
  );
});

describe('news detail', () => {
  it('asks by the id handed over and shows the title, the picture and the body', async () => {
    const { detail } = await openDetail('501');
    await waitFor(() => detail.el().querySelector('.bulletin-body p'), 'the body');
    expect((await received('/home/details'))[0].fields.id).toBe('501');
    expect(detail.el().querySelector('.van-nav-bar__title')?.textContent).toBe(
      '春季新品唇膏到店，首周陈列指引',
    );
    const picture = detail.el().querySelector<HTMLImageElement>('.bulletin-picture img')!;
    // The expected address starts with the server's origin, because a path alone would be resolved
    // against the page that shows it.
    expect(picture.getAttribute('src')).toBe(`${suite.server().origin}/files/goods/goods-101-1.png`);
    expect(detail.el().querySelector('.bulletin-body strong')?.textContent).toBe('丝绒雾面唇膏');
    // The waiting layer has to be down once the body is in, otherwise it would go on covering the
    // finished screen.
    expect(layer.waiting.up).toBe(false);
  });

  it.each([
    ['null', null],
    ['the empty text', ''],
  ])('shows no picture block for an image of %s', async (_what, image) => {
    await suite
      .server()
      .control.fault('/home/details', detailReply({ title: '通知', content: '<p>正文</p>', image }));
    const { detail } = await openDetail('503');
    await waitFor(() => windowText(detail).includes('正文'), 'the body');
    expect(detail.el().querySelector('.bulletin-picture')).toBeNull();
  });

  it('sanitises the body: no scripts, handlers or outside styles, pictures from the file host', async () => {
    // Each piece aims at one rule: a click handler, a script, a page-wide style, a failing
    // picture's handler and a javascript: address. The picture path is relative, so the same body
    // also tests the rewriting to the file host.
    const content =
      '<p onclick="alert(1)">安全</p><script>window.hacked = 1</script><style>body{display:none}</style>' +
      '<img src="/files/goods/goods-102.png" onerror="window.hacked = 2"><a href="javascript:alert(1)">链接</a>';
    await suite.server().control.fault('/home/details', detailReply({ title: '通知', content, image: null }));
    const { detail } = await openDetail('9');
    await waitFor(() => windowText(detail).includes('安全'), 'the body');
    const body = detail.el().querySelector('.bulletin-body')!;
    expect(body.querySelector('script, style, [onclick], [onerror]')).toBeNull();
    // Passes both when the link is dropped and when it stays without its href, since either leaves
    // nothing to follow.
    expect(body.querySelector('a')?.getAttribute('href') ?? null).toBeNull();
    expect(body.querySelector('img')?.getAttribute('src')).toBe(
      `${suite.server().origin}/files/goods/goods-102.png`,
    );
    // The script would set the flag to 1 and the picture's onerror to 2, so undefined means that
    // neither ran.
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  it('says "详情获取失败！" when no reply comes, and stays empty', async () => {
    await suite.server().control.fault('/home/details', { kind: 'http-error', times: 1 });
    const { detail } = await openDetail('501');
    await shows('详情获取失败！');
    await settled();
    // An exact match on the message followed by the reload button's label proves that no title,
    // picture or body was drawn beside them.
    expect(windowText(detail)).toBe('详情获取失败！重新加载');
  });

  it('stays empty for a reply without data', async () => {
    await suite.server().control.fault('/home/details', { kind: 'refuse', message: '快报不存在', times: 1 });
    const { detail } = await openDetail('999');
    await received('/home/details');
    await settled();
    // Even the server's message stays out of the window, so the text is compared with nothing at
    // all. Waiting for things to settle first gives a late drawing the chance to show up.
    expect(windowText(detail)).toBe('');
  });
});
