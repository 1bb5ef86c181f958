// What the business school shares with the study-material page, which lives under the shop's pages by its
// page path: the plan last chosen, the invitation address, the poster and the alert for a file too large.
export { default as poster } from './img/poster.svg';

/** `TrainingKeys`: the plan last chosen, and the invitation address. */
export const TRAINING_ID_KEY = 'trainingid';
export const TRAIN_REQUEST_URL_KEY = 'trainRequestUrl';

export const TOO_LARGE_ALERT = '文件过大，手机端无法打开此文件！';
