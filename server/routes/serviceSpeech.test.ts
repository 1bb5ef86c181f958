// @vitest-environment node
// The robot customer service: questions, answers, search, and each member's own questions.
import { describe, expect, it } from 'vitest';
import { DEMO_LOGINS } from '../seed';
import { testServer } from '../testkit';
import { NO_HISTORY, NO_HIT, NO_QUERY_RECORD, NO_SPEECH, NOTHING_CHOSEN } from './serviceSpeech';

const server = testServer();
const AGENT = DEMO_LOGINS.find((l) => l.role === 'agent')!;
const STAFF = DEMO_LOGINS.find((l) => l.role === 'staff')!;

/**
 * Goes through the route, so the member must be signed in and have at least one record; with none
 * the reply is a refusal without a list.
 */
const history = async (memberId: number) =>
  (await server.post('/serviceSpeech/serviceHistoryList', { memberId })).data as {
    id: number;
    search: string;
  }[];

describe('questions and answers', () => {
  // The reply's data is itself a JSON string, so it has to be parsed once more before the entries
  // can be compared.
  it('lists the questions as JSON text', async () => {
    const reply = await server.post('/serviceSpeech/serviceList');
    expect(typeof reply.data).toBe('string');
    expect(JSON.parse(reply.data as string)[0]).toEqual({ id: 501, title: '如何申请成为品牌代理' });
  });

  it('answers a question by its id and keeps it among the member’s questions', async () => {
    await server.signIn(AGENT);
    const reply = await server.post('/serviceSpeech/speechAnswer', { id: 502, memberId: AGENT.memberId });
    expect((reply.data as { content: string }[])[0].content).toContain('积分');
    // The record holds the title with a question mark added, and index 0 is the newest.
    expect((await history(AGENT.memberId))[0].search).toBe('积分如何获得和使用?');
    expect(await server.post('/serviceSpeech/speechAnswer', { id: 999, memberId: AGENT.memberId })).toEqual({
      status: 400,
      message: NO_SPEECH,
    });
  });

  // Matching runs both ways: '发货' is part of a title, while the longer sentence contains one of
  // the key words of 502. Null stands for an expected refusal. Blanks pass the check for an empty
  // keyword but match nothing once trimmed.
  it.each([
    ['a word of a title', '发货', [503]],
    ['a text holding a key word', '我的积分怎么用', [502]],
    ['blanks only', '   ', null],
    ['a text nothing matches', '天气', null],
  ])('searches %s', async (_what, keyword, ids) => {
    await server.signIn(AGENT);
    const reply = await server.post('/serviceSpeech/searchSpeech', { keyword, memberId: AGENT.memberId });
    if (ids) expect((reply.data as { id: number }[]).map((h) => h.id)).toEqual(ids);
    else expect(reply).toEqual({ status: 400, message: NO_HIT });
    // The text is stored before the search and untrimmed, so a miss and a row of blanks are
    // recorded too.
    expect((await history(AGENT.memberId))[0].search).toBe(keyword);
  });
});

describe('/serviceSpeech/serviceHistoryList', () => {
  it('lists the member’s own questions, newest first, and refuses when there are none', async () => {
    await server.signIn(AGENT);
    expect((await history(AGENT.memberId)).map((r) => r.search)).toEqual([
      '怎么退货',
      '订单多久发货?',
      '积分',
    ]);
    // A member without questions gets a refusal, not an empty list.
    await server.signIn(STAFF);
    expect(await server.post('/serviceSpeech/serviceHistoryList', { memberId: STAFF.memberId })).toEqual({
      status: 400,
      message: NO_HISTORY,
    });
  });
});

describe('/serviceSpeech/delQueryRecord', () => {
  const del = (serviceSpeechId: string) => server.post('/serviceSpeech/delQueryRecord', { serviceSpeechId });

  it('deletes the named records of the session member', async () => {
    await server.signIn(AGENT);
    // The middle record is skipped so that the deletion has to pick out two that are not
    // neighbours, and the one between them must survive.
    const [newest, , oldest] = await history(AGENT.memberId);
    expect(await del(`${newest.id},${oldest.id}`)).toMatchObject({ status: 200 });
    expect((await history(AGENT.memberId)).map((r) => r.search)).toEqual(['订单多久发货?']);
  });

  // One id that is not the member's own refuses the whole request, even when the other could be
  // deleted.
  it.each([
    ['nothing', '', NOTHING_CHOSEN],
    ['another member’s record among its own', '301,304', NO_QUERY_RECORD],
    ['a record that does not exist', '999', NO_QUERY_RECORD],
  ])('refuses %s and deletes nothing', async (_what, ids, message) => {
    await server.signIn(AGENT);
    expect(await del(ids)).toEqual({ status: 400, message });
    expect(await history(AGENT.memberId)).toHaveLength(3);
    // Three records are the agent's and the fourth is another member's; counting both ways shows
    // that neither side lost any.
    expect(server.state().queryRecords).toHaveLength(4);
  });

  it('answers no one without a login session', async () => {
    await server.signIn(null);
    // The handler's own refusals carry status 400, so 403 shows that the request was turned away
    // before reaching it.
    expect((await del('301')).status).toBe(403);
    expect(server.state().queryRecords).toHaveLength(4);
  });
});
