// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  $vyApi,
  $vyApiProvider,
  configureServiceClient,
  formatUrlParameterToJSON,
  hasFailureHandler,
  isRequestResult,
  isValidValue,
  markFailureHandler,
  type ApiResult,
  type AbortReason,
  type Reply,
  type RequestConfig,
} from './api';
import { APP_CONFIG, APP_USER } from '../core/globals';

/** What the test server saw of one request. */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** How the test server answers one path. */
interface Answer {
  status?: number;
  body?: unknown;
  raw?: string;
  delay?: number;
}

let server: Server;
let origin = '';
let seen: Seen[] = [];
let answers: Record<string, Answer> = {};

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const url = req.url ?? '';
      seen.push({ method: req.method ?? '', url, headers: req.headers, body });
      const path = url.replace(/^\/mobile\/api/, '').split('?')[0];
      const answer = answers[path] ?? { body: { stateCode: 0, message: '', data: { echo: true } } };
      const send = () => {
        if (res.destroyed) return;
        res.statusCode = answer.status ?? 200;
        res.setHeader('X-Shop', 'velmora');
        if (answer.raw !== undefined) res.end(answer.raw);
        else if (answer.body === undefined) res.end();
        else {
          res.setHeader('Content-Type', 'application/json; charset=utf-8');
          res.end(JSON.stringify(answer.body));
        }
      };
      if (answer.delay) setTimeout(send, answer.delay);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const savedConfig = { ...APP_CONFIG };

beforeEach(() => {
  seen = [];
  answers = {};
  Object.assign(APP_CONFIG, savedConfig, {
    service: '',
    appkey: 'c1a3f5e7b9d20486',
    os: 'wap',
    osVersion: '17.2',
    unique: 'dev-42',
  });
  APP_CONFIG.service = origin + '/mobile/api';
  APP_USER.id = undefined;
  APP_USER.sessionId = undefined;
  configureServiceClient();
  $vyApiProvider.timeout = 30000;
});

afterEach(() => {
  $vyApiProvider.serviceVersion = 2;
});

/** Settles a result into what its handlers saw. */
function outcome<T>(
  result: ApiResult<T>,
): Promise<{ ok: boolean; data: unknown; status: number | undefined; config: RequestConfig | undefined }> {
  return new Promise((resolve) => {
    result
      .success((data, status, _h, config) => resolve({ ok: true, data, status, config }))
      .error((data, status, _h, config) => resolve({ ok: false, data, status, config }));
  });
}

function lastSeen(): Seen {
  return seen[seen.length - 1];
}

function decodedParam(text: string): unknown {
  const match = /(?:^|[?&])param=([^&]*)/.exec(text);
  return match ? JSON.parse(decodeURIComponent(match[1])) : undefined;
}

describe('valid values and parameter encoding', () => {
  it.each([
    [{}, false],
    [{ a: 1 }, true],
    [[], false],
    [[0], true],
    ['', false],
    ['a', true],
    [null, false],
    [undefined, false],
    [NaN, false],
    [0, true],
    [false, true],
  ])('isValidValue(%j) is %s', (value, valid) => {
    expect(isValidValue(value)).toBe(valid);
  });

  it.each([
    [{ page: 1 }, 'param=%7B%22page%22%3A1%7D'],
    [{ page: 0 }, 'param=%7B%22page%22%3A0%7D'],
    [{ q: "a-_.!~*'()b c" }, "param=%7B%22q%22%3A%22a-_.!~*'()b%20c%22%7D"],
    [{ name: '刹车片' }, 'param=%7B%22name%22%3A%22%E5%88%B9%E8%BD%A6%E7%89%87%22%7D'],
    [{}, ''],
    [null, ''],
  ])('formatUrlParameterToJSON(%j)', (value, text) => {
    expect(formatUrlParameterToJSON(value)).toBe(text);
  });
});

