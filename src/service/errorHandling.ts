import {
  $vyApiProvider,
  markFailureHandler,
  type ErrorHandler,
  type FailureBody,
  type ReplyHeaders,
  type RequestConfig,
} from './api';
import { instant } from '../core/texts';

export type FailureKind = 'cancel' | 'network' | 'timeout' | 'notLogin' | 'other';

/** One handler per failure kind; a missing member means that kind is ignored. */
export type FailureHandlers = Partial<Record<FailureKind, ErrorHandler>>;

export const NETWORK_TEXT = '网络已断开，请检查您的网络链接';
export const TIMEOUT_TEXT = '接口访问超时';
const NOT_LOGIN_TEXT = '账户未登录';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The reason the request was aborted with, read from its abort signal; undefined when it was not aborted. */
export function abortReasonOf(config: RequestConfig | undefined): unknown {
  if (!config) return undefined;
  if (config.abortReason !== undefined) return config.abortReason;
  const signal = config.signal;
  return signal && signal.aborted ? signal.reason : undefined;
}

/** Which kind of failure a failed reply is. */
export function classifyFailure(
  data: FailureBody | undefined,
  status: number | undefined,
  config: RequestConfig | undefined,
): FailureKind {
  if (status === undefined || status === null || status > 0) {
    const version = $vyApiProvider.serviceVersion;
    if (version === 2) return isRecord(data) && data.stateCode === 3 ? 'notLogin' : 'other';
    if (version === 3) return status === 401 ? 'notLogin' : 'other';
    throw new Error(
      '[$vyErrorHandlingProvider] `$vyApiProvider.serviceVersion` value (' +
        String(version) +
        ') is unsupported.',
    );
  }
  const reason = abortReasonOf(config);
  if (reason === 'cancel') return 'cancel';
  if (reason === 'timeout') return 'timeout';
  return 'network';
}

/** Configuration side: the classification itself. */
export const $vyErrorHandlingProvider = {
  errorAssign(
    data: FailureBody | undefined,
    status: number | undefined,
    headers: ReplyHeaders,
    config: RequestConfig | undefined,
    handlers: FailureHandlers,
  ): unknown {
    const handler = handlers[classifyFailure(data, status, config)];
    return handler ? handler(data, status, headers, config) : undefined;
  },
};

function noop(): void {}

/** The network failure's text: another while the page is offline and shows what it kept (src/app/pageWorker.ts). */
export const networkFailure = { text: NETWORK_TEXT };

/** The default handlers: one toast per kind, nothing for a cancellation. */
/** The default handler of each kind, telling the user through `show` (start-up passes the toast). */
export function failureHandlersShowing(show: (text: string) => void): Required<FailureHandlers> {
  return {
    cancel: noop,
    network: () => show(networkFailure.text),
    timeout: () => show(TIMEOUT_TEXT),
    notLogin: () => show(NOT_LOGIN_TEXT),
    other: (data) => {
      const code = isRecord(data) ? data.code : undefined;
      if (isRecord(code) && typeof code.status === 'number' && code.status < 0) {
        show(networkFailure.text);
        return;
      }
      const message = isRecord(data) ? data.message : undefined;
      const text = message === undefined || message === null ? '' : String(message);
      show(text.trim() ? text : instant('stateTexts.unknownException'));
    },
  };
}

export interface VyErrorHandling extends ErrorHandler {
  /** the record the handler uses at the moment of each call */
  defaultErrorHandlers: FailureHandlers;
  /** A failure handler with some kinds overridden. */
  custom(handlers: FailureHandlers): ErrorHandler;
}

function handle(
  this: void,
  data: FailureBody | undefined,
  status: number | undefined,
  headers: ReplyHeaders,
  config: RequestConfig | undefined,
): unknown {
  return $vyErrorHandlingProvider.errorAssign(
    data,
    status,
    headers,
    config,
    $vyErrorHandling.defaultErrorHandlers,
  );
}

/** The default failure handler: `.error($vyErrorHandling)`. */
export const $vyErrorHandling: VyErrorHandling = markFailureHandler(
  Object.assign(handle, {
    defaultErrorHandlers: {
      cancel: noop,
      network: noop,
      timeout: noop,
      notLogin: noop,
      other: noop,
    } as FailureHandlers,
    custom(handlers: FailureHandlers): ErrorHandler {
      const own: FailureHandlers = {};
      for (const kind of Object.keys(handlers) as FailureKind[]) {
        if (handlers[kind] !== undefined) own[kind] = handlers[kind];
      }
      return markFailureHandler<ErrorHandler>((data, status, headers, config) =>
        $vyErrorHandlingProvider.errorAssign(data, status, headers, config, {
          ...$vyErrorHandling.defaultErrorHandlers,
          ...own,
        }),
      );
    },
  }),
);
