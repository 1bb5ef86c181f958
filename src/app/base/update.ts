// The app update: version check, update dialog, download with progress, install and restart.
import type { WindowContext } from '@/platform/windows';

/**
 * Checks for a newer version and offers it in a dialog over the calling window. `callback` runs once when
 * there is no update, never otherwise.
 */
export function readyUpdate(_ctx: WindowContext, _address: string, _callback?: () => void): void {
  // Being built; the update flow replaces this.
}
