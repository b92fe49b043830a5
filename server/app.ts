import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { resolve } from 'node:path';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import fastifyStatic from '@fastify/static';
import { precompress } from './precompress.ts';
import { registerCompression, registerSecurityHeaders } from './headers.ts';
import { openDatabase, migrate, type Database } from './db/index.ts';
import { seedDatabase } from './db/seed.ts';
import { BUSY_TEXT, createBusyRetry, isBusy, SERVICE_BUSY_TIMEOUT_MS } from './db/busy.ts';
import {
  createApi,
  envelope,
  ShopError,
  STATE,
  type IdentityVerifier,
  type RouteModule,
  type ShopContext,
} from './protocol.ts';
import { createRateLimiter } from './domain/rateLimit.ts';
import { createExpiredOrderSweep } from './domain/unpaidOrders.ts';
import { createOrderFlowStore } from './store/orderFlowStore.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { accountRoutes } from './routes/account.ts';
import { flashSaleRoutes } from './routes/flashSale.ts';
import { cartRoutes } from './routes/cart.ts';
import { userRoutes } from './routes/user.ts';
import { vinRoutes } from './routes/vin.ts';
import { orderRoutes } from './routes/orders.ts';
import { paymentRoutes } from './routes/payment.ts';
import { pictureRoutes } from './routes/pictures.ts';
import { consigneeRoutes } from './routes/consignee.ts';
import { checkoutRoutes } from './routes/checkout.ts';
import { reviewRoutes } from './routes/reviews.ts';
import { promotionRoutes } from './routes/promotions.ts';
import { afterSaleRoutes } from './routes/afterSale.ts';
import { versionRoutes } from './routes/version.ts';
import { quickOrderRoutes } from './routes/quickOrder.ts';
import { loadDeployKey } from './deployKey.ts';
import { announce, checkRelease } from './domain/deploy.ts';
import { registerMedia } from './routes/media.ts';
import { OPERATOR_HEADER, registerOperatorRoute } from './operator.ts';
import { createServiceStats } from './serviceStats.ts';
import { createPicturePool, type PicturePoolOptions } from './domain/picturePool.ts';

export const API_PREFIX = '/mobile/api';

declare module 'fastify' {
  interface FastifyInstance {
    /** The database, clock and limiter behind the routes (tests read and prepare data through it). */
    shopContext: ShopContext;
  }
}

/** Every area's operations; a new area adds its module here. */
export const ROUTE_MODULES: RouteModule[] = [
  catalogueRoutes,
  accountRoutes,
  flashSaleRoutes,
  cartRoutes,
  userRoutes,
  vinRoutes,
  orderRoutes,
  paymentRoutes,
  pictureRoutes,
  consigneeRoutes,
  checkoutRoutes,
  reviewRoutes,
  promotionRoutes,
  afterSaleRoutes,
  versionRoutes,
  quickOrderRoutes,
];

export interface LoggerSettings {
  level?: string;
  /** Where log lines go (tests capture them); standard output by default. */
  stream?: { write(line: string): void };
}

export interface ServerOptions {
  dbFile: string;
  /** Worker threads that decode pictures and the jobs that may wait for them (2 and 8). */
  pictureWorkers?: PicturePoolOptions;
  staticDir?: string;
  smsCode?: string;
  logger?: boolean | LoggerSettings;
  /** Password of the seeded accounts, used when the database is first seeded. */
  demoPassword?: string;
  now?: () => number;
  bodyLimit?: number;
  seed?: boolean;
  /** The seeded catalogue this many times over (`VELMORA_SEED_SCALE`), when the database is first seeded. */
  seedScale?: number;
  /** Confirms QQ/WeChat identities; without it (and without trustClientIdentity) joint sign-in is refused. */
  identityVerifier?: IdentityVerifier;
  /** Takes the client's word for its QQ/WeChat identity (tests and demos only). */
  trustClientIdentity?: boolean;
  /** Replaces the per-address limits of SMS sends, account checks and registrations (tests, demos). */
  addressLimit?: number;
  /** Longest time a request may take to arrive, headers and body (ms). */
  requestTimeout?: number;
  /** Longest time a connection may sit idle (ms). */
  connectionTimeout?: number;
  /** Leaves the operator route's address and token beside the database while listening (`operator.ts`). */
  operatorAccess?: boolean;
  /** How often orders past their payment window are closed besides before each request (ms). */
  expiredOrderSweepMs?: number;
  /** Serves the stand-in payment page, which marks orders paid without money (demos and tests only). */
  demoPayment?: boolean;
  /** The release the hot-update check offers (`version`, `url`, `sha256`, `updateInfo`, `force`, `deploy`). */
  release?: unknown;
  /** The Ed25519 key that signs it (PEM or Base64 PKCS#8); made beside the database when unset. */
  deployKey?: string;
}

