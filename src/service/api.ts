import { APP_CONFIG, APP_USER } from '../core/globals';

export const ABORT_TYPE_CANCEL = 'cancel';
export const ABORT_TYPE_TIMEOUT = 'timeout';
export type AbortReason = typeof ABORT_TYPE_CANCEL | typeof ABORT_TYPE_TIMEOUT;

/** Reply headers, names in lower case. */
export type ReplyHeaders = Record<string, string>;

/** What the client is called with; handed back to the handlers as `config`, completed as sent. */
export interface RequestConfig {
  method: string;
  /** the path as given, relative to the service address; becomes the full address once sent */
  url: string;
  /** the path as the caller gave it, placeholders unfilled (set when sent) */
  path?: string;
  /** query record of GET and DELETE */
  params?: object | null;
  /** body of POST, PUT and PATCH */
  data?: unknown;
  /** time limit in ms (the configured one when this is not a number) */
  timeout?: number;
  /** extra headers laid over the common ones */
  headers?: Record<string, string>;
  /** the abort signal of the request (set when sent); its `reason` is the abort reason */
  signal?: AbortSignal;
  /** set when the request was aborted: "cancel" or "timeout" */
  abortReason?: AbortReason;
  [option: string]: unknown;
}

/** Options of get/post/...: any further field of a request description. */
export type RequestOptions = Partial<Omit<RequestConfig, 'method' | 'url' | 'params' | 'data'>>;

/** The body of a failed reply as the failure handlers see it (a non-record body arrives as undefined). */
export interface FailureBody {
  stateCode?: unknown;
  message?: unknown;
  code?: unknown;
  data?: unknown;
  [field: string]: unknown;
}

/** The version-2 reply envelope. */
export interface ServiceEnvelope<T = unknown> {
  stateCode?: number | string | boolean | null;
  message?: string;
  data?: T;
}

/** A settled reply, as `then` hands it out. */
export interface Reply<T = unknown> {
  data: T;
  /** HTTP status; 0 or below when no reply arrived; unset for results made by when/reject/defer */
  status: number | undefined;
  headers: ReplyHeaders;
  config: RequestConfig | undefined;
  /** version 2: the whole envelope of a successful reply */
  originalData?: unknown;
}

export type SuccessHandler<T> = (
  data: T,
  status: number | undefined,
  headers: ReplyHeaders,
  config: RequestConfig | undefined,
) => unknown;

export type ErrorHandler = (
  data: FailureBody | undefined,
  status: number | undefined,
  headers: ReplyHeaders,
  config: RequestConfig | undefined,
) => unknown;

export interface ApiResult<T = unknown> extends PromiseLike<Reply<T>> {
  /** Calls the handler on success; the returned result settles exactly as this one. */
  success(handler: SuccessHandler<T>): ApiResult<T>;
  /** Calls the handler on failure; the returned result stays failed with the same reply. */
  error(handler: ErrorHandler): ApiResult<T>;
  /** Calls the handler once the result has settled, either way; the returned result settles exactly as this one. */
  finally(handler: () => unknown): ApiResult<T>;
  /** Aborts the request behind the result ("cancel" by default) and returns this result. */
  abort(reason?: AbortReason): ApiResult<T>;
}

type Lists<T extends readonly unknown[]> = { -readonly [K in keyof T]: T[K] };

export interface ApiAllResult<T extends readonly unknown[]> extends PromiseLike<Reply<Lists<T>>> {
  success(
    handler: (
      data: Lists<T>,
      status: (number | undefined)[],
      headers: ReplyHeaders[],
      config: (RequestConfig | undefined)[],
    ) => unknown,
  ): ApiAllResult<T>;
  error(handler: ErrorHandler): ApiAllResult<T>;
  finally(handler: () => unknown): ApiAllResult<T>;
  abort(reason?: AbortReason): ApiAllResult<T>;
}

export interface ApiDeferred<T> {
  /** the pending result, decorated like every other result */
  promise: ApiResult<T>;
  resolve(value: T): void;
  reject(code: number | string, message: string): void;
}

/** Configuration side of the client. */
export const $vyApiProvider: {
  serviceAddress: string;
  serviceVersion: number | undefined;
  timeout: number | PromiseLike<string>;
  readonly ABORT_TYPE_CANCEL: typeof ABORT_TYPE_CANCEL;
  readonly ABORT_TYPE_TIMEOUT: typeof ABORT_TYPE_TIMEOUT;
} = {
  serviceAddress: '',
  serviceVersion: undefined,
  timeout: 30000,
  ABORT_TYPE_CANCEL,
  ABORT_TYPE_TIMEOUT,
};

