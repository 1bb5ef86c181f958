// The app's return to the foreground and changes of the network state.
import { device, type NetworkState } from './device';

/** Calls `fn` each time the app comes back to the foreground; gives the function that stops it. */
export function onForeground(fn: () => void, doc: Document = document): () => void {
  const listener = () => {
    if (doc.visibilityState === 'visible') fn();
  };
  doc.addEventListener('visibilitychange', listener);
  return () => doc.removeEventListener('visibilitychange', listener);
}

/** The network state now. */
export function networkState(): NetworkState {
  return device.network();
}

/** Calls `fn` with the new state when the phone goes on or off line; gives the function that stops it. */
export function onNetworkChange(fn: (state: NetworkState) => void): () => void {
  const listener = () => fn(device.network());
  window.addEventListener('online', listener);
  window.addEventListener('offline', listener);
  return () => {
    window.removeEventListener('online', listener);
    window.removeEventListener('offline', listener);
  };
}
