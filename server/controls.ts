// Test controls (JSON in, JSON out). Registered only outside production.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { SEED_GUIDE, SEED_UPDATE, type GuidePicture, type UpdateInfo } from './seed';
import { DEFAULT_DEADLINE, type Goods } from './seedGoods';
import { type StateStore } from './state';
import { formatDate, formatDateTime } from './dates';
import type { Order } from './types';
import type { ChatHub } from './chatHub';
import { asBody, BadControl, optionalInteger, type Body } from './controlInput';
import { MEMBER_CENTRE_CONTROL_ROUTES, registerMemberCentreControls } from './controlsMemberCentre';
import { AGENCY_CONTROL_ROUTES, registerAgencyControls } from './controlsAgency';
import { CONTROL_PREFIX, FAULT_KINDS, type Fault, type Traffic } from './traffic';

/**
 * Gives undefined only when the key is absent. A null or a number is an error, and an empty string
 * passes, so a caller that needs a non-empty text must check for it.
 */
function optionalString(body: Body, name: string): string | undefined {
  const v = body[name];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw new BadControl(`${name} must be a string`);
  return v;
}

/**
 * A missing, empty or relative path is refused: "goods" fails and "/goods" passes.
 */
function parsePath(body: Body): string {
  const path = optionalString(body, 'path');
  if (!path || !path.startsWith('/')) throw new BadControl('path must be a path beginning with "/"');
  return path;
}

/**
 * Turns the JSON of a fault into one of the Fault shapes. It only builds and returns the value, so
 * a throw part-way through leaves the faults already set as they are. A missing value reads as an
 * empty body and fails on its kind.
 */
export function parseFault(value: unknown): Fault {
  const body = asBody(value);
  const kind = body.kind;
  // This check has to come before the switch below: the cast there relies on it, and the switch
  // has no default case.
  if (typeof kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(kind)) {
    throw new BadControl(`fault.kind must be one of ${FAULT_KINDS.join(', ')}`);
  }
  // The least count is 1, so 0 is refused rather than read as a fault that never applies.
  const times = optionalInteger(body, 'times', 1);
  // An absent option is left out of the fault altogether instead of being stored as undefined. The
  // spreads in the cases below do the same.
  const extra = times === undefined ? {} : { times };
  switch (kind as Fault['kind']) {
    case 'delay': {
      const ms = optionalInteger(body, 'ms', 0);
      // 0 is a valid delay, so the test is for undefined and not for a falsy value.
      if (ms === undefined) throw new BadControl('a delay needs ms');
      return { kind: 'delay', ms, ...extra };
    }
    case 'drop':
      return { kind: 'drop', ...extra };
    case 'garble': {
      const text = optionalString(body, 'body');
      return { kind: 'garble', ...(text === undefined ? {} : { body: text }), ...extra };
    }
    case 'http-error': {
      // Only the error range is taken: 400 and 599 pass, 200 and 600 do not. Without a status the
      // fault carries none.
      const status = optionalInteger(body, 'status', 400, 599);
      const text = optionalString(body, 'body');
      return {
        kind: 'http-error',
        ...(status === undefined ? {} : { status }),
        ...(text === undefined ? {} : { body: text }),
        ...extra,
      };
    }
    case 'refuse': {
      const message = optionalString(body, 'message');
      if (message === undefined) throw new BadControl('a refusal needs a message');
      const status = body.status;
      // The status of a refusal may be a number or a string and has no range, unlike that of
      // http-error. The data is passed on with no check at all.
      if (status !== undefined && typeof status !== 'number' && typeof status !== 'string')
        throw new BadControl('status must be a number or a string');
      return {
        kind: 'refuse',
        message,
        ...(status === undefined ? {} : { status }),
        ...(body.data === undefined ? {} : { data: body.data }),
        ...extra,
      };
    }
  }
}

/** Copies the known keys of `patch` onto `target`, each with the type the seed gives it. */
function patchOf<T extends object>(template: T, value: unknown): Partial<T> {
  // An absent body counts as an empty object and gives an empty patch. The patch is a new object,
  // so neither the template nor the stored value is touched here; the caller merges it.
  const body = asBody(value);
  const patch: Partial<T> = {};
  for (const [key, v] of Object.entries(body)) {
    // The template decides which keys exist, so a misspelt field gets a 400 instead of being
    // ignored.
    if (!(key in template)) throw new BadControl(`unknown field ${key}`);
    const expected = typeof template[key as keyof T];
    // Only the typeof is compared. A field with a narrower set of values needs its own check
    // afterwards, as the guide's mode has.
    if (typeof v !== expected) throw new BadControl(`${key} must be a ${expected}`);
    patch[key as keyof T] = v as T[keyof T];
  }
  return patch;
}

