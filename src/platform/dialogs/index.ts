// Native-style dialogs: the contract, and the browser's implementation that callers get.
export * from './types';
export { dialogs, mountDialogLayer } from './vant';
