// Which outside addresses a web view may load: absolute http: and https: addresses only.

/** The address as the frame should load it, or null when it is not an absolute http: or https: address. */
export function webAddress(url: unknown): string | null {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url.trim())) return null;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/**
 * The frame's rights: the page may run its own scripts and forms, but never counts as the app's origin, so it
 * reaches neither the app's storage nor its windows.
 */
export const WEB_FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';
