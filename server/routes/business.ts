// The business school: training plans with each member's registration state, the questionnaire and sign-up,
// registrations, attachments, feedback (one per member and plan, never changed once given), marketing words and
// the brand's introductions. A sign-up is the member's own; the fee is paid through `/business/planPay`.
import { points } from '../amounts';
import { NAMED, ok, refuse, type Api } from '../api';
import { parsePositiveInt } from '../lookups';
import type { PlanQuestion, TrainingPlanSeed } from '../seedBusiness';
import type { SignUp } from '../seedMemberCentre';
import type { StandInState } from '../types';

export const NO_PLAN = '培训计划不存在';
/**
 * Covers two causes, a plan that is not open and a member who has already signed up; the reply
 * does not tell them apart.
 */
export const NOT_QUALIFIED = '暂无报名资格';
export const ANSWERS_MISSING = '请填写完整问题答案！';
export const FEEDBACK_NEEDS_SIGN_UP = '报名成功后才能反馈';

/** A positive page number or size; the default for anything else. */
function pageField(text: string, fallback: number): number {
  return parsePositiveInt(text) ?? fallback;
}

/**
 * Both numbers must be positive, which pageField ensures. For 16 rows, page 2 of size 14 holds two
 * rows, totalPage is 2 and lastPage is true. Past the end the list is empty and lastPage stays
 * true; with no rows totalPage is 0.
 */
function page<T>(rows: readonly T[], pageNumber: number, pageSize: number) {
  const list = rows.slice((pageNumber - 1) * pageSize, pageNumber * pageSize);
  const totalRow = rows.length;
  return {
    list,
    pageNumber,
    pageSize,
    totalRow,
    totalPage: Math.ceil(totalRow / pageSize),
    lastPage: pageNumber * pageSize >= totalRow,
  };
}

/**
 * A malformed id and an unknown one both give undefined, so callers need a single check.
 */
function planById(state: StandInState, planId: string): TrainingPlanSeed | undefined {
  const id = parsePositiveInt(planId);
  return id === null ? undefined : state.plans.find((p) => p.id === id);
}

function signUpOf(state: StandInState, memberId: number, planId: number): SignUp | undefined {
  // The first match is enough because planSignUp refuses a second registration for the same member
  // and plan.
  return state.signUps.find((s) => s.memberId === memberId && s.planId === planId);
}

/**
 * Both the displayed right to sign up and the check in planSignUp use this rule, so the app is not
 * offered a sign-up that this rule would refuse.
 */
const mayEnlist = (plan: TrainingPlanSeed, signUp: SignUp | undefined) => plan.open && !signUp;

/** The invitation address: paths on the file host are made absolute, anything else is passed on as it is. */
function siteUrl(plan: TrainingPlanSeed, origin: string): string | null {
  if (plan.site_url === null) return null;
  return plan.site_url.startsWith('/') ? origin + plan.site_url : plan.site_url;
}

/**
 * review and signup_id are null together when there is no registration. signupid is the reverse
 * signal and is filled only while one may still be made.
 */
function planRow(state: StandInState, memberId: number, plan: TrainingPlanSeed) {
  const signUp = signUpOf(state, memberId, plan.id);
  return {
    id: plan.id,
    subject: plan.subject,
    content: plan.content,
    cost: points(plan.fee),
    review: signUp ? signUp.review : null,
    signup_id: signUp ? signUp.id : null,
    signupid: mayEnlist(plan, signUp) ? String(plan.id) : null,
  };
}

/** The answers of a questionnaire: one non-empty answer per question of the plan, by question id. */
function readAnswers(text: string, questions: readonly PlanQuestion[]): SignUp['answers'] | null {
  let parsed: unknown;
  try {
    // A missing field arrives as an empty text and is read as an empty list, which is enough for a
    // plan without questions.
    parsed = JSON.parse(text || '[]');
  } catch {
    return null;
  }
  // Valid JSON such as an object or a number is turned away here, before the loop needs an array.
  if (!Array.isArray(parsed)) return null;
  const answers: SignUp['answers'] = [];
  for (const item of parsed) {
    if (item === null || typeof item !== 'object') return null;
    const { id, answer } = item as Record<string, unknown>;
    if ((typeof id !== 'number' && typeof id !== 'string') || typeof answer !== 'string') return null;
    // Only the two checked properties are kept; anything else the client put in the entry is
    // dropped.
    answers.push({ id, answer });
  }
  // Ids are compared as text: 11 matches "11", but "007" does not match 7. Large ids sent as text
  // keep all their digits.
  const complete = questions.every((q) =>
    answers.some((a) => String(a.id) === String(q.id) && a.answer !== ''),
  );
  // The equal count rules out extras and repeats. For questions 11 and 12, answers to 11, 11 and
  // 12 cover both but number three, so they are refused.
  return complete && answers.length === questions.length ? answers : null;
}

/**
 * Member routes take the member from the session context, not from the form. The college routes
 * are registered with api.post and use no member at all.
 */
