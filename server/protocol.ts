import type { Announcement } from './domain/deploy.ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import { ParamError, type Check } from './check.ts';
import { createSessionStore, type SignedInUser } from './store/sessionStore.ts';
import type { PictureWork } from './domain/picturePool.ts';
import type { RateLimiter } from './domain/rateLimit.ts';
import { Refusal } from './domain/refusal.ts';
import type { BusyRetry } from './db/busy.ts';

/** stateCode values of the reply envelope. 3 is what the client reads as "not signed in". */
export const STATE = {
  ok: 0,
  refused: 1,
  badParam: 2,
  notLogin: 3,
  notFound: 4,
  tooLarge: 5,
  internal: 9,
} as const;

export const NOT_LOGIN_TEXT = '账户未登录';

export interface Envelope<T = unknown> {
  stateCode: number;
  message: string;
  data: T | null;
}

export const envelope = <T>(data: T, stateCode = 0, message = ''): Envelope<T> => ({
  stateCode,
  message,
  data: data === undefined ? null : data,
});

/** A refusal that reaches the shopper as the envelope's message. */
export class ShopError extends Error {
  constructor(
    readonly stateCode: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message);
  }
}

export const refuse = (message: string) => new ShopError(STATE.refused, message);

export interface CommonHeaders {
  appkey?: string;
  os?: string;
  osVersion?: string;
  appVersion?: string;
  unique?: string;
  subsiteId?: string;
  language?: string;
  channel?: string;
  userId?: string;
  userSession?: string;
}

const HEADER_NAMES: (keyof CommonHeaders)[] = [
  'appkey',
  'os',
  'osVersion',
  'appVersion',
  'unique',
  'subsiteId',
  'language',
  'channel',
  'userId',
  'userSession',
];

export function readHeaders(req: FastifyRequest): CommonHeaders {
  const out: CommonHeaders = {};
  for (const name of HEADER_NAMES) {
    const raw = req.headers[name.toLowerCase()];
    const value = Array.isArray(raw) ? raw[0] : raw;
    if (typeof value === 'string' && value !== '') out[name] = value;
  }
  return out;
}

/** Everything a handler may use besides its parameter. */
export interface ShopContext {
  db: Database;
  /** The service's clock in ms; tests replace it. */
  now: () => number;
  /** When the service started: flash sales are stored relative to it. */
  bootTime: number;
  /** Fixed SMS code for tests and demos; unset means random codes. */
  smsCode?: string;
  limiter: RateLimiter;
  /** Tries a request again, off the thread, while another connection holds the database's lock. */
  busy: BusyRetry;
  log: FastifyInstance['log'];
  /** Confirms a QQ/WeChat identity with its platform; without one, joint sign-in is refused. */
  identityVerifier?: IdentityVerifier;
  /** Decodes pictures on worker threads (recognition, uploads). */
  pictures: PictureWork;
  /** Where sized pictures are kept once made (beside the database); unset, in memory only. */
  pictureFolder?: string;
  /** Whether the stand-in payment page is served (demos and tests; a deployment uses a real provider). */
  demoPayment: boolean;
  /** The release the hot-update check offers, signed with the deploy key; unset when there is none. */
  release?: Announcement;
  /** Base64 public half of the deploy key (the client's `VITE_DEPLOY_PUBLIC_KEY`). */
  deployPublicKey: string;
}

/** Whether the platform vouches for the identity the client named. */
export type IdentityVerifier = (identity: { type: string; openId: string; uid: string }) => Promise<boolean>;

export interface Call<P> {
  param: P;
  user: SignedInUser | null;
  headers: CommonHeaders;
  ip: string;
  req: FastifyRequest;
  reply: FastifyReply;
  ctx: ShopContext;
}

export interface SignedInCall<P> extends Call<P> {
  user: SignedInUser;
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * `required`: no valid userId + userSession pair gives stateCode 3.
 * `optional`: the handler sees the user when the pair is valid, else null (browsing works with a stale session).
 */
export type Auth = 'required' | 'optional';

export interface RouteRule<P> {
  param: Check<P>;
  auth?: Auth;
  /** Bytes the body may have, when the service's limit is not enough (pictures). */
  bodyLimit?: number;
}

export interface ShopApi {
  ctx: ShopContext;
  app: FastifyInstance;
  route<P>(
    method: Method,
    path: string,
    rule: RouteRule<P> & { auth: 'required' },
    handler: (call: SignedInCall<P>) => unknown,
  ): void;
  route<P>(method: Method, path: string, rule: RouteRule<P>, handler: (call: Call<P>) => unknown): void;
}

/** A group of operations, registered under /mobile/api. Its tables come from a migration, never from here. */
export interface RouteModule {
  name: string;
  register(api: ShopApi): void;
}

/** Decodes the "param=" value: URI-encoded JSON text. Absent means no parameter. */
export function decodeParam(raw: unknown): unknown {
  if (raw === undefined || raw === null || raw === '') return undefined;
  if (typeof raw !== 'string') throw new ShopError(STATE.badParam, '请求参数格式不正确', 400);
  try {
    return JSON.parse(raw);
  } catch {
    // The parser's own text quotes the input, which may hold a password: never pass it on.
    throw new ShopError(STATE.badParam, '请求参数格式不正确', 400);
  }
}

function paramSource(req: FastifyRequest): unknown {
  if (req.method === 'GET' || req.method === 'DELETE' || req.method === 'HEAD') {
    const query = req.query as Record<string, unknown> | undefined;
    return decodeParam(query?.param);
  }
  const body = req.body;
  if (body === undefined || body === null || body === '') return undefined;
  if (typeof body === 'object' && !Array.isArray(body) && 'param' in body) {
    return decodeParam((body as Record<string, unknown>).param);
  }
  if (typeof body === 'object' && Object.keys(body).length === 0) return undefined;
  // A JSON body (application/json) is taken as the parameter itself.
  return body;
}

export function createApi(app: FastifyInstance, ctx: ShopContext): ShopApi {
  const sessions = createSessionStore(ctx.db);
  const route = <P>(
    method: Method,
    path: string,
    rule: RouteRule<P>,
    handler: (call: Call<P>) => unknown,
  ) => {
    app.route({
      method,
      url: path,
      ...(rule.bodyLimit ? { bodyLimit: rule.bodyLimit } : {}),
      handler: async (req, reply) => {
        const headers = readHeaders(req);
        const user = sessions.find(headers.userId, headers.userSession, ctx.now());
        if (rule.auth === 'required' && !user) return envelope(null, STATE.notLogin, NOT_LOGIN_TEXT);
        let param: P;
        try {
          param = rule.param(paramSource(req), '');
        } catch (err) {
          if (err instanceof ParamError) throw new ShopError(STATE.badParam, err.message, 400);
          throw err;
        }
        try {
          const data = await ctx.busy.run(() =>
            handler({ param, user, headers, ip: req.ip, req, reply, ctx }),
          );
          return envelope(data);
        } catch (err) {
          if (err instanceof Refusal) throw refuse(err.message);
          throw err;
        }
      },
    });
  };
  return { ctx, app, route: route as ShopApi['route'] };
}
