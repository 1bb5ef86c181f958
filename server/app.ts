// The stand-in servers in one Fastify instance: the application server under /api/v2, its file host under
// /files/, the chat server's HTTP interface under /WebIM, and (outside production) the test controls. The
// chat server's WebSocket listens on a port of its own (server/chatSocket.ts) over the same state.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { DEFAULT_CLIENT, type ClientCredentials } from '../shared/client';
import { createApi, createIm } from './api';
import { registerControls } from './controls';
import { registerCompression, serveBuiltApp } from './delivery';
import { DEV_ORIGINS, allowAppOrigins } from './cors';
import { accountRoutes, qrFiles } from './routes/account';
import { addressRoutes } from './routes/address';
import { afterSaleRoutes } from './routes/afterSales';
import { appVerRoutes } from './routes/appVer';
import { cartRoutes } from './routes/cart';
import { catalogueRoutes } from './routes/catalogue';
import { deliveryRoutes } from './routes/delivery';
import { goodsRoutes } from './routes/goods';
import { homeRoutes } from './routes/home';
import { imRoutes } from './routes/im';
import { integralsRoutes } from './routes/integrals';
import { materialRoutes } from './routes/materials';
import { memberRoutes } from './routes/members';
import { orderListRoutes } from './routes/orderList';
import { orderRoutes } from './routes/orders';
import { passwordRoutes } from './routes/password';
import { regionRoutes } from './routes/regions';
import { registerRoutes } from './routes/register';
import { registerMultipart } from './multipart';
import { uploadRoutes } from './routes/uploads';
import { imUploadRoutes } from './routes/imUpload';
import { memberCentreRoutes } from './routes/memberCentre';
import { businessRoutes } from './routes/business';
import { paymentRoutes } from './routes/payment';
import { securityHeaders } from './securityHeaders';
import { storeRoutes } from './routes/store';
import { agencyRoutes } from './routes/agency';
import { gatewayRoutes } from './routes/gateway';
import { staffMemberRoutes } from './routes/staffMembers';
import { serviceSpeechRoutes } from './routes/serviceSpeech';
import { StateStore } from './state';
import { expireUnpaid } from './domain/unpaid';
import { CONNECTION_LIMITS, capConnections, connectionOptions, type ConnectionLimits } from './connections';
import { UploadFolder } from './uploadFolder';
import { Traffic } from './traffic';
import { ChatHub } from './chatHub';

export type StandInMode = 'production' | 'development' | 'test';

export interface BuildOptions {
  mode: StandInMode;
  /** The built app, served at "/" when given. */
  staticDir?: string;
  credentials?: ClientCredentials;
  /**
   * Pages on other origins that may call the servers with the member's cookie outside production; the dev
   * server's unless given (tests add the origin of the DOM they run the app in).
   */
  appOrigins?: readonly string[];
  /** The test controls' key in development; a random one unless given. */
  controlKey?: string;
  /** Request lines (method, path without query, status) to stdout; never bodies. */
  logger?: boolean;
  /** The folder uploads are written to (emptied at start and at reset); a temporary one unless given. */
  uploadsDir?: string;
  /** Believe `X-Forwarded-Proto` and `X-Forwarded-For` of a proxy in front (the session cookie is then Secure). */
  trustProxy?: boolean;
  /** Time-outs and cap of the connections; the defaults unless given. */
  connections?: ConnectionLimits;
  /** Origins besides its own whose pages the app's web view may show (the servers the settings name). */
  frameOrigins?: readonly string[];
}

export interface StandInRuntime {
  mode: StandInMode;
  store: StateStore;
  traffic: Traffic;
  /** The chat server's sockets; its WebSocket listens apart (server/chatSocket.ts). */
  hub: ChatHub;
  /** What a development request to the test controls must carry in `x-control-key`. */
  controlKey: string;
  /** Every endpoint that answers only its login session's member, as registered. */
  memberPaths: string[];
  /** Where uploaded files are kept. */
  uploads: UploadFolder;
}

