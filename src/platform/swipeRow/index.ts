// Swipe rows: the component screens draw, and the controls they reach through its ref.
export { default as SwipeRow } from './SwipeRow.vue';
export type { SwipeRowControls, SwipeRowProps } from './types';