/** Configuration step: the shop service's address and envelope version. */
export function configureServiceClient(): void {
  $vyApiProvider.serviceAddress = APP_CONFIG.service;
  $vyApiProvider.serviceVersion = 2;
}

// ---- values and parameter encoding

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (!isRecord(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A non-empty record, list or text, or any other value but null, undefined and NaN (0 and false count). */
export function isValidValue(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'number') return !Number.isNaN(value);
  if (typeof value === 'string' || Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return true;
}

/** "param=" + the value's JSON text as a URI component; "" for a value that is not valid. */
export function formatUrlParameterToJSON(value: unknown): string {
  if (!isValidValue(value)) return '';
  return 'param=' + encodeURIComponent(JSON.stringify(value));
}

function copyOneLevel<V>(value: V): V {
  if (Array.isArray(value)) return [...value] as V;
  if (isRecord(value)) return { ...value } as V;
  return value;
}

const PLACEHOLDER = /\{([\w.-]*)\}/g;

/**
 * Fills "{name}" from the record and removes the truthy fields it used. The values are URI-encoded so
 * that a value taken from outside (an id in an address) stays one path segment; a value made only of
 * dots would still be read as "." or ".." by the address parser, so its dots are escaped once more.
 */
function fillPlaceholders(path: string, source: Record<string, unknown>): string {
  const used = new Set<string>();
  const filled = path.replace(PLACEHOLDER, (_match, name: string) => {
    const value = source[name];
    if (value) used.add(name);
    const text = value === null || value === undefined ? '' : String(value);
    return /^\.+$/.test(text) ? text.replace(/\./g, '%252E') : encodeURIComponent(text);
  });
  for (const name of used) delete source[name];
  return filled;
}

/** The ten common headers, read afresh for each request; unset values are left out. */
export function commonHeaders(): Record<string, string> {
  const values: Record<string, unknown> = {
    appkey: APP_CONFIG.appkey,
    os: APP_CONFIG.os,
    osVersion: APP_CONFIG.osVersion,
    appVersion: APP_CONFIG.appVersion,
    unique: APP_CONFIG.unique,
    subsiteId: APP_CONFIG.subsiteId,
    language: APP_CONFIG.language,
    channel: APP_CONFIG.channel,
    userId: APP_USER.id,
    userSession: APP_USER.sessionId,
  };
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(values)) {
    if (value !== undefined && value !== null) headers[name] = String(value);
  }
  return headers;
}

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';

function unsupportedVersion(): Error {
  return new Error(
    '[$vyApi] `$vyApiProvider.serviceVersion` value (' +
      String($vyApiProvider.serviceVersion) +
      ') is unsupported.',
  );
}

function checkReason(reason: unknown): AbortReason {
  if (reason !== ABORT_TYPE_CANCEL && reason !== ABORT_TYPE_TIMEOUT) {
    throw new Error(
      '[$vyApi] abort() - argument reason `' +
        String(reason) +
        '` is invalid, to use the default value `cancel`.',
    );
  }
  return reason;
}

// ---- results

type Outcome = { ok: boolean; args: [unknown, unknown, unknown, unknown]; reply: Reply<unknown> };
type Listener = (outcome: Outcome) => void;

/** What every result derived from one request (or one `all`) shares. */
interface Chain {
  abort?: (reason: AbortReason) => void;
  /** a default failure handler ($vyErrorHandling or a custom one) is attached somewhere on the chain */
  failureHandled: boolean;
  members?: Chain[];
}

const failureHandlers = new WeakSet<object>();

/** Marks a handler as a default failure handler, so loaders know the failure is already handled. */
export function markFailureHandler<F extends object>(handler: F): F {
  failureHandlers.add(handler);
  return handler;
}

class Result {
  private outcome: Outcome | undefined;
  private listeners: Listener[] = [];

  constructor(readonly chain: Chain) {}

  settle(outcome: Outcome): void {
    if (this.outcome) return;
    this.outcome = outcome;
    const listeners = this.listeners;
    this.listeners = [];
    for (const listener of listeners) queueMicrotask(() => listener(outcome));
  }

  listen(listener: Listener): void {
    const outcome = this.outcome;
    if (outcome) queueMicrotask(() => listener(outcome));
    else this.listeners.push(listener);
  }

  private derive(onOutcome: (outcome: Outcome) => void): Result {
    const next = new Result(this.chain);
    this.listen((outcome) => {
      // The next link settles first; its own listeners still run after this handler.
      next.settle(outcome);
      onOutcome(outcome);
    });
    return next;
  }

  success(handler: (...args: never[]) => unknown): Result {
    return this.derive((o) => {
      if (o.ok) (handler as (...args: unknown[]) => unknown)(...o.args);
    });
  }

  error(handler: (...args: never[]) => unknown): Result {
    if (failureHandlers.has(handler)) this.chain.failureHandled = true;
    return this.derive((o) => {
      if (!o.ok) (handler as (...args: unknown[]) => unknown)(...o.args);
    });
  }

  finally(handler: () => unknown): Result {
    return this.derive(() => handler());
  }

  abort(reason: unknown = ABORT_TYPE_CANCEL): Result {
    const checked = checkReason(reason);
    if (this.chain.members) {
      for (const member of this.chain.members) member.abort?.(checked);
    } else if (this.chain.abort) {
      this.chain.abort(checked);
    } else {
      throw new Error('[$vyApi] abort() - this is not a request result and cannot be aborted.');
    }
    return this;
  }

  then<R1 = Reply<unknown>, R2 = never>(
    onFulfilled?: ((reply: Reply<unknown>) => R1 | PromiseLike<R1>) | null,
    onRejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): Promise<R1 | R2> {
    return new Promise<Reply<unknown>>((resolve, reject) => {
      this.listen((o) => (o.ok ? resolve(o.reply) : reject(o.reply)));
    }).then(onFulfilled, onRejected);
  }
}

function outcomeOf(ok: boolean, reply: Reply<unknown>): Outcome {
  return { ok, reply, args: [reply.data, reply.status, reply.headers, reply.config] };
}

/** Whether a result has a request behind it that `abort` can end. */
export function isRequestResult(result: unknown): boolean {
  return (
    result instanceof Result && Boolean(result.chain.abort || result.chain.members?.some((m) => m.abort))
  );
}

/** Whether a default failure handler is already attached to the request behind a result. */
export function hasFailureHandler(result: unknown): boolean {
  if (!(result instanceof Result)) return false;
  const { chain } = result;
  return chain.failureHandled || Boolean(chain.members?.some((m) => m.failureHandled));
}

function failureReply(code: number | string, message: string): Reply<unknown> {
  const version = $vyApiProvider.serviceVersion;
  if (version === 2)
    return { data: { stateCode: code, message }, status: undefined, headers: {}, config: undefined };
  if (version === 3) {
    const status = parseInt(String(code), 10);
    return {
      data: { code, message },
      status: Number.isNaN(status) || status >= 1000 ? undefined : status,
      headers: {},
      config: undefined,
    };
  }
  throw unsupportedVersion();
}

// ---- sending

function envelopeFailed(body: unknown): boolean {
  if (!isRecord(body)) return false;
  const code = body.stateCode;
  return !(code === undefined || code === null || code === 0 || code === false || code === '');
}

function parseBody(text: string, contentType: string | null): unknown {
  if (text === '') return undefined;
  const trimmed = text.trim();
  if ((contentType ?? '').includes('json') || /^[[{]/.test(trimmed)) {
    try {
      return JSON.parse(trimmed);
    } catch {
      return text;
    }
  }
  return text;
}

function request<T = unknown>(description: RequestConfig): ApiResult<T> {
  const version = $vyApiProvider.serviceVersion;
  if (version !== 2 && version !== 3) throw unsupportedVersion();

  const config: RequestConfig = { ...description, method: (description.method || 'GET').toUpperCase() };
  const timeout: number | PromiseLike<string> =
    typeof description.timeout === 'number' ? description.timeout : $vyApiProvider.timeout;

  if (config.params !== undefined && config.params !== null) config.params = copyOneLevel(config.params);
  if (config.data !== undefined) {
    if (version !== 2 && !isPlainRecord(config.data)) {
      throw new Error(
        '除新产品 2.x 版本之外，对接其余版本的新产品后台时，所传入的请求体数据必须是一个对象。',
      );
    }
    config.data = copyOneLevel(config.data);
  }

  config.path = description.url;
  let path = description.url;
  const source = config.data ?? config.params;
  if ((config.data || config.params) && typeof source === 'object' && source !== null) {
    path = fillPlaceholders(path, source as Record<string, unknown>);
  }
  config.url = $vyApiProvider.serviceAddress + path;

  const controller = new AbortController();
  config.signal = controller.signal;
  const chain: Chain = { failureHandled: false };
  const result = new Result(chain);
  let settled = false;

  const abort = (reason: AbortReason) => {
    if (settled || controller.signal.aborted) return;
    config.abortReason = reason;
    controller.abort(reason);
  };
  chain.abort = abort;

  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof timeout === 'number') {
    timer = setTimeout(() => abort(ABORT_TYPE_TIMEOUT), timeout);
  } else if (timeout && typeof timeout.then === 'function') {
    timeout.then((reason) => {
      if (reason === ABORT_TYPE_CANCEL || reason === ABORT_TYPE_TIMEOUT) abort(reason);
    });
  }

  const finish = (ok: boolean, reply: Reply<unknown>) => {
    settled = true;
    if (timer !== undefined) clearTimeout(timer);
    result.settle(outcomeOf(ok, reply));
  };

  const headers: Record<string, string> = { ...commonHeaders(), ...(description.headers ?? {}) };
  let address = config.url;
  let body: string | undefined;
  if (config.method === 'GET' || config.method === 'DELETE' || config.method === 'HEAD') {
    const query = formatUrlParameterToJSON(config.params);
    if (query) address += (address.includes('?') ? '&' : '?') + query;
  } else {
    headers['Content-Type'] = FORM_CONTENT_TYPE;
    body = formatUrlParameterToJSON(config.data) || undefined;
  }
  config.headers = headers;

  void (async () => {
    let response: Response;
    let data: unknown;
    try {
      response = await fetch(address, { method: config.method, headers, body, signal: controller.signal });
      data = parseBody(await response.text(), response.headers.get('content-type'));
    } catch {
      finish(false, { data: undefined, status: -1, headers: {}, config });
      return;
    }
    const replyHeaders: ReplyHeaders = {};
    response.headers.forEach((value, name) => (replyHeaders[name.toLowerCase()] = value));
    const reply: Reply<unknown> = { data, status: response.status, headers: replyHeaders, config };
    if (!response.ok) {
      finish(false, { ...reply, data: isRecord(data) ? data : undefined });
    } else if (version === 2) {
      if (envelopeFailed(data)) {
        finish(false, reply);
      } else {
        reply.originalData = data;
        reply.data = isRecord(data) ? data.data : undefined;
        finish(true, reply);
      }
    } else {
      finish(true, reply);
    }
  })();

  return result as unknown as ApiResult<T>;
}

function settledResult<T>(ok: boolean, reply: Reply<unknown>): ApiResult<T> {
  const result = new Result({ failureHandled: false });
  result.settle(outcomeOf(ok, reply));
  return result as unknown as ApiResult<T>;
}

function all<T extends readonly unknown[]>(list: { [K in keyof T]: ApiResult<T[K]> }): ApiAllResult<T> {
  const members = (list as unknown as Result[]).filter((r) => r instanceof Result);
  const result = new Result({ failureHandled: false, members: members.map((m) => m.chain) });
  const replies: Reply<unknown>[] = [];
  let pending = list.length;
  if (pending === 0) {
    result.settle(outcomeOf(true, { data: [], status: undefined, headers: {}, config: undefined }));
  }
  (list as unknown as Result[]).forEach((member, index) => {
    member.listen((o) => {
      if (!o.ok) {
        result.settle(o);
        return;
      }
      replies[index] = o.reply;
      pending -= 1;
      if (pending === 0) {
        const reply = {
          data: replies.map((r) => r.data),
          status: replies.map((r) => r.status),
          headers: replies.map((r) => r.headers),
          config: replies.map((r) => r.config),
        };
        result.settle({
          ok: true,
          reply: reply as unknown as Reply<unknown>,
          args: [reply.data, reply.status, reply.headers, reply.config],
        });
      }
    });
  });
  return result as unknown as ApiAllResult<T>;
}

function withBody(method: string) {
  return <T = unknown>(path: string, data?: unknown, options?: RequestOptions): ApiResult<T> =>
    $vyApi.request<T>({ ...(options ?? {}), method, url: path, data });
}

function withQuery(method: string) {
  return <T = unknown>(path: string, params?: object | null, options?: RequestOptions): ApiResult<T> =>
    $vyApi.request<T>({ ...(options ?? {}), method, url: path, params });
}

/** The client of the shop service. */
export const $vyApi = {
  ABORT_TYPE_CANCEL,
  ABORT_TYPE_TIMEOUT,
  request,
  get: withQuery('GET'),
  delete: withQuery('DELETE'),
  post: withBody('POST'),
  put: withBody('PUT'),
  patch: withBody('PATCH'),
  /** A result that has already succeeded with `value` as its data. */
  when<T>(value: T): ApiResult<T> {
    return settledResult<T>(true, { data: value, status: undefined, headers: {}, config: undefined });
  },
  /** A result that has already failed with a failure reply of the code and text. */
  reject<T = never>(code: number | string, message: string): ApiResult<T> {
    return settledResult<T>(false, failureReply(code, message));
  },
  defer<T = unknown>(): ApiDeferred<T> {
    const result = new Result({ failureHandled: false });
    return {
      promise: result as unknown as ApiResult<T>,
      resolve: (value: T) =>
        result.settle(outcomeOf(true, { data: value, status: undefined, headers: {}, config: undefined })),
      reject: (code: number | string, message: string) =>
        result.settle(outcomeOf(false, failureReply(code, message))),
    };
  },
  all,
};