/** Longer request lines are answered 414 (Node itself stops reading headers at 16 KB: 431). */
export const MAX_URL_LENGTH = 8192;

/** Answers what the HTTP parser refuses (slow or oversized requests) with the envelope, then closes. */
function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, text] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, '请求超时']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, '请求头过大']
        : [400, '请求格式不正确'];
  const body = JSON.stringify(envelope(null, STATE.badParam, text));
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

export const DEFAULT_DEMO_PASSWORD = 'Velmora2026';

/** The path of a request without its query: parameters (passwords among them) never reach the log. */
export function logSafeUrl(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : `${url.slice(0, q)}?[redacted]`;
}

function loggerOptions(logger: ServerOptions['logger']) {
  if (!logger) return false;
  const settings = logger === true ? {} : logger;
  return {
    level: settings.level ?? 'info',
    ...(settings.stream ? { stream: settings.stream } : {}),
    // Belt and braces: should a log line ever carry the request's parts, these stay out.
    redact: {
      paths: [
        'req.query',
        'req.body',
        'req.headers.usersession',
        'req.headers.cookie',
        `req.headers["${OPERATOR_HEADER}"]`,
      ],
      censor: '[redacted]',
    },
    serializers: {
      req(req: FastifyRequest) {
        return { method: req.method, url: logSafeUrl(req.url), remoteAddress: req.ip };
      },
    },
  };
}

/**
 * Node's request time-out ends once the headers are in; a body that drips in byte by byte would hold its
 * connection for good. This one holds for the body too.
 */
