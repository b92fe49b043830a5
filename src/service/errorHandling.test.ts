// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $vyApi, $vyApiProvider, type ApiResult, type FailureBody, type RequestConfig } from './api';
import {
  $vyErrorHandling,
  classifyFailure,
  networkFailure,
  NETWORK_TEXT,
  type FailureKind,
} from './errorHandling';
import { installFailureHandlers } from '../app/overlayHooks';
import { $vyToast } from '../navigation/toast';

let server: Server;
let origin = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url?.includes('/slow')) return void setTimeout(() => !res.destroyed && res.end('{}'), 2000);
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify({ stateCode: 3, message: '请先登录' }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let toast: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  $vyApiProvider.serviceVersion = 2;
  $vyApiProvider.serviceAddress = origin + '/mobile/api';
  installFailureHandlers();
  toast = vi.spyOn($vyToast, 'open').mockImplementation(() => undefined);
});

/** The request description of a request that ended without a reply. */
function unanswered(
  reason?: 'cancel' | 'timeout',
  where: 'abortReason' | 'signal' = 'signal',
): RequestConfig {
  const controller = new AbortController();
  if (reason) controller.abort(reason);
  const config: RequestConfig = { method: 'GET', url: '/x', signal: controller.signal };
  if (reason && where === 'abortReason') config.abortReason = reason;
  return config;
}

/** Runs a failed result into its error handler and waits for it. */
function failWith(result: ApiResult<unknown>, handler = $vyErrorHandling): Promise<void> {
  return new Promise((resolve) => {
    result.error(handler).error(() => resolve());
  });
}

describe('classification', () => {
  it.each<
    [string, number, FailureBody | undefined, number | undefined, RequestConfig | undefined, FailureKind]
  >([
    ['v2 stateCode 3', 2, { stateCode: 3, message: 'm' }, 200, undefined, 'notLogin'],
    ['v2 stateCode "3"', 2, { stateCode: '3', message: 'm' }, 200, undefined, 'other'],
    ['v2 other code', 2, { stateCode: 12, message: 'm' }, 200, undefined, 'other'],
    ['v2 HTTP 500 without body', 2, undefined, 500, undefined, 'other'],
    ['v2 made by reject (no status)', 2, { stateCode: 3, message: 'm' }, undefined, undefined, 'notLogin'],
    ['v3 401', 3, { message: 'm' }, 401, undefined, 'notLogin'],
    ['v3 403', 3, { message: 'm' }, 403, undefined, 'other'],
    ['v3 stateCode 3 on 400', 3, { stateCode: 3 }, 400, undefined, 'other'],
    ['no reply, signal reason cancel', 2, undefined, -1, unanswered('cancel'), 'cancel'],
    ['no reply, signal reason timeout', 2, undefined, 0, unanswered('timeout'), 'timeout'],
    ['no reply, abortReason timeout', 2, undefined, -1, unanswered('timeout', 'abortReason'), 'timeout'],
    ['no reply, not aborted', 2, undefined, -1, unanswered(), 'network'],
    ['no reply, no config', 3, undefined, -1, undefined, 'network'],
  ])('%s', (_name, version, data, status, config, kind) => {
    $vyApiProvider.serviceVersion = version;
    expect(classifyFailure(data, status, config)).toBe(kind);
  });

  it('stops on an unsupported service version when a reply arrived', () => {
    $vyApiProvider.serviceVersion = 5;
    expect(() => $vyErrorHandling({ stateCode: 1 }, 200, {}, undefined)).toThrow(
      '[$vyErrorHandlingProvider] `$vyApiProvider.serviceVersion` value (5) is unsupported.',
    );
  });
});

