// The app runtime: the contract, and the browser's implementation that callers get.
export * from './types';
export { bindRuntime, runtime } from './browser';

// The test controls stay out of production builds.
if (import.meta.env.DEV) void import('./controls');