describe('requests on the wire', () => {
  it.each([[{}], [null], [undefined]])('a GET with %j has no query at all', async (params) => {
    await outcome($vyApi.get('/cart/count', params));
    expect(lastSeen().url).toBe('/mobile/api/cart/count');
    expect(lastSeen().method).toBe('GET');
  });

  it('a GET puts the encoded record in the query and leaves the caller record alone', async () => {
    const params = { page: 0, pageSize: 12 };
    await outcome($vyApi.get('/order/list', params));
    expect(lastSeen().url).toBe('/mobile/api/order/list?param=' + encodeURIComponent(JSON.stringify(params)));
    expect(params).toEqual({ page: 0, pageSize: 12 });
  });

  it('a DELETE sends its record in the query', async () => {
    await outcome($vyApi.delete('/collection/remove', { id: 7 }));
    expect(lastSeen().method).toBe('DELETE');
    expect(decodedParam(lastSeen().url)).toEqual({ id: 7 });
  });

  it.each(['post', 'put', 'patch'] as const)(
    'a %s sends "param=" + the encoded JSON as a form body',
    async (method) => {
      const data = { remark: '请尽快发货', count: 2 };
      await outcome($vyApi[method]('/order/remark', data));
      const req = lastSeen();
      expect(req.method).toBe(method.toUpperCase());
      expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=utf-8');
      expect(req.body).toBe('param=' + encodeURIComponent(JSON.stringify(data)));
      expect(req.body).toContain('%E8%AF%B7');
    },
  );

  it('the direct call takes a request description with any method', async () => {
    await outcome($vyApi.request({ method: 'post', url: '/cart/add', data: { goodsId: 1 } }));
    expect(lastSeen().method).toBe('POST');
    expect(decodedParam(lastSeen().body)).toEqual({ goodsId: 1 });
  });
});

describe('path placeholders', () => {
  it.each([
    ['/order/{id}', { id: 5, x: 1 }, '/mobile/api/order/5', { x: 1 }],
    ['/order/{id}', { id: 0, x: 1 }, '/mobile/api/order/0', { id: 0, x: 1 }],
    ['/order/{id}', { id: '', x: 1 }, '/mobile/api/order/', { id: '', x: 1 }],
    ['/order/{id}', { id: null, x: 1 }, '/mobile/api/order/', { id: null, x: 1 }],
    ['/order/{id}', { x: 1 }, '/mobile/api/order/', { x: 1 }],
    [
      '/shop/{shop.id}/{goods-id}',
      { 'shop.id': 3, 'goods-id': 'A7', x: 1 },
      '/mobile/api/shop/3/A7',
      { x: 1 },
    ],
    ['/order/{id}', { id: 5 }, '/mobile/api/order/5', undefined],
  ])('%s with %j', async (path, params, url, query) => {
    await outcome($vyApi.get(path, params));
    const [sentPath] = lastSeen().url.split('?');
    expect(sentPath).toBe(url);
    expect(decodedParam(lastSeen().url)).toEqual(query);
  });

  it('takes the fields from the body before the query', async () => {
    await outcome(
      $vyApi.request({
        method: 'POST',
        url: '/order/{id}/cancel',
        params: { id: 1 },
        data: { id: 2, why: 'x' },
      }),
    );
    expect(lastSeen().url).toBe('/mobile/api/order/2/cancel');
    expect(decodedParam(lastSeen().body)).toEqual({ why: 'x' });
  });

  it('sends a path with placeholders unchanged when there is no record', async () => {
    await outcome($vyApi.get('/order/{id}'));
    expect(lastSeen().url).toBe('/mobile/api/order/%7Bid%7D');
  });

  it.each([
    ['a/b', '/mobile/api/order/a%2Fb/cancel'],
    ['1?admin=1#x', '/mobile/api/order/1%3Fadmin%3D1%23x/cancel'],
    ['..', '/mobile/api/order/%252E%252E/cancel'],
    ['../../user/delete', '/mobile/api/order/..%2F..%2Fuser%2Fdelete/cancel'],
  ])('a value %j from outside stays one path segment', async (id, url) => {
    await outcome($vyApi.post('/order/{id}/cancel', { id }));
    expect(lastSeen().url).toBe(url);
  });
});

