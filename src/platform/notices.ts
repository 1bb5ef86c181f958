// Local notices: each replaces the app's previous one; a tap on it is reported with its payload. Shown as
// a strip over the app, and also by the system where the user has allowed notifications.

export interface Notice {
  title: string;
  content: string;
  /** Handed back on a tap. */
  payload: string;
}

export interface Notices {
  show(notice: Notice): void;
  /** Listens for taps on notices; gives the function that stops it. */
  onTap(fn: (payload: string) => void): () => void;
  /** The notice on show, or null. */
  current(): Notice | null;
}

const SHOW_MS = 4000;

export class BrowserNotices implements Notices {
  private strip: HTMLElement | null = null;
  private shown: Notice | null = null;
  private system: Notification | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private taps = new Set<(payload: string) => void>();

  show(notice: Notice): void {
    this.shown = { ...notice };
    this.showStrip(notice);
    this.showSystem(notice);
  }

  onTap(fn: (payload: string) => void): () => void {
    this.taps.add(fn);
    return () => this.taps.delete(fn);
  }

  current(): Notice | null {
    return this.shown;
  }

  private tap(payload: string): void {
    this.dismiss();
    for (const fn of [...this.taps]) {
      try {
        fn(payload);
      } catch {
        // one listener's fault must not keep the others from the tap
      }
    }
  }

  private dismiss(): void {
    clearTimeout(this.timer);
    this.strip?.remove();
    this.strip = null;
    this.shown = null;
    this.system?.close();
    this.system = null;
  }

  private showStrip(notice: Notice): void {
    clearTimeout(this.timer);
    this.strip?.remove();
    const strip = document.createElement('div');
    strip.className = 'phone-notice';
    strip.setAttribute('role', 'status');
    const title = document.createElement('strong');
    title.className = 'phone-notice-title';
    title.textContent = notice.title;
    const content = document.createElement('div');
    content.className = 'phone-notice-content';
    content.textContent = notice.content;
    strip.append(title, content);
    Object.assign(strip.style, {
      position: 'fixed',
      left: '8px',
      right: '8px',
      top: '8px',
      zIndex: '3000',
      padding: '8px 12px',
      borderRadius: '8px',
      background: 'rgba(40, 40, 40, 0.92)',
      color: '#fff',
      fontSize: '13px',
      whiteSpace: 'pre-line',
    });
    strip.addEventListener('click', () => this.tap(notice.payload));
    document.body.appendChild(strip);
    this.strip = strip;
    this.timer = setTimeout(() => {
      this.strip?.remove();
      this.strip = null;
    }, SHOW_MS);
  }

  private showSystem(notice: Notice): void {
    this.system?.close();
    this.system = null;
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    try {
      const shown = new Notification(notice.title, { body: notice.content, tag: 'chat' });
      shown.onclick = () => this.tap(notice.payload);
      this.system = shown;
    } catch {
      // some browsers only allow notifications from a service worker; the strip is enough
    }
  }
}

export const notices: Notices = new BrowserNotices();
