// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_LOGINS } from '../seed';
import { refused, testServer } from '../testkit';
import { ANSWERS_MISSING, FEEDBACK_NEEDS_SIGN_UP, NOT_QUALIFIED } from './business';

/**
 * All tests share this server, yet later cases expect plan 504 to be free again after an earlier
 * one signed up for it. They rely on the state starting afresh for each test.
 */
const server = testServer();
/**
 * The expected rows below are tied to this member's seeded sign-ups 7001, 7002, 7005 and 7006.
 */
const AGENT = DEMO_LOGINS.find((d) => d.memberId === 1002)!;
/**
 * Has a separate sign-up, 7003, for plan 501, which AGENT is registered for too.
 */
const OTHER = DEMO_LOGINS.find((d) => d.memberId === 1004)!;

/**
 * The two similar names differ: signup_id is the id of an existing registration, while signupid is
 * the plan's id as text, given only while the member may still register.
 */
interface PlanRow {
  id: number;
  review: number | null;
  signup_id: number | null;
  signupid: string | null;
  cost: string;
}

/**
 * Needs a signed-in session for the same member. The default size of 10 holds all eight seeded
 * plans, so page 1 is the whole list.
 */
async function plans(memberId = AGENT.memberId, pageNumber = 1, pageSize = 10): Promise<PlanRow[]> {
  const reply = await server.post('/business/trainPlans', { memberId, pageNumber, pageSize });
  return (reply.data as { list: PlanRow[] }).list;
}

/**
 * Reads the state back through the list endpoint rather than the store, so an assertion sees what
 * a client would. It looks at the first ten plans only.
 */
const plan = async (id: number, memberId = AGENT.memberId) =>
  (await plans(memberId)).find((p) => p.id === id)!;

/**
 * The questionnaire travels as JSON text, passed on untouched so that cases can send broken input.
 */
const signUp = (planId: number, problemlist: string) =>
  server.post('/business/planSignUp', { planId, memberId: AGENT.memberId, problemlist });

describe('training plans', () => {
  it('lists every plan newest first with the member’s own state, sign-up id and right to sign up', async () => {
    await server.signIn(AGENT);
    const rows = await plans();
    expect(rows.map((p) => p.id)).toEqual([508, 507, 506, 505, 504, 503, 502, 501]);
    // At most one of the last two columns is set in a row. Plan 507 has neither: the member has no
    // sign-up, and the plan is closed.
    expect(rows.map((p) => [p.id, p.review, p.signup_id, p.signupid])).toEqual([
      [508, 0, 7006, null],
      [507, null, null, null],
      [506, 3, 7005, null],
      [505, null, null, '505'],
      [504, null, null, '504'],
      [503, null, null, '503'],
      [502, 2, 7002, null],
      [501, 1, 7001, null],
    ]);
    // Amounts are stored in thousandths: the fee of 300000 checked in the sign-up test is shown
    // here as "300".
    expect((await plan(504)).cost).toBe('300');
    expect((await plan(505)).cost).toBe('0');
    // The same plan now carries the other member's sign-up id, 7003 instead of 7001, so the lookup
    // must match both member and plan.
    await server.signIn(OTHER);
    expect((await plan(501, OTHER.memberId)).signup_id).toBe(7003);
  });

  it('pages by the numbers asked for', async () => {
    await server.signIn(AGENT);
    // Page 2 of size 3 takes positions 3 to 5 of the descending list, which are 505, 504 and 503.
    expect((await plans(AGENT.memberId, 2, 3)).map((p) => p.id)).toEqual([505, 504, 503]);
    // Page 4 would start at position 9 of eight rows, which gives an empty list and no refusal.
    expect(await plans(AGENT.memberId, 4, 3)).toEqual([]);
  });

  it('gives the detail with the qualification and the invitation address made absolute', async () => {
    await server.signIn(AGENT);
    const reply = await server.post('/business/planDetails', { planId: 504, memberId: AGENT.memberId });
    const data = reply.data as {
      trainPlan: Record<string, unknown>;
      qualifications: boolean;
      site_url: string;
    };
    expect(data.qualifications).toBe(true);
    // The origin depends on the test server, so the pattern leaves the host open and fixes only
    // the path.
    expect(data.site_url).toMatch(/^https?:\/\/[^/]+\/files\/training\/invite-504\.html$/);
    expect(data.trainPlan).toMatchObject({ subject: '区域代理商峰会', site_url: data.site_url, cost: '300' });
    // Plan 501 covers the opposite case: a sign-up already exists, so there is no qualification,
    // and an absent invitation address stays null.
    const none = await server.post('/business/planDetails', { planId: 501, memberId: AGENT.memberId });
    expect(none.data).toMatchObject({ qualifications: false, site_url: null });
    expect(await server.post('/business/planDetails', { planId: 999, memberId: AGENT.memberId })).toEqual(
      refused('培训计划不存在'),
    );
  });
});