describe('common headers', () => {
  it('sends the ten headers from the current records, each read afresh', async () => {
    APP_USER.id = 1001;
    APP_USER.sessionId = 'sess-1';
    await outcome($vyApi.get('/user/info'));
    expect(lastSeen().headers).toMatchObject({
      appkey: 'c1a3f5e7b9d20486',
      os: 'wap',
      osversion: '17.2',
      appversion: '1.3.9',
      unique: 'dev-42',
      subsiteid: '1',
      language: 'zh-CN',
      channel: 'mobile',
      userid: '1001',
      usersession: 'sess-1',
    });

    APP_USER.id = undefined;
    APP_USER.sessionId = undefined;
    APP_CONFIG.unique = undefined;
    await outcome($vyApi.get('/user/info'));
    expect(lastSeen().headers).not.toHaveProperty('userid');
    expect(lastSeen().headers).not.toHaveProperty('usersession');
    expect(lastSeen().headers).not.toHaveProperty('unique');
    expect(lastSeen().headers.appkey).toBe('c1a3f5e7b9d20486');
  });
});

describe('version 2 envelope', () => {
  it.each([
    ['stateCode 0', { stateCode: 0, message: '', data: { a: 1 } }, { a: 1 }],
    ['stateCode absent', { data: { a: 1 } }, { a: 1 }],
    ['stateCode null', { stateCode: null, data: [1, 2] }, [1, 2]],
    ['stateCode false', { stateCode: false, data: 'x' }, 'x'],
    ['stateCode ""', { stateCode: '', data: 0 }, 0],
    ['no data field', { stateCode: 0 }, undefined],
  ])('%s: success with the envelope data', async (_name, body, data) => {
    answers['/thing'] = { body };
    const result = await outcome($vyApi.get('/thing'));
    expect(result).toMatchObject({ ok: true, data, status: 200 });
  });

  it('an empty body on HTTP 200 succeeds with data unset', async () => {
    answers['/thing'] = {};
    expect(await outcome($vyApi.get('/thing'))).toMatchObject({ ok: true, data: undefined, status: 200 });
  });

  it.each([
    ['not signed in', 200, { stateCode: 3, message: '请先登录' }],
    ['a text code', 200, { stateCode: '3', message: '库存不足' }],
    ['the text "0"', 200, { stateCode: '0', message: 'x' }],
    ['an HTTP failure', 500, { stateCode: 500, message: '服务异常' }],
  ])('%s: a failure whose data is the whole envelope', async (_name, status, body) => {
    answers['/thing'] = { status, body };
    expect(await outcome($vyApi.get('/thing'))).toMatchObject({ ok: false, data: body, status });
  });

  it('an HTTP failure with a body that is not JSON is a failure with its status', async () => {
    answers['/thing'] = { status: 502, raw: 'Bad Gateway' };
    expect(await outcome($vyApi.get('/thing'))).toMatchObject({ ok: false, status: 502 });
  });

  it('a reply awaited keeps the envelope as originalData, the headers and the config as sent', async () => {
    answers['/thing/9'] = { body: { stateCode: 0, message: 'ok', data: { a: 1 } } };
    const reply = await $vyApi.get<{ a: number }>('/thing/{id}', { id: 9, x: 1 });
    expect(reply.data).toEqual({ a: 1 });
    expect(reply.originalData).toEqual({ stateCode: 0, message: 'ok', data: { a: 1 } });
    expect(reply.headers['x-shop']).toBe('velmora');
    expect(reply.config).toMatchObject({
      method: 'GET',
      url: origin + '/mobile/api/thing/9',
      path: '/thing/{id}',
      params: { x: 1 },
    });
  });

  it('a failed reply awaited rejects with the reply', async () => {
    answers['/thing'] = { body: { stateCode: 3, message: '请先登录' } };
    await expect($vyApi.get('/thing')).rejects.toMatchObject({ status: 200, data: { stateCode: 3 } });
  });
});

