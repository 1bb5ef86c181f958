// The browser's share kit: the one service the app declares. A browser has no messaging platform to
// authorise with: authorisation is simulated (steered by the test controls), and a message goes to the
// system share sheet where there is one.
import type { ShareKit, ShareMessage, ShareService } from './types';

export type AuthorizeOutcome = 'grant' | 'refuse';

/** The simulated service's state; the test controls set and read it. */
export const state = {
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