export function businessRoutes(api: Api): void {
  api.member(
    '/business/trainPlans',
    ({ pageNumber = '', pageSize = '' }, { state, member }) => {
      // sort works in place, so it runs on a copy; otherwise a read would reorder the shared
      // plans.
      const rows = [...state.plans]
        .sort((a, b) => b.id - a.id)
        .map((plan) => planRow(state, member.id, plan));
      return ok(page(rows, pageField(pageNumber, 1), pageField(pageSize, 10)));
    },
    NAMED,
  );

  api.member(
    '/business/planDetails',
    ({ planId = '' }, { state, origin, member }) => {
      const plan = planById(state, planId);
      if (!plan) return refuse(NO_PLAN);
      const site = siteUrl(plan, origin);
      return ok({
        trainPlan: {
          ...planRow(state, member.id, plan),
          starttime: plan.starttime,
          stoptime: plan.stoptime,
          contact: plan.contact,
          contactphone: plan.contactphone,
          address: plan.address,
          site_url: site,
        },
        qualifications: mayEnlist(plan, signUpOf(state, member.id, plan.id)),
        site_url: site,
      });
    },
    NAMED,
  );

  api.member('/business/planProblem', ({ planId = '' }, { state }) => {
    const plan = planById(state, planId);
    if (!plan) return refuse(NO_PLAN);
    return ok(plan.questions.map((q) => ({ id: q.id, problem: q.problem, name: plan.subject })));
  });

  api.member(
    '/business/planSignUp',
    ({ planId = '', problemlist = '' }, { state, member }) => {
      const plan = planById(state, planId);
      if (!plan) return refuse(NO_PLAN);
      // Checked before the answers, so a closed or repeated sign-up is reported as such even when
      // the questionnaire is incomplete too.
      if (!mayEnlist(plan, signUpOf(state, member.id, plan.id))) return refuse(NOT_QUALIFIED);
      const answers = readAnswers(problemlist, plan.questions);
      if (!answers) return refuse(ANSWERS_MISSING);
      // Manual approval wins over the fee: such a plan starts at 0 even if it costs something.
      // Otherwise a fee of 300000 gives 1, awaiting payment, and a fee of 0 gives 2, fully
      // registered.
      const review = plan.approval === 'manual' ? 0 : plan.fee > 0 ? 1 : 2;
      // Name and fee are copied from the plan, so the registration list can still show them if the
      // plan changes or is gone.
      state.signUps.push({
        id: state.nextSignUpId++,
        memberId: member.id,
        planId: plan.id,
        planName: plan.subject,
        fee: plan.fee,
        review,
        answers,
      });
      return ok(undefined, '报名成功');
    },
    NAMED,
  );

  api.member(
    '/business/myBusinessRecord',
    (_fields, { state, member }) => {
      const rows = state.signUps
        .filter((s) => s.memberId === member.id)
        .sort((a, b) => b.id - a.id)
        .map((s) => {
          // The plan may no longer be found. The subject then comes from the stored name and the
          // content is empty, while the cost is the sign-up's own fee in either case.
          const plan = state.plans.find((p) => p.id === s.planId);
          return {
            id: s.id,
            planid: s.planId,
            subject: plan?.subject ?? s.planName,
            content: plan?.content ?? '',
            review: s.review,
            cost: points(s.fee),
          };
        });
      return ok(rows);
    },
    NAMED,
  );

  api.member(
    '/business/trainPlansAttachment',
    ({ planId = '', pageSize = '', pagenunber = '' }, { state }) => {
      const plan = planById(state, planId);
      if (!plan) return refuse(NO_PLAN);
      // The page field is read under the spelling pagenunber, which callers must match.
      // Attachments keep their stored order and come 20 to a page by default.
      return ok(page(plan.attachments, pageField(pagenunber, 1), pageField(pageSize, 20)));
    },
  );

  api.member(
    '/business/planFeedback',
    ({ planId = '', feedback = '' }, { state, member }) => {
      const plan = planById(state, planId);
      if (!plan) return refuse(NO_PLAN);
      // Looked up before anything else is judged: once a text is stored, it is the answer to every
      // later call, whatever that call sends.
      const stored = state.feedbacks.find((f) => f.memberId === member.id && f.planId === plan.id);
      if (stored) return ok(stored.text);
      // An empty text only asks for what is stored.
      if (feedback.trim() === '') return ok(null);
      // A member without a sign-up yields undefined, which also differs from 2, so one comparison
      // refuses both the unregistered and the unfinished.
      if (signUpOf(state, member.id, plan.id)?.review !== 2) return refuse(FEEDBACK_NEEDS_SIGN_UP);
      // The text is stored as sent, with surrounding blanks. The null in the reply tells the
      // caller that it was newly taken, not read back.
      state.feedbacks.push({ memberId: member.id, planId: plan.id, text: feedback });
      return ok(null, '反馈成功');
    },
    NAMED,
  );

  // The list carries ids and titles only; the content is fetched one word at a time through
  // marketingDetails.
  api.post('/college/marketing', ({ pageNumber = '', pageSize = '' }, { state }) =>
    ok(
      page(
        state.marketing.map(({ id, title }) => ({ id, title })),
        pageField(pageNumber, 1),
        pageField(pageSize, 14),
      ),
    ),
  );

  api.post('/college/marketingDetails', ({ marketingId = '' }, { state }) => {
    const id = parsePositiveInt(marketingId);
    // A malformed id is null here and matches no word, so it gets the same refusal as an unknown
    // one.
    const word = state.marketing.find((w) => w.id === id);
    return word ? ok({ title: word.title, content: word.content }) : refuse('话术不存在');
  });

  api.post('/college/company', (_fields, { state }) => ok({ content: state.company }));

  api.post('/college/products', (_fields, { state }) => ok({ ...state.product }));
}