describe('version 3 and unsupported versions', () => {
  it('passes the body on unchanged and fails on a failure status', async () => {
    $vyApiProvider.serviceVersion = 3;
    answers['/thing'] = { body: { stateCode: 7, list: [1] } };
    expect(await outcome($vyApi.get('/thing'))).toMatchObject({
      ok: true,
      data: { stateCode: 7, list: [1] },
    });
    answers['/thing'] = { status: 401, body: { message: 'no' } };
    expect(await outcome($vyApi.get('/thing'))).toMatchObject({
      ok: false,
      status: 401,
      data: { message: 'no' },
    });
  });

  it('refuses a body that is not a plain record', () => {
    $vyApiProvider.serviceVersion = 3;
    expect(() => $vyApi.post('/thing', [1, 2])).toThrow(
      '除新产品 2.x 版本之外，对接其余版本的新产品后台时，所传入的请求体数据必须是一个对象。',
    );
    expect(seen).toHaveLength(0);
  });

  it('version 2 accepts a list as body', async () => {
    await outcome($vyApi.post('/thing', [1, 2]));
    expect(decodedParam(lastSeen().body)).toEqual([1, 2]);
  });

  it.each([undefined, 4])('version %s stops the call', (version) => {
    $vyApiProvider.serviceVersion = version;
    expect(() => $vyApi.get('/thing')).toThrow(
      '[$vyApi] `$vyApiProvider.serviceVersion` value (' + String(version) + ') is unsupported.',
    );
  });
});

describe('time-out and abort', () => {
  it('a request past its own time limit is aborted with "timeout"', async () => {
    answers['/slow'] = { delay: 2000, body: { stateCode: 0 } };
    const result = await outcome($vyApi.get('/slow', null, { timeout: 30 }));
    expect(result.ok).toBe(false);
    expect(result.status).toBeLessThanOrEqual(0);
    expect(result.config?.abortReason).toBe('timeout');
    expect(result.config?.signal?.reason).toBe('timeout');
  });

  it('the configured time limit applies when the request gives none', async () => {
    $vyApiProvider.timeout = 30;
    answers['/slow'] = { delay: 2000, body: { stateCode: 0 } };
    expect((await outcome($vyApi.get('/slow'))).config?.abortReason).toBe('timeout');
  });

  it('a request given a longer limit waits for its reply', async () => {
    $vyApiProvider.timeout = 30;
    answers['/slow'] = { delay: 150, body: { stateCode: 0, data: 'late' } };
    expect(await outcome($vyApi.get('/slow', null, { timeout: 5000 }))).toMatchObject({
      ok: true,
      data: 'late',
    });
  });

  it('a pending time limit aborts with the reason it settles with', async () => {
    answers['/slow'] = { delay: 2000, body: { stateCode: 0 } };
    let fire: (reason: string) => void = () => undefined;
    const limit = new Promise<string>((resolve) => (fire = resolve));
    $vyApiProvider.timeout = limit;
    const pending = outcome($vyApi.get('/slow'));
    fire('cancel');
    expect((await pending).config?.abortReason).toBe('cancel');
  });

  it.each([
    [undefined, 'cancel'],
    ['cancel', 'cancel'],
    ['timeout', 'timeout'],
  ] as const)(
    'abort(%s) ends the request with the reason %s',
    async (reason: AbortReason | undefined, expected) => {
      answers['/slow'] = { delay: 2000, body: { stateCode: 0 } };
      const request = $vyApi.get('/slow');
      const chained = request.success(() => undefined);
      expect(chained.abort(reason)).toBe(chained);
      const result = await outcome(request);
      expect(result).toMatchObject({ ok: false });
      expect(result.status).toBeLessThanOrEqual(0);
      expect(result.config?.abortReason).toBe(expected);
    },
  );

  it('refuses an invalid reason', () => {
    answers['/slow'] = { delay: 2000, body: { stateCode: 0 } };
    const request = $vyApi.get('/slow');
    expect(() => request.abort('later' as AbortReason)).toThrow(
      '[$vyApi] abort() - argument reason `later` is invalid, to use the default value `cancel`.',
    );
    request.abort();
  });

  it.each([
    ['when', () => $vyApi.when(1)],
    ['reject', () => $vyApi.reject(1, 'x')],
    ['defer', () => $vyApi.defer().promise],
  ])('a result of %s cannot be aborted', (_name, make) => {
    const result = make();
    expect(isRequestResult(result)).toBe(false);
    expect(() => result.abort()).toThrow('not a request result and cannot be aborted');
  });

  it('a failed connection is a failure without reply and without abort reason', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    $vyApiProvider.serviceAddress = `http://127.0.0.1:${port}/mobile/api`;
    const result = await outcome($vyApi.get('/thing'));
    expect(result.ok).toBe(false);
    expect(result.status).toBeLessThanOrEqual(0);
    expect(result.config?.abortReason).toBeUndefined();
  });

  it('an abort after the reply has no effect', async () => {
    const request = $vyApi.get('/thing');
    const result = await outcome(request);
    request.abort();
    expect(result.ok).toBe(true);
    expect(result.config?.abortReason).toBeUndefined();
  });
});

