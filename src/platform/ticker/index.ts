// The text ticker that scrolls its lines upward.
export { LINE_HEIGHT, type TickerLine } from './types';
export { default as TextTicker } from './TextTicker.vue';
