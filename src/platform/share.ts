// The phone's share service to a messaging platform.

export interface ShareMessage {
  content: string;
  /** The conversation or timeline that receives the message. */
  scene?: string;
  href?: string;
  title?: string;
  thumbs?: string[];
  pictures?: string[];
}

export interface ShareService {
  id: string;
  description: string;
  authenticated: boolean;
  /** Resolves when the user grants authorisation, rejects when refused or failed. */
  authorize(): Promise<void>;
  /** Resolves when the service took the message, rejects otherwise. */
  send(message: ShareMessage): Promise<void>;
}

export interface ShareKit {
  services(): Promise<ShareService[]>;
}

// ---- Browser implementation ----
// The one service the app declares. A browser has no messaging platform to authorise with: authorisation
// is simulated (see shareControl), and a message goes to the system share sheet where there is one.

export type AuthorizeOutcome = 'grant' | 'refuse';

const state = {
  missing: false,
  authorized: false,
  outcome: 'grant' as AuthorizeOutcome,
  sent: [] as ShareMessage[],
};

type WebShare = Navigator & {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
};

function shareData(message: ShareMessage): ShareData {
  const data: ShareData = { text: message.content };
  if (message.title) data.title = message.title;
  if (message.href) data.url = message.href;
  return data;
}

class BrowserShareService implements ShareService {
  readonly id = 'weixin';
  readonly description = '微信';

  get authenticated(): boolean {
    return state.authorized;
  }

  async authorize(): Promise<void> {
    if (state.outcome !== 'grant') throw new Error('authorisation refused');
    state.authorized = true;
  }

  async send(message: ShareMessage): Promise<void> {
    if (!state.authorized) throw new Error('not authorised');
    const copy: ShareMessage = JSON.parse(JSON.stringify(message));
    const nav = (typeof navigator !== 'undefined' ? navigator : {}) as WebShare;
    const data = shareData(copy);
    if (typeof nav.share === 'function' && (!nav.canShare || nav.canShare(data))) {
      // Rejects when the user closes the share sheet: then the message was not taken.
      await nav.share(data);
    }
    state.sent.push(copy);
  }
}

const service = new BrowserShareService();

class BrowserShareKit implements ShareKit {
  async services(): Promise<ShareService[]> {
    return state.missing ? [] : [service];
  }
}

export const share: ShareKit = new BrowserShareKit();

/** Test control of the simulated service. */
export const shareControl = {
  /** No service at all, as on a phone without the messaging app. */
  setMissing(missing: boolean): void {
    state.missing = missing;
  },
  setAuthorized(authorized: boolean): void {
    state.authorized = authorized;
  },
  /** What the user answers to the next authorisation requests. */
  setAuthorizeOutcome(outcome: AuthorizeOutcome): void {
    state.outcome = outcome;
  },
  /** Messages the service took, oldest first. */
  sent(): ShareMessage[] {
    return state.sent.map((m) => JSON.parse(JSON.stringify(m)));
  },
  reset(): void {
    state.missing = false;
    state.authorized = false;
    state.outcome = 'grant';
    state.sent = [];
  },
};

if (typeof window !== 'undefined' && (import.meta.env.DEV || import.meta.env.MODE === 'test')) {
  (window as any).__shareControl = shareControl;
}
