// Push notifications: the client id under which the push service reaches this phone.

export interface Push {
  /** The client id; empty while the push service has not supplied one yet. */
  clientId(): string;
}

// ---- Browser implementation ----
// A browser has no push service of the phone's kind: it gets a stand-in id, made once and kept.

const CLIENT_ID_KEY = 'push:clientId';

function newClientId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export class BrowserPush implements Push {
  clientId(): string {
    let id = localStorage.getItem(CLIENT_ID_KEY);
    if (!id) {
      id = newClientId();
      localStorage.setItem(CLIENT_ID_KEY, id);
    }
    return id;
  }
}

let current: Push = new BrowserPush();

export const push: Push = { clientId: () => current.clientId() };

/** Replaces the implementation behind `push`; gives the one it replaced. */
export function setPush(next: Push): Push {
  const before = current;
  current = next;
  return before;
}