describe('chaining', () => {
  type Step = ['success' | 'error', string];
  it.each<[string, Answer, Step[], string[]]>([
    [
      'success: every success handler, no error handler',
      { body: { stateCode: 0, data: { n: 1 } } },
      [
        ['success', 's1'],
        ['error', 'e1'],
        ['success', 's2'],
      ],
      ['s1', 's2'],
    ],
    [
      'failure: every error handler in order, no success handler',
      { body: { stateCode: 9, message: 'x' } },
      [
        ['error', 'e1'],
        ['success', 's1'],
        ['error', 'e2'],
      ],
      ['e1', 'e2'],
    ],
  ])('%s', async (_name, answer, steps, expected) => {
    answers['/thing'] = answer;
    const ran: string[] = [];
    let result: ApiResult<unknown> = $vyApi.get('/thing');
    for (const [kind, name] of steps) result = result[kind](() => ran.push(name));
    await outcome(result);
    expect(ran).toEqual(expected);
  });

  it.each<[string, Answer, string[]]>([
    ['success', { body: { stateCode: 0, data: { n: 1 } } }, ['s1', 'finally', 's2']],
    ['failure', { body: { stateCode: 9, message: 'x' } }, ['e1', 'finally', 'e2']],
  ])(
    'finally, on a %s: after the handlers before it, with nothing, the chain going on as before',
    async (_n, answer, expected) => {
      answers['/thing'] = answer;
      const ran: string[] = [];
      const given: unknown[][] = [];
      const result = $vyApi
        .get('/thing')
        .success(() => ran.push('s1'))
        .error(() => ran.push('e1'))
        .finally((...args: unknown[]) => {
          given.push(args);
          ran.push('finally');
        })
        .success(() => ran.push('s2'))
        .error(() => ran.push('e2'));
      await outcome(result);
      expect(ran).toEqual(expected);
      expect(given).toEqual([[]]);
    },
  );

  it('finally keeps the outcome for awaiting: a failure still rejects with its reply', async () => {
    answers['/thing'] = { body: { stateCode: 9, message: 'x' } };
    await expect($vyApi.get('/thing').finally(() => undefined)).rejects.toMatchObject({
      data: { stateCode: 9, message: 'x' },
    });
    await expect($vyApi.when(5).finally(() => undefined)).resolves.toMatchObject({ data: 5 });
  });

  it('every success handler sees the same reply', async () => {
    answers['/thing'] = { body: { stateCode: 0, data: { price: '12.5' } } };
    const seenBySecond: unknown[] = [];
    const result = $vyApi
      .get<{ price: string; parts?: string[] }>('/thing')
      .success((data) => (data.parts = data.price.split('.')))
      .success((data, status) => seenBySecond.push(data, status));
    await outcome(result);
    expect(seenBySecond).toEqual([{ price: '12.5', parts: ['12', '5'] }, 200]);
  });

  it('a marked failure handler anywhere on the chain is known to the request', () => {
    const handler = markFailureHandler(() => undefined);
    const plain = $vyApi.when(1).success(() => undefined);
    expect(hasFailureHandler(plain)).toBe(false);
    expect(hasFailureHandler(plain.error(() => undefined))).toBe(false);
    const marked = $vyApi.when(1);
    marked.success(() => undefined).error(handler);
    expect(hasFailureHandler(marked)).toBe(true);
  });
});

