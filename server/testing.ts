// Starts the stand-in for a test run and drives its controls. Works from node and DOM test environments alike:
// the controls go through node's own HTTP client, so no browser CORS rules apply to them.
import { request as httpRequest } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { ClientCredentials } from '../shared/client';
import { buildServer } from './app';
import { hashing } from './passwords';
import { DEV_ORIGINS } from './cors';
import { buildChatSocket } from './chatSocket';
import { CHAT_UPLOAD_PATH } from './routes/imUpload';
import { CONTROL_KEY_HEADER, type GoodsPatch, type OrderPatch } from './controls';
import type { GuidePicture, UpdateInfo } from './seed';
import type { Goods } from './seedGoods';
import type { Address, AfterSale, AgencyRequest, CartLine, ChatMessage, Order } from './types';
import type { HeldLevel, ServedMember } from './seedAgency';
import type { SignUp, Wallet } from './seedMemberCentre';
import type { Fault, FaultEntry, RecordedRequest } from './traffic';

export { DEMO_LOGINS, type DemoLogin, type GuidePicture, type UpdateInfo } from './seed';
export type { Fault, FaultEntry, RecordedRequest } from './traffic';
export { hiddenSecret } from './traffic';
export { BUSY } from './limits';

/**
 * Takes every hash slot and the whole queue behind them, as a flood of logins would; gives the function that
 * lets them all finish.
 */
export function occupyHashing(): () => Promise<void> {
  let open!: () => void;
  const held = new Promise<void>((resolve) => (open = resolve));
  const tasks: Promise<void>[] = [];
  while (!hashing.full) tasks.push(hashing.run(() => held));
  return async () => {
    open();
    await Promise.all(tasks);
  };
}
export type { GoodsPatch, OrderPatch } from './controls';
export type { Address, AfterSale, AgencyRequest, CartLine, ChatMessage, Order, OrderLine } from './types';
export type { HeldLevel, ServedMember } from './seedAgency';
export type { SignUp, Wallet } from './seedMemberCentre';

export interface StartOptions {
  credentials?: ClientCredentials;
  staticDir?: string;
}

export interface StandIn {
  /** "http://127.0.0.1:<port>", to pass to the app's `useOrigin`. */
  origin: string;
  /** "ws://127.0.0.1:<port>": the chat server's WebSocket, on a port of its own. */
  chatSocketUrl: string;
  control: StandInControl;
  /** The server itself, for tests that need its state directly (`app.standIn.store.state`). */
  app: FastifyInstance;
  close(): Promise<void>;
}

export class StandInControl {
  /** `key`: the control key, which a server in development mode asks for. */
  constructor(
    readonly origin: string,
    private readonly key?: string,
  ) {}

