// A web view: an outside page shown in a sandboxed frame, for the pages that open one.
export { WEB_FRAME_SANDBOX, webAddress } from './address';
export { default as WebFrame } from './WebFrame.vue';