/**
 * The help text served at the root of the controls. It is written by hand and not drawn from the
 * registrations, so a changed route or body needs its line changed here too.
 */
export const CONTROL_ROUTES = [
  'POST /__control/reset',
  'GET  /__control/faults',
  'POST /__control/faults {path, fault: {kind: delay|drop|garble|http-error|refuse, ms?, status?, body?, message?, data?, times?}}',
  'POST /__control/faults/clear {path?}',
  'GET  /__control/requests?path=',
  'POST /__control/requests/clear',
  'GET  /__control/sms-codes/:phone',
  'GET|POST /__control/update {version?, vforce?, verdesc?, desc?, downloadurl?, htmlurl?, ...} | {noData: true}',
  'GET|POST /__control/guide {mode?: picture|none, id?, time?, image?}',
  'GET|POST /__control/clock {offsetMs}',
  'GET|POST /__control/deadline {deadline: text | null}',
  'POST /__control/goods/:id {issales?, balance?, maxbuy?, specification?, midea_money?, idea_money?, sale?, colours?: [{attrid, balance}]}',
  'POST /__control/bought {memberId, goodsId, num}',
  'GET  /__control/cart/:memberId',
  'GET  /__control/addresses/:memberId',
  'POST /__control/after-sales {memberId, count} (replaces the records of the member with count copies of its first)',
  'GET  /__control/orders?memberId=',
  'POST /__control/orders/:id {status?: 0-3, courier?, type?: 0|1, afterstatus?: 0|1|null}',
  'GET|POST /__control/integrals/:memberId {integrals}',
  'POST /__control/chat/heartbeats {answer: boolean}',
  'POST /__control/chat/refuse {on: boolean}',
  'POST /__control/chat/drop {username}',
  'POST /__control/chat/inject {username, text}',
  'GET  /__control/chat/messages',
  'GET  /__control/chat/online',
  'POST /__control/chat/service-online {usernames: string[] | null}',
  ...MEMBER_CENTRE_CONTROL_ROUTES,
  ...AGENCY_CONTROL_ROUTES,
];

/**
 * The goods fields a test may set. A row of colours names an existing colour by its attrid and
 * changes its balance only; colours cannot be added or removed.
 */
export type GoodsPatch = Partial<
  Pick<Goods, 'issales' | 'balance' | 'maxbuy' | 'specification' | 'midea_money' | 'idea_money' | 'sale'>
> & { colours?: { attrid: number; balance: number }[] };

/**
 * Digits, a point and exactly two decimals: "12.30" passes, while "12.3", "12" and "-1.00" fail.
 */
const PRICE = /^\d+\.\d{2}$/;

/** Checks every field of the patch before any is applied, so a bad patch changes nothing. */
export function applyGoodsPatch(goods: Goods, value: unknown): void {
  const body = asBody(value);
  // Accepted values gather here and reach the goods only in the last statement, after every throw
  // is past.
  const next: Partial<Goods> = {};
  for (const [key, v] of Object.entries(body)) {
    switch (key) {
      case 'issales':
        // The comparison is strict, so true and "1" are refused.
        if (v !== 0 && v !== 1) throw new BadControl('issales must be 0 or 1');
        next.issales = v;
        break;
      case 'balance':
      case 'maxbuy':
        // The key is in the body, so an integer comes back or the call throws. The least stock or
        // limit is 0.
        next[key] = optionalInteger(body, key, 0);
        break;
      case 'specification':
        next.specification = optionalInteger(body, key, 1);
        break;
      case 'midea_money':
      case 'idea_money':
        if (typeof v !== 'string' || !PRICE.test(v))
          throw new BadControl(`${key} must be a price such as "12.30"`);
        next[key] = v;
        break;
      case 'sale':
        // Null is a value of its own here and is let through first, since optionalInteger would
        // refuse it.
        next.sale = v === null ? null : optionalInteger(body, key, 0);
        break;
      case 'colours': {
        if (!Array.isArray(v)) throw new BadControl('colours must be a list of {attrid, balance}');
        // The rows are changed on copies. If the third row is bad, the first two have not altered
        // the goods.
        const colours = goods.colours.map((c) => ({ ...c }));
        for (const item of v) {
          const row = asBody(item);
          // Rows are matched by attrid, not by position. If two rows name the same colour, the
          // later one stands.
          const colour = colours.find((c) => c.attrid === row.attrid);
          if (!colour) throw new BadControl(`goods ${goods.id} has no colour ${String(row.attrid)}`);
          // A row without a balance keeps the colour's present stock; 0 is kept as 0, because only
          // undefined falls through.
          colour.balance = optionalInteger(row, 'balance', 0) ?? colour.balance;
        }
        next.colours = colours;
        // The stock of the goods is the sum over all its colours, including those the patch left
        // out. With stocks of 5 and 3, a patch setting the second to 10 gives 15.
        next.balance = colours.reduce((sum, c) => sum + c.balance, 0);
        break;
      }
      default:
        throw new BadControl(`unknown field ${key}`);
    }
  }
  // A lone balance would no longer agree with the sum of the colours. Goods without colours have
  // no such sum and take the balance directly.
  if (next.balance !== undefined && goods.colours.length && !next.colours)
    throw new BadControl('the stock of goods with colours is set through colours');
  // The object is changed in place, so the goods held in the store's list change with it.
  Object.assign(goods, next);
}