describe('signing up', () => {
  it('asks the plan’s questions, each with the plan’s name', async () => {
    await server.signIn(AGENT);
    const reply = await server.post('/business/planProblem', { planId: 504 });
    // The third id is text because 9007199254740993 is 2^53 + 1, which a JavaScript number cannot
    // hold; it would round to 9007199254740992.
    expect(reply.data).toEqual([
      { id: 11, problem: '您所在的城市', name: '区域代理商峰会' },
      { id: 12, problem: '您代理的品牌', name: '区域代理商峰会' },
      { id: '9007199254740993', problem: '您希望在峰会上了解的内容', name: '区域代理商峰会' },
    ]);
    // A plan without questions answers an empty list, and "[]" is then a complete questionnaire
    // for it.
    expect((await server.post('/business/planProblem', { planId: 505 })).data).toEqual([]);
  });

  it('takes a complete questionnaire; a paid plan approved at once then waits for its fee', async () => {
    await server.signIn(AGENT);
    // The last answer is a single blank. Only the empty string counts as unanswered, so this set
    // is accepted.
    const answers =
      '[{"id":11,"answer":"上海"},{"id":12,"answer":"Torvane"},{"id":"9007199254740993","answer":" "}]';
    expect(await signUp(504, answers)).toMatchObject({ status: 200 });
    const row = await plan(504);
    // The plan needs no manual approval but has a fee, so the state is 1 rather than 2. The right
    // to sign up is gone at once.
    expect(row).toMatchObject({ review: 1, signupid: null });
    const stored = server.state().signUps.find((s) => s.id === row.signup_id)!;
    // The sign-up keeps the raw fee, not the formatted "300".
    expect(stored).toMatchObject({ memberId: AGENT.memberId, planId: 504, fee: 300000 });
    expect(stored.answers.map((a) => a.id)).toEqual([11, 12, '9007199254740993']);
    // The same valid answers are refused the second time because the existing sign-up is checked
    // before the questionnaire is read.
    expect(await signUp(504, answers)).toEqual(refused(NOT_QUALIFIED));
  });

  // Each text fails at its own point: too few entries, an empty string, an id that matches no
  // question, an empty array, and a parse error. All must end in the same message.
  it.each([
    ['a missing answer', '[{"id":11,"answer":"上海"},{"id":12,"answer":"Torvane"}]'],
    [
      'an empty answer',
      '[{"id":11,"answer":"上海"},{"id":12,"answer":""},{"id":"9007199254740993","answer":"x"}]',
    ],
    ['a rounded id', '[{"id":11,"answer":"a"},{"id":12,"answer":"b"},{"id":9007199254740992,"answer":"c"}]'],
    ['no answers', '[]'],
    ['text that is not JSON', '[{'],
  ])('refuses %s and records nothing', async (_case, problemlist) => {
    await server.signIn(AGENT);
    expect(await signUp(504, problemlist)).toEqual(refused(ANSWERS_MISSING));
    // A null review means that no sign-up exists, so a refused questionnaire left nothing behind.
    expect((await plan(504)).review).toBeNull();
  });

  // Plan 505 is free and approved at once, giving 2; plan 503 waits for manual approval, giving 0.
  // The id "007" must survive as text, since as a number it would become 7.
  it.each([
    [505, '[]', 2],
    [503, '[{"id":"007","answer":"静安店"}]', 0],
  ])('plan %i: signed up at once or waiting for review (%s → review %i)', async (planId, list, review) => {
    await server.signIn(AGENT);
    expect(await signUp(planId, list)).toMatchObject({ status: 200 });
    expect((await plan(planId)).review).toBe(review);
  });

  it('refuses plans that are closed or already signed up for', async () => {
    await server.signIn(AGENT);
    // The two refusals share a message but not a cause: 507 is not open, while 501 already has a
    // sign-up.
    expect(await signUp(507, '[]')).toEqual(refused(NOT_QUALIFIED));
    expect(await signUp(501, '[]')).toEqual(refused(NOT_QUALIFIED));
  });
});