function cutOffSlowBody(req: FastifyRequest, reply: FastifyReply, timeoutMs: number): void {
  const raw = req.raw;
  const timer = setTimeout(() => {
    if (raw.complete) return;
    const res = reply.raw;
    if (!res.headersSent) {
      const body = JSON.stringify(envelope(null, STATE.badParam, '请求超时'));
      res.writeHead(408, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
        connection: 'close',
      });
      res.end(body);
    }
    raw.destroy();
  }, timeoutMs);
  timer.unref();
  raw.once('end', () => clearTimeout(timer));
  raw.once('close', () => clearTimeout(timer));
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const now = options.now ?? Date.now;
  const bodyLimit = options.bodyLimit ?? 1024 * 1024;
  const requestTimeout = options.requestTimeout ?? 60_000;
  const app = Fastify({
    logger: loggerOptions(options.logger),
    bodyLimit,
    requestTimeout,
    connectionTimeout: options.connectionTimeout ?? 75_000,
    // Node looks for requests over their time at this interval (30 s by default).
    http: { connectionsCheckingInterval: Math.min(30_000, Math.max(100, Math.floor(requestTimeout / 2))) },
    clientErrorHandler,
  });
  const release = options.release === undefined ? undefined : checkRelease(options.release);
  const db: Database = openDatabase(options.dbFile);
  migrate(db);
  db.pragma(`busy_timeout = ${SERVICE_BUSY_TIMEOUT_MS}`);
  const deployKey = loadDeployKey(options.dbFile, options.deployKey);
  const ctx: ShopContext = {
    db,
    now,
    bootTime: now(),
    smsCode: options.smsCode || undefined,
    limiter: createRateLimiter(now, { addressLimit: options.addressLimit }),
    busy: createBusyRetry(db),
    log: app.log,
    identityVerifier:
      options.identityVerifier ?? (options.trustClientIdentity ? async () => true : undefined),
    demoPayment: options.demoPayment === true,
    pictures: createPicturePool(options.pictureWorkers),
    pictureFolder: options.dbFile === ':memory:' ? undefined : `${options.dbFile}-pictures`,
    release: release && announce(release, deployKey.key),
    deployPublicKey: deployKey.publicKey,
  };

  app.decorate('shopContext', ctx);

  if (options.seed !== false) {
    app.addHook('onReady', async () => {
      const seeded = await seedDatabase(db, {
        now: ctx.bootTime,
        demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
        scale: options.seedScale,
      });
      if (seeded) app.log.info('database seeded');
    });
  }
  const expiredOrders = createExpiredOrderSweep(createOrderFlowStore(db), now, (err) => {
    if (!isBusy(err)) app.log.error({ err }, 'closing expired orders failed');
  });
  app.addHook('onReady', async () => expiredOrders.start(options.expiredOrderSweepMs));
  app.addHook('onClose', async () => {
    expiredOrders.stop();
    await ctx.pictures.close();
    db.close();
  });

  // Form bodies carry "param=<URI-encoded JSON>"; read them as plain key/value texts.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit },
    (_req, body, done) => {
      const out: Record<string, string> = {};
      try {
        for (const [key, value] of new URLSearchParams(body as string)) out[key] = value;
      } catch {
        done(new ShopError(STATE.badParam, '请求参数格式不正确', 400), undefined);
        return;
      }
      done(null, out);
    },
  );

  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  registerSecurityHeaders(app, staticDir);
  registerCompression(app);

  app.setErrorHandler((err: FastifyError | ShopError, req, reply) => {
    if (err instanceof ShopError) {
      return reply.code(err.httpStatus).send(envelope(null, err.stateCode, err.message));
    }
    if (isBusy(err)) {
      req.log.warn('the database stayed locked by another connection');
      return reply.send(envelope(null, STATE.refused, BUSY_TEXT));
    }
    const status = err.statusCode ?? 500;
    if (status === 413) return reply.code(413).send(envelope(null, STATE.tooLarge, '请求内容过大'));
    if (status === 415) return reply.code(415).send(envelope(null, STATE.badParam, '不支持的请求格式'));
    if (status >= 400 && status < 500) {
      return reply.code(status).send(envelope(null, STATE.badParam, '请求参数格式不正确'));
    }
    req.log.error({ err: { type: err.name, message: err.message, stack: err.stack } }, 'request failed');
    return reply.code(500).send(envelope(null, STATE.internal, '服务繁忙，请稍后再试'));
  });

  app.addHook('onRequest', async (req, reply) => {
    if (req.url.length > MAX_URL_LENGTH) {
      return reply.code(414).send(envelope(null, STATE.badParam, '请求地址过长'));
    }
    if (req.headers['content-length'] || req.headers['transfer-encoding'])
      cutOffSlowBody(req, reply, requestTimeout);
  });

  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).send(envelope(null, STATE.notFound, '您访问的接口不存在')),
  );

  app.register(
    async (api) => {
      // Before any stock is read: what an order past its window held is for sale again.
      api.addHook('preHandler', async () => void expiredOrders.sweep());
      const shop = createApi(api, ctx);
      for (const module of ROUTE_MODULES) module.register(shop);
    },
    { prefix: API_PREFIX },
  );

  registerMedia(app, ctx);
  const stats = createServiceStats();
  app.addHook('onResponse', async (req, reply) => {
    if (!req.url.startsWith('/operator/')) stats.recordReply(reply.elapsedTime);
  });
  app.addHook('onClose', async () => stats.stop());
  registerOperatorRoute(app, ctx, {
    dbFile: options.dbFile,
    publish: options.operatorAccess === true,
    stats,
  });

  if (staticDir && existsSync(staticDir)) {
    precompress(staticDir);
    app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      // With preCompressed, the plugin's directory index misses the compressed copies and answers 404
      // to every browser: the page is named by the route below instead.
      index: false,
      preCompressed: true,
      setHeaders(res, compressedOrPlain) {
        const path = compressedOrPlain.replace(/\.(br|gz)$/, '');
        // The page, its service worker and its manifest are asked again each time, so a new build is
        // found at the next start (the browser caps a worker's keeping at a day, but a proxy may not).
        if (/(\.html|[\\/]sw\.js|\.webmanifest)$/.test(path)) res.header('cache-control', 'no-cache');
        // Built files carry a content hash in their name: a phone may keep them for good.
        else if (/[\\/]assets[\\/]/.test(path))
          res.header('cache-control', 'public, max-age=31536000, immutable');
      },
    });
    app.get('/', (_req, reply) => reply.sendFile('index.html'));
  }

  return app;
}
