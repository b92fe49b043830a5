import { $vyApi, $vyApiProvider, commonHeaders, type ApiResult } from './api';
import { classifyFailure, NETWORK_TEXT, TIMEOUT_TEXT } from './errorHandling';

import type { EarlyRequests } from '../core/hostPage/earlyRequests';

declare global {
  interface Window {
    __vyEarly?: EarlyRequests;
  }
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

/**
 * The early reply to GET `path` as a request result, handed out once; undefined when there is none,
 * or it was asked with other headers than the client sends now. A failed early reply is not handed
 * on: the path is then requested again, so its failure reaches the caller as any other would. An early
 * request still unanswered when the service client's time-out has passed since the screen asked fails
 * as a timed-out request would.
 */
export function takeEarlyResult<T>(path: string, win: Window = window): ApiResult<T> | undefined {
  const early = win.__vyEarly?.[path];
  if (!early) return undefined;
  delete win.__vyEarly![path];
  if (early.url !== $vyApiProvider.serviceAddress + path || !sameHeaders(early.headers, commonHeaders())) {
    return undefined;
  }
  const deferred = $vyApi.defer<T>();
  let settled = false;
  const limit = $vyApiProvider.timeout;
  const timer =
    typeof limit === 'number'
      ? win.setTimeout(() => {
          settled = true;
          deferred.reject('C1', TIMEOUT_TEXT);
        }, limit)
      : undefined;
  void early.reply.then((reply) => {
    if (settled) return;
    settled = true;
    if (timer !== undefined) win.clearTimeout(timer);
    if (reply.ok) {
      deferred.resolve(reply.data as T);
      return;
    }
    $vyApi
      .get<T>(path)
      .success((data) => deferred.resolve(data))
      .error((data, status, _headers, config) => {
        // A deferred result carries a code and a text only: the failure is restated so that the
        // default handler shows the same toast as for the request itself.
        const kind = classifyFailure(data, status, config);
        if (kind === 'network') deferred.reject('C1', NETWORK_TEXT);
        else if (kind === 'timeout') deferred.reject('C1', TIMEOUT_TEXT);
        else {
          const code = data?.stateCode;
          const message = typeof data?.message === 'string' ? data.message : '';
          deferred.reject(typeof code === 'number' || typeof code === 'string' ? code : 1, message);
        }
      });
  });
  return deferred.promise;
}