describe('registrations', () => {
  it('lists the member’s own sign-ups with plan, state and fee', async () => {
    await server.signIn(AGENT);
    const reply = await server.post('/business/myBusinessRecord', { memberId: AGENT.memberId });
    const rows = reply.data as { id: number; planid: number; review: number; cost: string }[];
    // Sorted by sign-up id, newest first. The other member's 7003 must not appear.
    expect(rows.map((r) => [r.id, r.planid, r.review, r.cost])).toEqual([
      [7006, 508, 0, '0'],
      [7005, 506, 3, '100'],
      [7002, 502, 2, '0'],
      [7001, 501, 1, '200'],
    ]);
  });
});

describe('feedback', () => {
  const feedback = (planId: number, text: string) =>
    server.post('/business/planFeedback', { memberId: AGENT.memberId, planId, feedback: text });

  it('stores one feedback per member and plan and answers it from then on, unchanged', async () => {
    await server.signIn(AGENT);
    // An empty text is a query. Nothing is stored yet, so it answers null and must not create an
    // entry.
    expect(await feedback(502, '')).toMatchObject({ status: 200, data: null });
    expect(await feedback(502, '很有收获')).toMatchObject({ status: 200, data: null });
    expect(await feedback(502, '')).toMatchObject({ data: '很有收获' });
    // A different text after the first is not an error: the reply carries the stored one.
    expect(await feedback(502, '改一下')).toMatchObject({ data: '很有收获' });
    expect(server.state().feedbacks).toEqual([{ memberId: AGENT.memberId, planId: 502, text: '很有收获' }]);
  });

  it('takes feedback only on a plan the member has signed up for', async () => {
    await server.signIn(AGENT);
    // The sign-up for 501 has review 1, its fee still open. Feedback needs review 2, which 502
    // has.
    expect(await feedback(501, '还没交费')).toEqual(refused(FEEDBACK_NEEDS_SIGN_UP));
    // Blanks alone count as empty, so this is a query too, and the store stays empty.
    expect(await feedback(502, '   ')).toMatchObject({ status: 200, data: null });
    expect(server.state().feedbacks).toEqual([]);
  });
});

describe('attachments and the college', () => {
  it('lists a plan’s attachments in order', async () => {
    await server.signIn(AGENT);
    // The field name pagenunber is spelled as the handler reads it. Changing it on one side only
    // would make the handler fall back to page 1.
    const reply = await server.post('/business/trainPlansAttachment', {
      planId: 502,
      pageSize: 20,
      pagenunber: 1,
    });
    const list = (reply.data as { list: { attachment_type: string }[] }).list;
    expect(list.map((a) => a.attachment_type)).toEqual(['mp4', 'mp4', 'txt', 'html']);
  });

  it('pages the marketing words and gives one word, the company and the product', async () => {
    // These routes are called without signing in. Sixteen words at 14 a page leave two for the
    // second page.
    const first = await server.post('/college/marketing', { pageNumber: 1, pageSize: 14 });
    const second = await server.post('/college/marketing', { pageNumber: 2, pageSize: 14 });
    const ids = [first, second].map((r) => (r.data as { list: { id: number }[] }).list.map((w) => w.id));
    expect(ids.map((p) => p.length)).toEqual([14, 2]);
    expect(ids[0][0]).toBe(616);
    const word = await server.post('/college/marketingDetails', { marketingId: 616 });
    expect(word.data).toMatchObject({ title: '补水话术16' });
    expect((await server.post('/college/company')).data).toMatchObject({
      content: expect.stringContaining('Torvane'),
    });
    expect((await server.post('/college/products')).data).toMatchObject({
      filepath: '/files/training/intro.mp4',
    });
  });
});

describe('the file host', () => {
  // The last address reaches the file host under the /WebIM prefix, which must send the same
  // headers.
  it.each([
    ['/files/training/page.html'],
    ['/files/training/invite-504.html'],
    ['/WebIM/files/training/handout.txt'],
  ])(
    'serves %s as a sandboxed document that never runs as the origin, framed by the app only',
    async (url) => {
      const reply = await server.app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(200);
      // A sandbox directive without allowances gives the page an opaque origin and blocks its
      // scripts. The SAMEORIGIN header repeats the framing rule for browsers that ignore
      // frame-ancestors, and nosniff keeps the text file from being taken for HTML.
      expect(reply.headers['content-security-policy']).toBe("sandbox; frame-ancestors 'self'");
      expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN');
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    },
  );
});
