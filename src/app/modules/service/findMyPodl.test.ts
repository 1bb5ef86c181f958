/*
 * Checks the screen that lists a member's superiors and lower agents, with the demo data and with
 * made-up replies. A test first sets the reply it wants, then `openTree` signs in, opens the
 * screen and waits for its request, and the helpers read the rows from the shared `win`.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserWindowHost, WindowHandle } from '@/platform/windows';
import { phone, received, settled, signIn, waitFor, windowTests } from '@/test/harness';
import type { DemoLogin } from '../../../../server/testing';
import { AGENT, TOP } from './agencyTesting';
import logo from './img/logo.svg';

const TREE = '/members/myMembers';

let host: BrowserWindowHost;
let win: WindowHandle;

const suite = windowTests();

async function openTree(login: DemoLogin): Promise<void> {
  host = phone();
  await signIn(login);
  win = host.open('modules/service/findMyPodl', 'modules_service_findMyPodl');
  await win.ready;
  await received(TREE);
  await settled();
}

const section = (cls: string) => win.el().querySelector<HTMLElement>(`.${cls}`)!;
/**
 * Both sections stay in the page when they have no rows and are hidden by style, so presence alone
 * proves nothing.
 */
const shown = (cls: string) => section(cls).style.display !== 'none';
const agentRows = (cls: string) =>
  [...section(cls).querySelectorAll('.agent-row')].map((row) =>
    [...row.querySelectorAll('p')].map((p) => p.textContent?.trim()),
  );

/**
 * Status 200 makes the fault act as an ordinary answer carrying `data`, for the next request only.
 */
const treeReply = (data: unknown) =>
  suite.server.control.fault(TREE, { kind: 'refuse', status: 200, message: '', data, times: 1 });

describe('superior and lower agents', () => {
  it('lists the agents two levels up, the superior, and the lower agents with their number', async () => {
    await openTree(AGENT);
    await waitFor(() => agentRows('higher-agents').length === 2, 'the superiors');
    // The agent two levels up shows a name alone, while the direct superior below also has phone
    // and address.
    expect(agentRows('higher-agents')).toEqual([
      ['吴国栋'],
      [TOP.name, TOP.phone, '上海市徐汇区漕溪北路88号'],
    ]);
    expect(section('lower-agents').textContent).toContain('我的下级代理商：3');
    expect(agentRows('lower-agents').map((r) => r[0])).toEqual(['王雨桐', '李可欣', '何俊杰']);
  });

  it('shows only the title for a member without superiors or lower agents, and after a refusal', async () => {
    await treeReply({ homeMembersList: [], higherMembersList: [] });
    await openTree(AGENT);
    expect([shown('higher-agents'), shown('lower-agents')]).toEqual([false, false]);
    // `openTree` overwrites `win`, so the first screen is closed while it can still be reached.
    win.close();
    await suite.server.control.fault(TREE, { kind: 'refuse', message: '系统繁忙', times: 1 });
    await openTree(AGENT);
    expect([shown('higher-agents'), shown('lower-agents')]).toEqual([false, false]);
  });

  it('holds the one superior without anyone two levels up; an empty picture path shows the logo', async () => {
    // `null` in place of a list must count as no lower agents, not break the screen.
    await treeReply({
      higherMembersList: [{ icon: '', name: '上级', phone: '1', address: 'A' }],
      subordinateMembers: null,
    });
    await openTree(AGENT);
    expect(agentRows('higher-agents')).toEqual([['上级', '1', 'A']]);
    expect(shown('lower-agents')).toBe(false);
    // The attribute is read because the `src` property would give the resolved absolute address,
    // which need not equal the imported path.
    expect(section('higher-agents').querySelector('img')!.getAttribute('src')).toBe(logo);
  });
});