  private call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    return new Promise<T>((resolve, reject) => {
      const req = httpRequest(
        `${this.origin}/__control${path}`,
        {
          method,
          headers: {
            ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
            ...(this.key ? { [CONTROL_KEY_HEADER]: this.key } : {}),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            let json: unknown;
            try {
              json = JSON.parse(text);
            } catch {
              json = undefined;
            }
            if (res.statusCode !== 200) {
              const error = (json as { error?: string } | undefined)?.error ?? text;
              reject(new Error(`stand-in control ${method} ${path} failed (${res.statusCode}): ${error}`));
            } else resolve(json as T);
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  }

  /** Seed data back, faults and the request log cleared. */
  async reset(): Promise<void> {
    await this.call('POST', '/reset');
  }

  /** Spoils the replies on `path` ("/members/login", "/WebIM/is/v1/im/getCurrentTime", "/files/..."). */
  async fault(path: string, fault: Fault): Promise<FaultEntry> {
    return (await this.call<{ fault: FaultEntry }>('POST', '/faults', { path, fault })).fault;
  }

  async clearFaults(path?: string): Promise<void> {
    await this.call('POST', '/faults/clear', path === undefined ? {} : { path });
  }

  async faults(): Promise<FaultEntry[]> {
    return (await this.call<{ faults: FaultEntry[] }>('GET', '/faults')).faults;
  }

  /** Requests received, oldest first; only those on `path` when given. */
  async requests(path?: string): Promise<RecordedRequest[]> {
    const query = path === undefined ? '' : `?path=${encodeURIComponent(path)}`;
    return (await this.call<{ requests: RecordedRequest[] }>('GET', `/requests${query}`)).requests;
  }

  async clearRequests(): Promise<void> {
    await this.call('POST', '/requests/clear');
  }

  async lastSmsCode(phone: string): Promise<string | null> {
    return (await this.call<{ code: string | null }>('GET', `/sms-codes/${encodeURIComponent(phone)}`)).code;
  }

  /** Changes what the version check announces; null makes it answer without data. */
  async setUpdate(update: Partial<UpdateInfo> | null): Promise<UpdateInfo | null> {
    const body = update === null ? { noData: true } : update;
    return (await this.call<{ update: UpdateInfo | null }>('POST', '/update', body)).update;
  }

  /** `{ mode: 'none' }` makes the server announce that no guide picture is set. */
  async setGuide(guide: Partial<GuidePicture>): Promise<GuidePicture> {
    return (await this.call<{ guide: GuidePicture }>('POST', '/guide', guide)).guide;
  }

  /** Shifts the server's clock (the chat server's time and anything else it dates). */
  async setClockOffset(offsetMs: number): Promise<void> {
    await this.call('POST', '/clock', { offsetMs });
  }

  /**
   * The day's ordering deadline that `/orders/selectPaymentDeadline` answers ("23:59:59" until changed); any
   * text goes, the empty one and malformed ones included; null answers without a deadline.
   */
  async setDeadline(deadline: string | null): Promise<void> {
    await this.call('POST', '/deadline', { deadline });
  }

  /** Changes a goods' sale flag, stock, daily limit, pack size, prices or colour stock until the next reset. */
  async setGoods(goodsId: number, patch: GoodsPatch): Promise<Goods> {
    return (await this.call<{ goods: Goods }>('POST', `/goods/${goodsId}`, patch)).goods;
  }

  /** Sets what the member has bought of the goods today (the `hasnum` of the goods and the cart). */
  async setBoughtToday(memberId: number, goodsId: number, num: number): Promise<void> {
    await this.call('POST', '/bought', { memberId, goodsId, num });
  }

  /** The member's cart lines as the server keeps them, of both cart kinds. */
  async cart(memberId: number): Promise<CartLine[]> {
    return (await this.call<{ cart: CartLine[] }>('GET', `/cart/${memberId}`)).cart;
  }

  /** The member's delivery addresses as the server keeps them (region ids, no names). */
  async addresses(memberId: number): Promise<Address[]> {
    return (await this.call<{ addresses: Address[] }>('GET', `/addresses/${memberId}`)).addresses;
  }

  /** Orders made since the last reset, oldest first; amounts and weights in thousandths of their unit. */
  async orders(memberId?: number): Promise<Order[]> {
    const query = memberId === undefined ? '' : `?memberId=${memberId}`;
    return (await this.call<{ orders: Order[] }>('GET', `/orders${query}`)).orders;
  }

  /** Moves an order on: paid (1), shipped with `courier` (2), received (3), or its refund state. */
  async setOrder(orderId: number, patch: OrderPatch): Promise<Order> {
    return (await this.call<{ order: Order }>('POST', `/orders/${orderId}`, patch)).order;
  }

  /** After-sales records, newest first; only the member's when given. */
  async afterSales(memberId?: number): Promise<AfterSale[]> {
    const query = memberId === undefined ? '' : `?memberId=${memberId}`;
    return (await this.call<{ afterSales: AfterSale[] }>('GET', `/after-sales${query}`)).afterSales;
  }

  /** Replaces the member's after-sales records with `count` copies of its first one ("AS0001" the oldest). */
  async fillAfterSales(memberId: number, count: number): Promise<void> {
    await this.call('POST', '/after-sales', { memberId, count });
  }

  /** Moves an after-sales record on, as the customer service would. */
  async setAfterSale(
    id: number,
    patch: { status?: number; way?: string; note?: string },
  ): Promise<AfterSale> {
    return (await this.call<{ afterSale: AfterSale }>('POST', `/after-sales/${id}`, patch)).afterSale;
  }

  /** The member's points balance. */
  async integrals(memberId: number): Promise<number> {
    return (await this.call<{ integrals: number }>('GET', `/integrals/${memberId}`)).integrals;
  }

  async setIntegrals(memberId: number, integrals: number): Promise<void> {
    await this.call('POST', `/integrals/${memberId}`, { integrals });
  }

  /** The next `times` uploads to the chat host fail with HTTP 500 (all of them until a reset when not given). */
  async failChatUploads(times?: number): Promise<void> {
    await this.fault(CHAT_UPLOAD_PATH, { kind: 'http-error', status: 500, ...(times ? { times } : {}) });
  }

  /** false: the chat server leaves heart-beats unanswered until told otherwise (or reset). */
  async answerHeartbeats(answer: boolean): Promise<void> {
    await this.call('POST', '/chat/heartbeats', { answer });
  }

  /** true: the chat server refuses new socket connections. */
  async refuseChat(on: boolean): Promise<void> {
    await this.call('POST', '/chat/refuse', { on });
  }

  /** Closes every chat socket of the member; gives how many there were. */
  async dropChat(username: string): Promise<number> {
    return (await this.call<{ dropped: number }>('POST', '/chat/drop', { username })).dropped;
  }

  /** Sends a raw text frame to every chat socket of the member. */
  async injectChat(username: string, text: string): Promise<number> {
    return (await this.call<{ sockets: number }>('POST', '/chat/inject', { username, text })).sockets;
  }

  /** Every message the chat server took since the last reset, oldest first. */
  async chatMessages(): Promise<ChatMessage[]> {
    return (await this.call<{ messages: ChatMessage[] }>('GET', '/chat/messages')).messages;
  }

  /** Chat ids with an open socket. */
  async chatOnline(): Promise<string[]> {
    return (await this.call<{ online: string[] }>('GET', '/chat/online')).online;
  }

  /** Customer-service staff the chat server names as online; null goes back to those with an open socket. */
  async serviceOnline(usernames: string[] | null): Promise<void> {
    await this.call('POST', '/chat/service-online', { usernames });
  }

  /** The member's balances in thousandths; `patch` changes the ones it names. */
  async wallet(memberId: number, patch?: Partial<Wallet>): Promise<Wallet> {
    const path = `/wallet/${memberId}`;
    return (await this.call<{ wallet: Wallet }>(patch ? 'POST' : 'GET', path, patch)).wallet;
  }

  /** Makes an order in one step (unpaid goods order of the first brand unless told); total in thousandths. */
  async addOrder(order: {
    memberId: number;
    total: number;
    brandId?: 1 | 2;
    ordertype?: 1 | 2;
    status?: 0 | 1 | 2 | 3;
    courier?: string;
  }): Promise<Order> {
    return (await this.call<{ order: Order }>('POST', '/orders', order)).order;
  }

  async signUps(memberId?: number): Promise<SignUp[]> {
    const query = memberId === undefined ? '' : `?memberId=${memberId}`;
    return (await this.call<{ signUps: SignUp[] }>('GET', `/sign-ups${query}`)).signUps;
  }

  /** The agency requests made, of one member or of all. */
  async agencyRequests(memberId?: number): Promise<AgencyRequest[]> {
    const query = memberId === undefined ? '' : `?memberId=${memberId}`;
    return (await this.call<{ requests: AgencyRequest[] }>('GET', `/agency/requests${query}`)).requests;
  }

  async heldLevels(memberId: number): Promise<HeldLevel[]> {
    return (await this.call<{ levels: HeldLevel[] }>('GET', `/agency/levels?memberId=${memberId}`)).levels;
  }

  /** The members a staff member serves. */
  async served(staffId: number): Promise<ServedMember[]> {
    return (await this.call<{ served: ServedMember[] }>('GET', `/agency/served?staffId=${staffId}`)).served;
  }

  /** Sets a sign-up's review state, as the brand's staff would. */
  async reviewSignUp(id: number, review: 0 | 1 | 2 | 3): Promise<SignUp> {
    return (await this.call<{ signUp: SignUp }>('POST', `/sign-ups/${id}`, { review })).signUp;
  }

  /** Replaces the training plans with `count` open, free plans without questions (ids 1 to count). */
  async plans(count: number): Promise<void> {
    await this.call('POST', '/plans', { count });
  }

  /** Replaces the marketing words with `count` words, newest (highest id) first. */
  async marketingWords(count: number): Promise<void> {
    await this.call('POST', '/marketing', { count });
  }

  async feedbacks(memberId?: number): Promise<{ memberId: number; planId: number; text: string }[]> {
    const query = memberId === undefined ? '' : `?memberId=${memberId}`;
    return (
      await this.call<{ feedbacks: { memberId: number; planId: number; text: string }[] }>(
        'GET',
        `/feedbacks${query}`,
      )
    ).feedbacks;
  }

  /** The push client id the member registered last, or null. */
  async pushRegistration(
    memberId: number,
  ): Promise<{ pushId: string; osType: string; username: string } | null> {
    return (
      await this.call<{ push: { pushId: string; osType: string; username: string } | null }>(
        'GET',
        `/push/${memberId}`,
      )
    ).push;
  }
}

/** The origin of the test DOM this process runs the app in, if it runs in one. */
function testPageOrigin(): string[] {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && /^https?:\/\//.test(origin) ? [origin] : [];
}

export async function startStandIn(options: StartOptions = {}): Promise<StandIn> {
  const app = await buildServer({
    mode: 'test',
    appOrigins: [...DEV_ORIGINS, ...testPageOrigin()],
    ...options,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('stand-in did not get a TCP port');
  const origin = `http://127.0.0.1:${address.port}`;
  const chat = await buildChatSocket({ store: app.standIn.store, hub: app.standIn.hub });
  await chat.listen({ host: '127.0.0.1', port: 0 });
  const chatAddress = chat.server.address();
  if (!chatAddress || typeof chatAddress === 'string') throw new Error('chat socket did not get a TCP port');
  return {
    origin,
    chatSocketUrl: `ws://127.0.0.1:${chatAddress.port}`,
    control: new StandInControl(origin, app.standIn.controlKey),
    app,
    close: async () => {
      await chat.close();
      await app.close();
    },
  };
}

/** A text message as a phone sends it on the chat socket. */
export function chatFrame(from: string, to: string, uuid: string, text = '你好') {
  return {
    from,
    to,
    cmd: 11,
    createTime: Date.now(),
    msgType: 0,
    chatType: 2,
    group_id: '',
    content: JSON.stringify({ contentType: 'text', content: text, uuid, clientType: 1 }),
  };
}

/** A multipart body of text fields and one file part, as the app's uploads send it; gives its content type too. */
export function multipartForm(
  fields: Record<string, string>,
  file: { part: string; name: string; type: string; data: Buffer },
): { body: Buffer; contentType: string } {
  const boundary = 'stand-in-boundary-' + file.part;
  const texts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  const body = Buffer.concat([
    Buffer.from(
      texts.join('') +
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.part}"; filename="${file.name}"\r\n` +
        `Content-Type: ${file.type}\r\n\r\n`,
    ),
    file.data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}