describe('when, reject, defer and all', () => {
  it('when succeeds with the value', async () => {
    expect(await outcome($vyApi.when({ a: 1 }))).toEqual({
      ok: true,
      data: { a: 1 },
      status: undefined,
      config: undefined,
    });
  });

  it.each([
    [2, 'E1', { stateCode: 'E1', message: 'm' }, undefined],
    [3, '404', { code: '404', message: 'm' }, 404],
    [3, 1200, { code: 1200, message: 'm' }, undefined],
  ])('version %s: reject(%j) fails with %j and status %s', async (version, code, data, status) => {
    $vyApiProvider.serviceVersion = version;
    expect(await outcome($vyApi.reject(code, 'm'))).toMatchObject({ ok: false, data, status });
  });

  it('defer settles once, by the caller', async () => {
    const ok = $vyApi.defer<number>();
    const okOutcome = outcome(ok.promise);
    ok.resolve(5);
    ok.reject(1, 'late');
    expect(await okOutcome).toMatchObject({ ok: true, data: 5 });

    const bad = $vyApi.defer<number>();
    const badOutcome = outcome(bad.promise);
    bad.reject(7, '库存不足');
    expect(await badOutcome).toMatchObject({ ok: false, data: { stateCode: 7, message: '库存不足' } });
  });

  it('all succeeds with four lists in the order given', async () => {
    answers['/a'] = { delay: 60, body: { stateCode: 0, data: 'A' } };
    answers['/b'] = { body: { stateCode: 0, data: 'B' } };
    const lists = await new Promise<unknown[]>((resolve) => {
      $vyApi
        .all([$vyApi.get<string>('/a'), $vyApi.get<string>('/b'), $vyApi.when(3)])
        .success((data, status, headers, config) =>
          resolve([data, status, headers.length, config.map((c) => c?.path)]),
        );
    });
    expect(lists).toEqual([['A', 'B', 3], [200, 200, undefined], 3, ['/a', '/b', undefined]]);
  });

  it('all fails with the first failure and aborts every request it can', async () => {
    answers['/bad'] = { body: { stateCode: 5, message: '下架' } };
    answers['/slow'] = { delay: 2000, body: { stateCode: 0 } };
    const slow = $vyApi.get('/slow');
    const failed = await outcome(
      $vyApi.all([slow, $vyApi.get('/bad'), $vyApi.when(1)]) as unknown as ApiResult<unknown>,
    );
    expect(failed).toMatchObject({ ok: false, data: { stateCode: 5, message: '下架' } });

    const other = $vyApi.get('/slow');
    $vyApi.all([other, $vyApi.when(1)]).abort();
    expect(((await outcome(other)).config as RequestConfig).abortReason).toBe('cancel');
    slow.abort();
  });

  it('a reply is typed for awaiting', async () => {
    const reply: Reply<number> = await $vyApi.when(4);
    expect(reply.data).toBe(4);
  });
});