/**
 * The four order fields open to the controls; any other key is refused as unknown.
 */
export type OrderPatch = Partial<Pick<Order, 'status' | 'courier' | 'type' | 'afterstatus'>>;

/** Moves an order on as the seller would (paid, shipped with its parcel numbers, received, refunded). */
export function applyOrderPatch(order: Order, value: unknown): void {
  // The patch is checked in full before the order is touched, as for goods. An empty body changes
  // nothing.
  const body = asBody(value);
  const next: OrderPatch = {};
  for (const [key, v] of Object.entries(body)) {
    switch (key) {
      case 'status':
        // Only the value is checked, not the step from the present status: an order at 3 can be
        // put back to 0.
        if (v !== 0 && v !== 1 && v !== 2 && v !== 3) throw new BadControl('status must be 0, 1, 2 or 3');
        next.status = v;
        break;
      case 'courier':
        if (typeof v !== 'string') throw new BadControl('courier must be a text');
        next.courier = v;
        break;
      case 'type':
        if (v !== 0 && v !== 1) throw new BadControl('type must be 0 or 1');
        next.type = v;
        break;
      case 'afterstatus':
        // Null is accepted as well as 0 and 1, and is written to the order like them; leaving the
        // key out keeps the present value.
        if (v !== 0 && v !== 1 && v !== null) throw new BadControl('afterstatus must be 0, 1 or null');
        next.afterstatus = v;
        break;
      default:
        throw new BadControl(`unknown field ${key}`);
    }
  }
  // Changes the stored order in place. Only the fields named in the patch are written, and nothing
  // else on the order is worked out again from them.
  Object.assign(order, next);
}

/**
 * Must stay in lower case: Node gives the names of incoming headers in lower case, and the hook
 * below looks this one up as written.
 */
export const CONTROL_KEY_HEADER = 'x-control-key';

/**
 * Adds the controls to the app as one Fastify plugin. The hook and the error handler set inside it
 * hold for the routes of that plugin and not for the rest of the app. Most routes read or replace
 * parts of store.state directly, so a change shows at the next read of that state.
 */