describe('default handlers', () => {
  it.each<
    [string, FailureBody | undefined, number | undefined, RequestConfig | undefined, string | undefined]
  >([
    ['cancel', undefined, -1, unanswered('cancel'), undefined],
    ['timeout', undefined, -1, unanswered('timeout'), '接口访问超时'],
    ['network', undefined, -1, unanswered(), '网络已断开，请检查您的网络链接'],
    ['not signed in', { stateCode: 3, message: '请登录后操作' }, 200, undefined, '账户未登录'],
    ['other with a message', { stateCode: 8, message: '该商品已下架' }, 200, undefined, '该商品已下架'],
    ['"3" as text', { stateCode: '3', message: '会话失效' }, 200, undefined, '会话失效'],
    [
      'other with a negative code status',
      { code: { status: -1 }, message: 'x' },
      200,
      undefined,
      '网络已断开，请检查您的网络链接',
    ],
  ])('%s', (_name, data, status, config, text) => {
    $vyErrorHandling(data, status, {}, config);
    if (text === undefined) expect(toast).not.toHaveBeenCalled();
    else expect(toast.mock.calls).toEqual([[text]]);
  });

  it.each<[string, FailureBody | undefined]>([
    ['no body', undefined],
    ['no message', { stateCode: 8 }],
    ['an empty message', { stateCode: 8, message: '' }],
  ])('other with %s shows the unknown-exception text', (_name, data) => {
    $vyErrorHandling(data, 500, {}, undefined);
    expect(toast.mock.calls).toEqual([['未知异常']]);
  });

  it.each<[string, FailureBody | undefined, RequestConfig | undefined, string]>([
    ['network', undefined, unanswered(), '网络不可用，请检查网络后重试'],
    [
      'other with a negative code status',
      { code: { status: -1 }, message: 'x' },
      undefined,
      '网络不可用，请检查网络后重试',
    ],
    ['timeout', undefined, unanswered('timeout'), '接口访问超时'],
    ['other with a message', { stateCode: 8, message: '该商品已下架' }, undefined, '该商品已下架'],
  ])('with the offline text set, %s', (_name, data, config, text) => {
    networkFailure.text = '网络不可用，请检查网络后重试';
    try {
      $vyErrorHandling(data, config ? -1 : 200, {}, config);
    } finally {
      networkFailure.text = NETWORK_TEXT;
    }
    expect(toast.mock.calls).toEqual([[text]]);
  });

  it('shows nothing before start-up installs the defaults', () => {
    $vyErrorHandling.defaultErrorHandlers = {};
    $vyErrorHandling({ stateCode: 8, message: 'x' }, 200, {}, undefined);
    expect(toast).not.toHaveBeenCalled();
  });

  it('uses the record held at the moment of the call', () => {
    const other = vi.fn();
    $vyErrorHandling.defaultErrorHandlers = { ...$vyErrorHandling.defaultErrorHandlers, other };
    $vyErrorHandling({ stateCode: 8 }, 200, { a: 'b' }, undefined);
    expect(other).toHaveBeenCalledWith({ stateCode: 8 }, 200, { a: 'b' }, undefined);
  });
});

describe('custom', () => {
  it('overrides only the kinds given and keeps the defaults for the rest', () => {
    const notLogin = vi.fn(() => 'handled');
    const handler = $vyErrorHandling.custom({ notLogin, other: undefined });
    expect(handler({ stateCode: 3 }, 200, {}, undefined)).toBe('handled');
    expect(toast).not.toHaveBeenCalled();
    handler(undefined, -1, {}, unanswered('timeout'));
    handler({ stateCode: 8, message: '库存不足' }, 200, {}, undefined);
    handler(undefined, -1, {}, unanswered());
    handler(undefined, -1, {}, unanswered('cancel'));
    expect(toast.mock.calls).toEqual([['接口访问超时'], ['库存不足'], ['网络已断开，请检查您的网络链接']]);
  });

  it('copies the given record when it is made', () => {
    const record: { notLogin?: () => void } = { notLogin: vi.fn() };
    const handler = $vyErrorHandling.custom(record);
    record.notLogin = undefined;
    handler({ stateCode: 3 }, 200, {}, undefined);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('real requests', () => {
  it('a request aborted without a reason shows nothing', async () => {
    const request = $vyApi.get('/slow');
    const done = failWith(request);
    request.abort();
    await done;
    expect(toast).not.toHaveBeenCalled();
  });

  it('a request past its time limit shows the time-out toast', async () => {
    await failWith($vyApi.get('/slow', null, { timeout: 20 }));
    expect(toast.mock.calls).toEqual([['接口访问超时']]);
  });

  it('a request that cannot connect shows the network toast', async () => {
    $vyApiProvider.serviceAddress = 'http://127.0.0.1:1/mobile/api';
    await failWith($vyApi.get('/thing'));
    expect(toast.mock.calls).toEqual([['网络已断开，请检查您的网络链接']]);
  });

  it('stateCode 3 on HTTP 200 shows the not-signed-in toast', async () => {
    await failWith($vyApi.get('/user/info'));
    expect(toast.mock.calls).toEqual([['账户未登录']]);
  });
});
