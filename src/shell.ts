// Starts the app: the window host in the phone frame, the dialog layer, the runtime's restart and quit.
import { BrowserWindowHost } from './platform/windows';
import { dialogs, mountDialogLayer } from './platform/dialogs';
import { bindRuntime } from './platform/runtime';
import { pages } from './app/pages';
import { GUIDE } from './app/windows';

export function startApp(frame: HTMLElement): BrowserWindowHost {
  const host = new BrowserWindowHost({
    frame,
    pages,
    launchPage: GUIDE.page,
    launchId: GUIDE.id,
    appName: __APP_NAME__,
    backInterceptor: () => dialogs.dismissTop(),
  });
  mountDialogLayer(host.dialogLayer, host);
  bindRuntime({ restart: () => host.restart(), quit: () => host.quit() });
  host.bindBackKeys();
  host.start();
  return host;
}