export function registerControls(
  app: FastifyInstance,
  deps: {
    store: StateStore;
    traffic: Traffic;
    hub: ChatHub;
    mode: 'development' | 'test';
    controlKey: string;
  },
): void {
  const { store, traffic, hub } = deps;

  app.register(
    async (c) => {
      // A page of any origin could reach a server on this machine: a browser's request, which carries Origin
      // or a fetch site, is refused. In development the key printed at start is asked for too.
      c.addHook('onRequest', async (request, reply) => {
        const site = request.headers['sec-fetch-site'];
        // A fetch site of "none" marks a request the user started, such as an address typed in,
        // and does not count as coming from a page. An Origin header of any value does.
        const fromPage = request.headers.origin !== undefined || (site !== undefined && site !== 'none');
        // In test mode the key is not compared at all; the check on browser requests still
        // applies.
        const keyed = deps.mode === 'test' || request.headers[CONTROL_KEY_HEADER] === deps.controlKey;
        // Returning the reply after sending it ends the request here. As this is the onRequest
        // stage, the body has not been parsed and no handler has run.
        if (fromPage || !keyed)
          return reply.code(403).send({ error: 'the test controls are not open to this request' });
      });

      c.setErrorHandler((err: unknown, _request, reply: FastifyReply) => {
        const failure = err as { message?: string; statusCode?: number };
        // A BadControl is the caller's mistake and gives 400. Errors that bring their own
        // statusCode, such as Fastify's for malformed JSON, keep it; anything else is a 500.
        const status = err instanceof BadControl ? 400 : (failure.statusCode ?? 500);
        return reply.code(status).send({ error: failure.message ?? String(err) });
      });

      c.get('/', async () => ({ controls: CONTROL_ROUTES }));

      // Resets the three holders of state together. The hub keeps its open sockets, so a client
      // connected before the reset stays connected.
      c.post('/reset', async () => {
        store.reset();
        traffic.reset();
        hub.reset();
        return { ok: true };
      });

      c.get('/faults', async () => ({ faults: traffic.listFaults() }));
      c.post('/faults', async (request) => {
        const body = asBody(request.body);
        // Both arguments are parsed before setFault is called, so a bad path or fault leaves the
        // present faults unchanged.
        const entry = traffic.setFault(parsePath(body), parseFault(body.fault));
        return { ok: true, fault: entry };
      });
      c.post('/faults/clear', async (request) => {
        const body = asBody(request.body);
        // Only an absent path is passed on as undefined. A path that is present but malformed gets
        // a 400, so a typing mistake cannot be taken for a request without a path.
        traffic.clearFaults(body.path === undefined ? undefined : parsePath(body));
        return { ok: true };
      });

      c.get<{ Querystring: { path?: string } }>('/requests', async (request) => ({
        requests: traffic.requests(request.query.path || undefined),
      }));
      c.post('/requests/clear', async () => {
        traffic.clearRequests();
        return { ok: true };
      });

      c.get<{ Params: { phone: string } }>('/sms-codes/:phone', async (request) => {
        const { phone } = request.params;
        // A phone with no code is not an error: the reply then has null for both code and
        // issuedAt.
        const sms = store.state.smsCodes.get(phone);
        return {
          phone,
          code: sms?.code ?? null,
          issuedAt: sms ? new Date(sms.issuedAt).toISOString() : null,
        };
      });

      c.get('/update', async () => ({ update: store.state.update }));
      c.post('/update', async (request) => {
        const body = asBody(request.body);
        // Only the literal true clears the update.
        if (body.noData === true) {
          store.state.update = null;
        } else {
          const patch = patchOf<UpdateInfo>(SEED_UPDATE, body);
          // Builds a new object, so SEED_UPDATE is never altered. After noData has set the update
          // to null, the next patch starts from the seed again; otherwise it adds to the update as
          // it stands.
          store.state.update = { ...(store.state.update ?? SEED_UPDATE), ...patch };
        }
        return { update: store.state.update };
      });

      c.get('/guide', async () => ({ guide: store.state.guide }));
      c.post('/guide', async (request) => {
        const patch = patchOf<GuidePicture>(SEED_GUIDE, request.body);
        // patchOf has only compared types, so any string would have passed as a mode; this narrows
        // it to the two known ones before anything is stored.
        if (patch.mode !== undefined && patch.mode !== 'picture' && patch.mode !== 'none') {
          throw new BadControl('mode must be "picture" or "none"');
        }
        store.state.guide = { ...store.state.guide, ...patch };
        return { guide: store.state.guide };
      });

      // Shared by both routes, so the reply to a POST is read back after the new offset is stored.
      const clock = () => ({ offsetMs: store.state.clockOffsetMs, now: formatDateTime(store.now()) });
      c.get('/clock', async () => clock());
      c.post('/clock', async (request) => {
        // The lower bound allows negative offsets. For example, -60000 is accepted, as is 0.
        const offsetMs = optionalInteger(asBody(request.body), 'offsetMs', Number.MIN_SAFE_INTEGER);
        if (offsetMs === undefined) throw new BadControl('offsetMs is required');
        store.state.clockOffsetMs = offsetMs;
        return clock();
      });

      c.get('/deadline', async () => ({ deadline: store.state.deadline }));
      c.post('/deadline', async (request) => {
        const body = asBody(request.body);
        // Tests for the key itself, because null is a valid deadline and must be told apart from a
        // body that forgot the field.
        if (!('deadline' in body))
          throw new BadControl(`deadline is required (text or null; default ${DEFAULT_DEADLINE})`);
        const deadline = body.deadline;
        if (deadline !== null && typeof deadline !== 'string')
          throw new BadControl('deadline must be a text or null');
        store.state.deadline = deadline;
        return { deadline };
      });

      c.post<{ Params: { id: string } }>('/goods/:id', async (request) => {
        // The id in the path is text, so the ids are compared as text: "7" finds goods 7, "07"
        // does not. An unknown id is answered with 400.
        const goods = store.state.goods.find((g) => String(g.id) === request.params.id);
        if (!goods) throw new BadControl(`no goods ${request.params.id}`);
        applyGoodsPatch(goods, request.body);
        return { goods };
      });

      c.post('/bought', async (request) => {
        const body = asBody(request.body);
        const memberId = optionalInteger(body, 'memberId', 1);
        const goodsId = optionalInteger(body, 'goodsId', 1);
        const num = optionalInteger(body, 'num', 0);
        if (memberId === undefined || goodsId === undefined || num === undefined)
          throw new BadControl('memberId, goodsId and num are required');
        if (!store.memberById(memberId)) throw new BadControl(`no member ${memberId}`);
        if (!store.state.goods.some((g) => g.id === goodsId)) throw new BadControl(`no goods ${goodsId}`);
        // The day comes from the store's clock and not directly from the system's.
        const day = formatDate(store.now());
        const state = store.state;
        // The call sets the day's number and does not add to it. Whatever is recorded for this
        // member, goods and day goes first, so posting 3 and then 5 leaves one record of 5. Other
        // days stay.
        state.purchases = state.purchases.filter(
          (p) => !(p.memberId === memberId && p.goodsId === goodsId && p.day === day),
        );
        // With num 0 the old record has been removed and none takes its place.
        if (num > 0) state.purchases.push({ memberId, goodsId, num, day });
        return { memberId, goodsId, num, day };
      });

      // A member without lines, or an id that does not exist, gives an empty list and no error.
      c.get<{ Params: { memberId: string } }>('/cart/:memberId', async (request) => ({
        cart: store.state.cart.filter((l) => String(l.memberId) === request.params.memberId),
      }));

      c.get<{ Params: { memberId: string } }>('/addresses/:memberId', async (request) => ({
        addresses: store.state.addresses.filter((a) => String(a.memberId) === request.params.memberId),
      }));

      c.get<{ Querystring: { memberId?: string } }>('/after-sales', async (request) => {
        const { memberId } = request.query;
        // A missing or empty memberId lists the records of all members.
        return {
          afterSales: store.state.afterSales.filter((r) => !memberId || String(r.memberId) === memberId),
        };
      });
      // A member with many records, for paging: `count` copies of the member's first record, newest first.
      c.post('/after-sales', async (request) => {
        const body = asBody(request.body);
        const memberId = optionalInteger(body, 'memberId', 1);
        const count = optionalInteger(body, 'count', 0, 500);
        if (memberId === undefined || count === undefined)
          throw new BadControl('memberId and count are required');
        const state = store.state;
        // The copies need a record to start from, so a member with none is refused. That includes
        // a member whose records were removed by a count of 0.
        const model = state.afterSales.find((r) => r.memberId === memberId);
        if (!model) throw new BadControl(`member ${memberId} has no after-sales record to copy`);
        // Counts up from the highest id among all members' records, so the copies clash with none
        // of them. With a highest id of 12 and a count of 3, the copies get 13, 14 and 15.
        const firstId = Math.max(...state.afterSales.map((r) => r.id)) + 1;
        // Each copy is a deep clone, so changing one record later does not reach the others. The
        // sn runs downwards: a count of 3 gives AS0003, AS0002, AS0001.
        const copies = Array.from({ length: count }, (_, i) => ({
          ...structuredClone(model),
          id: firstId + i,
          sn: `AS${String(count - i).padStart(4, '0')}`,
        }));
        // The copies come first and the member's earlier records go, the copied one included.
        // Other members' records keep their order behind them.
        state.afterSales = [...copies, ...state.afterSales.filter((r) => r.memberId !== memberId)];
        return { afterSales: count };
      });
      // The customer service's side of an after-sales record: its state, handling way and remark.
      c.post<{ Params: { id: string } }>('/after-sales/:id', async (request) => {
        const body = asBody(request.body);
        const record = store.state.afterSales.find((r) => String(r.id) === request.params.id);
        if (!record) throw new BadControl(`no after-sales record ${request.params.id}`);
        // All three fields are read and checked before the first is written, so a bad note does
        // not leave a changed status behind.
        const status = optionalInteger(body, 'status', 0, 99);
        const way = optionalString(body, 'way');
        const note = optionalString(body, 'note');
        // Compared with undefined so that status 0 and empty texts are written too.
        if (status !== undefined) record.status = status;
        if (way !== undefined) record.way = way;
        if (note !== undefined) record.note = note;
        return { afterSale: record };
      });

      c.get<{ Querystring: { memberId?: string } }>('/orders', async (request) => {
        const { memberId } = request.query;
        return { orders: store.state.orders.filter((o) => !memberId || String(o.memberId) === memberId) };
      });

      c.post<{ Params: { id: string } }>('/orders/:id', async (request) => {
        const order = store.state.orders.find((o) => String(o.id) === request.params.id);
        if (!order) throw new BadControl(`no order ${request.params.id}`);
        // Throws before changing anything if the patch is bad, so the order in the reply is always
        // one fully patched.
        applyOrderPatch(order, request.body);
        return { order };
      });

      // Looks up the member of a path, or ends the request with a 400. The routes below then use
      // member.id and not the path's text, because a Map tells the key "1" from the key 1.
      const memberOf = (memberId: string) => {
        const member = store.memberById(memberId);
        if (!member) throw new BadControl(`no member ${memberId}`);
        return member;
      };
      c.get<{ Params: { memberId: string } }>('/integrals/:memberId', async (request) => {
        const member = memberOf(request.params.memberId);
        // A member with no entry yet is shown with 0; reading does not create the entry.
        return { memberId: member.id, integrals: store.state.integrals.get(member.id) ?? 0 };
      });
      c.post<{ Params: { memberId: string } }>('/integrals/:memberId', async (request) => {
        const member = memberOf(request.params.memberId);
        const integrals = optionalInteger(asBody(request.body), 'integrals', 0);
        if (integrals === undefined) throw new BadControl('integrals is required');
        store.state.integrals.set(member.id, integrals);
        return { memberId: member.id, integrals };
      });

      // Takes real booleans only: "false", 0 and a missing field are refused instead of being
      // turned into a flag.
      const flag = (body: Body, name: string): boolean => {
        const v = body[name];
        if (typeof v !== 'boolean') throw new BadControl(`${name} must be true or false`);
        return v;
      };
      // An empty name is refused like a missing one.
      const username = (body: Body): string => {
        const name = optionalString(body, 'username');
        if (!name) throw new BadControl('username is required');
        return name;
      };
      c.post('/chat/heartbeats', async (request) => {
        // While this is false the hub ignores heart-beat frames but still handles the others. It
        // covers every socket, not one member's.
        hub.answerHeartbeats = flag(asBody(request.body), 'answer');
        return { answer: hub.answerHeartbeats };
      });
      c.post('/chat/refuse', async (request) => {
        // Only new connections are affected: the chat socket answers them with 503 before it
        // checks the login. Open sockets carry on.
        hub.refusing = flag(asBody(request.body), 'on');
        return { on: hub.refusing };
      });
      // The reply gives the number of sockets closed, 0 for a member who is not connected.
      c.post('/chat/drop', async (request) => ({ dropped: hub.drop(username(asBody(request.body))) }));
      c.post('/chat/inject', async (request) => {
        const body = asBody(request.body);
        const text = optionalString(body, 'text');
        if (text === undefined) throw new BadControl('text is required');
        // The text goes out exactly as given, without being parsed, wrapped or stored as a chat
        // message, so a test can send malformed frames. An empty text is allowed. The reply counts
        // the member's sockets.
        return { sockets: hub.inject(username(body), text) };
      });
      c.get('/chat/messages', async () => ({ messages: store.state.chatMessages }));
      c.get('/chat/online', async () => ({ online: hub.onlineUsers() }));
      c.post('/chat/service-online', async (request) => {
        const names = asBody(request.body).usernames;
        // Null and a list are both accepted, an empty list included. A body without usernames
        // gives undefined, which is neither, and is refused.
        if (names !== null && !(Array.isArray(names) && names.every((n) => typeof n === 'string')))
          throw new BadControl('usernames must be a list of login names or null');
        store.state.serviceOnline = names === null ? null : [...names];
        return { usernames: store.state.serviceOnline };
      });
      // Registered on the plugin's own instance, so these routes come under the same prefix,
      // request check and error handler as the ones above.
      registerMemberCentreControls(c, store);
      registerAgencyControls(c, store);
    },
    { prefix: CONTROL_PREFIX },
  );
}
