// The business school's windows.
import { entry, windowApi, windowContract } from '@/platform/windows/contract';

/** What a window that starts a sign-up answers to once the questionnaire has signed the member up. */
export const SIGN_UP_CALLER = windowApi({ entries: { pulldown: entry() } });

/**
 * The first argument is the window's id, under which a running window is looked up, and the second
 * is its page path. The third declares the entries that other windows may call by name.
 */
export const SCHOOL_HOME = windowContract('modules_hbs_index', 'modules/hbs/index', {
  entries: { getPL: entry() },
});
export const TRAINING_LIST = windowContract('modules_hbs_trainingList', 'modules/hbs/trainingList');
/**
 * Spreading the shared entries makes this window answer to pulldown as well as its own
 * ajaxFunwei1. Own entries come after the spread, so one of the same name would win.
 */
export const TRAINING_LIST_SUB = windowContract(
  'modules_hbs_trainingListSub',
  'modules/hbs/trainingListSub',
  {
    entries: { ...SIGN_UP_CALLER.entries, ajaxFunwei1: entry() },
  },
);
/**
 * Takes the shared entries unchanged, so an entry added to SIGN_UP_CALLER reaches this window and
 * the training list's sub-window together.
 */
export const TRAINING_DETAIL = windowContract(
  'modules_hbs_trainingXq',
  'modules/hbs/trainingXq',
  SIGN_UP_CALLER,
);
export const TRAIN_SIGN = windowContract('modules_hbs_trainSign', 'modules/hbs/trainSign');
/**
 * The name here is ajaxFunwei without the 1, so it cannot stand in for the entry of
 * TRAINING_LIST_SUB.
 */
export const MY_REGISTRATIONS = windowContract('modules_hbs_myRegist', 'modules/hbs/myRegist', {
  entries: { ajaxFunwei: entry() },
});
export const FEEDBACK = windowContract('modules_hbs_trainingFk', 'modules/hbs/trainingFk');
export const INVITATION = windowContract('modules_hbs_trainRequest', 'modules/hbs/trainRequest');
/**
 * This id does not follow its path as its neighbours' ids do, so it cannot be derived from the
 * path and must be kept as written.
 */
export const INVITATION_BODY = windowContract('trainRequest_sub', 'modules/hbs/trainRequestSub');
export const MARKET_WORDS = windowContract('modules_hbs_marketWords', 'modules/hbs/marketWords');
export const MARKET_WORDS_SUB = windowContract('modules_hbs_marketWordsSub', 'modules/hbs/marketWordsSub');
export const MARKET_WORD = windowContract('modules_hbs_marketWordsXq', 'modules/hbs/marketWordsXq');
export const PRODUCT_INTRODUCTION = windowContract('modules_hbs_introduction', 'modules/hbs/introduction');
export const COMPANY_INTRODUCTION = windowContract('modules_hbs_company', 'modules/hbs/company');