declare module 'fastify' {
  interface FastifyInstance {
    standIn: StandInRuntime;
  }
}

// From the module's own path, not `new URL(...)`: in DOM test environments the global URL is the DOM's.
export const FILES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'files');

function loggerOption(enabled: boolean | undefined): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    level: 'info',
    serializers: {
      // The query string of uploads carries the client credentials.
      req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
    },
  };
}

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const { mode } = options;
  const controlKey = options.controlKey ?? randomBytes(16).toString('hex');
  const limits = options.connections ?? CONNECTION_LIMITS;
  const app = Fastify({
    logger: loggerOption(options.logger),
    forceCloseConnections: true,
    trustProxy: options.trustProxy ?? false,
    ...connectionOptions(limits),
  });
  capConnections(app, limits);
  const store = new StateStore();
  const runtime: StandInRuntime = {
    mode,
    store,
    traffic: new Traffic(mode === 'test'),
    hub: new ChatHub(store, { recordFrames: mode === 'test' }),
    controlKey,
    memberPaths: [],
    uploads: UploadFolder.open(options.uploadsDir),
  };
  app.decorate('standIn', runtime);
  store.onReset(() => runtime.uploads.empty());
  app.addHook('onClose', async () => runtime.uploads.close());

  await app.register(formbody);
  await registerMultipart(app);
  await registerCompression(app);

  if (mode !== 'production') allowAppOrigins(app, options.appOrigins ?? DEV_ORIGINS);

  securityHeaders(app, options.frameOrigins);
  runtime.traffic.install(app);
  // Unpaid orders whose time is up give their goods back before anything reads the stock.
  app.addHook('onRequest', async () => expireUnpaid(store.state, store.now().getTime()));

  const api = createApi(app, {
    store: runtime.store,
    credentials: options.credentials ?? DEFAULT_CLIENT,
    memberPaths: runtime.memberPaths,
  });
  memberRoutes(api);
  passwordRoutes(api);
  homeRoutes(api);
  appVerRoutes(api, { filesDir: FILES_DIR });
  goodsRoutes(api);
  cartRoutes(api);
  orderRoutes(api);
  orderListRoutes(api);
  addressRoutes(api);
  regionRoutes(api);
  registerRoutes(api);
  deliveryRoutes(api);
  integralsRoutes(api);
  catalogueRoutes(api);
  storeRoutes(api);
  accountRoutes(api);
  afterSaleRoutes(api);
  imRoutes(createIm(app, { store: runtime.store, memberPaths: runtime.memberPaths }), runtime.hub);
  uploadRoutes(api, app);
  imUploadRoutes(app);
  memberCentreRoutes(api);
  paymentRoutes(api);
  agencyRoutes(api);
  staffMemberRoutes(api);
  gatewayRoutes(app);
  materialRoutes(api);
  serviceSpeechRoutes(api);
  businessRoutes(api);

  await app.register(fastifyStatic, { root: FILES_DIR, prefix: '/files/' });
  qrFiles(app, runtime.store);
  // The chat host serves the same pictures behind its own prefix (avatars of the user query).
  await app.register(fastifyStatic, { root: FILES_DIR, prefix: '/WebIM/files/', decorateReply: false });

  if (options.staticDir && existsSync(options.staticDir)) {
    await serveBuiltApp(app, options.staticDir);
  }

  if (mode !== 'production') registerControls(app, { ...runtime, mode, controlKey });

  if (mode === 'development') {
    // Endpoints arrive one by one; say plainly which one the app asked for in vain.
    app.setNotFoundHandler((request, reply) => {
      if (request.method !== 'OPTIONS')
        console.warn(`stand-in: no route for ${request.method} ${request.url.split('?')[0]}`);
      return reply.code(404).send({ error: 'Not Found', path: request.url.split('?')[0] });
    });
  }

  return app;
}
