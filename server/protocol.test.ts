// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { call, encodeParam, signIn, testServer } from './testing.ts';

let app: FastifyInstance;

beforeAll(async () => {
  ({ app } = await testServer({ bodyLimit: 64 * 1024 }));
});
afterAll(() => app.close());

describe('parameter decoding', () => {
  it('reads "param=" from the query of a GET, Chinese text included', async () => {
    const reply = await call<{ items: { name: string }[]; total: number }>(app, 'GET', '/product/search', {
      searchWord: '制动片',
      page: 1,
    });
    expect(reply.body.stateCode).toBe(0);
    expect(reply.body.data.total).toBeGreaterThan(0);
    expect(reply.body.data.items.every((i) => i.name.includes('制动片'))).toBe(true);
  });

  it('reads "param=" from the form body of a POST', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/mobile/api/user/sendMobileVerifyCode',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      payload: encodeParam({ mobile: '13800138000' }),
    });
    expect(res.json()).toEqual({ stateCode: 0, message: '', data: null });
  });

  it('takes a GET without parameters as no parameter', async () => {
    const reply = await call<unknown[]>(app, 'GET', '/product/hotWords');
    expect(reply.body.stateCode).toBe(0);
    expect(reply.body.data.length).toBeGreaterThan(0);
  });

  it.each([
    ['bad JSON in the query', { method: 'GET', url: '/mobile/api/product/info?param=%7Bnot-json' }],
    [
      'bad JSON in the body',
      {
        method: 'POST',
        url: '/mobile/api/user/register',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'param=%7B%22loginName%22',
      },
    ],
    [
      'a broken JSON body',
      {
        method: 'POST',
        url: '/mobile/api/user/register',
        headers: { 'content-type': 'application/json' },
        payload: '{',
      },
    ],
  ] as const)('answers %s with a failure envelope', async (_name, request) => {
    const res = await app.inject(request as InjectOptions);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ stateCode: 2, message: '请求参数格式不正确', data: null });
  });

  it.each([
    ['a text where a number belongs', '/product/info', { productId: 'abc' }, '参数应为整数'],
    ['a record where a list belongs', '/product/search', { selectedBrandId: { a: 1 } }, '参数应为列表'],
    ['an unknown sort code', '/product/search', { sort: 9 }, '参数取值无效'],
    ['a list where a record belongs', '/review/review', [1, 2], '参数应为对象'],
    ['a missing required field', '/review/review', {}, '参数应为整数'],
  ])('refuses %s with a clear message', async (_name, path, param, message) => {
    const reply = await call(app, 'GET', path, param);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ stateCode: 2, message, data: null });
  });

  it('accepts ids sent as numeric texts', async () => {
    const reply = await call<{ product: { id: number } }>(app, 'GET', '/product/info', { productId: '5' });
    expect(reply.body.data.product.id).toBe(5);
  });
});

describe('envelopes for what the service cannot answer', () => {
  it('answers an unknown path with 404 and the envelope', async () => {
    const res = await app.inject({ method: 'GET', url: '/mobile/api/no/such/operation' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ stateCode: 4, message: '您访问的接口不存在', data: null });
  });

  it('answers a body over the limit with 413 and the envelope', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/mobile/api/user/register',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      payload: encodeParam({ loginName: 'x'.repeat(100 * 1024) }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ stateCode: 5, message: '请求内容过大', data: null });
  });

  it('answers an unsupported content type with an envelope', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/mobile/api/user/register',
      headers: { 'content-type': 'application/xml' },
      payload: '<a/>',
    });
    expect(res.statusCode).toBe(415);
    expect(res.json().stateCode).toBe(2);
  });

  it('answers a business refusal with stateCode 1 and a Chinese message', async () => {
    const reply = await call(app, 'GET', '/product/info', { productId: 999999 });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ stateCode: 1, message: '商品不存在或已删除', data: null });
  });
});

describe('signed-in calls', () => {
  it.each([
    ['no headers', undefined],
    ['a made-up token', { id: 1, userSession: 'f'.repeat(64) }],
    ['a token of another length', { id: 1, userSession: 'short' }],
    ['a user id that is not a number', { id: 'abc' as unknown as number, userSession: 'f'.repeat(64) }],
  ])('answer stateCode 3 with %s', async (_name, session) => {
    const reply = await call(app, 'GET', '/signIn', { action: 'sign' }, session);
    expect(reply.body).toEqual({ stateCode: 3, message: '账户未登录', data: null });
  });

  it("refuse a valid token presented with another user's id", async () => {
    const demo = await signIn(app);
    const reply = await call(
      app,
      'POST',
      '/user/updateModificationIdentity',
      { identityType: 1, identityRemark: '豫A12345' },
      {
        id: 2,
        userSession: demo.userSession,
      },
    );
    expect(reply.body.stateCode).toBe(3);
  });

  it('work with the pair that sign-in returned', async () => {
    const demo = await signIn(app);
    const reply = await call(
      app,
      'POST',
      '/user/updateModificationIdentity',
      { identityType: 1, identityRemark: '豫A12345' },
      demo,
    );
    expect(reply.body).toEqual({ stateCode: 0, message: '', data: null });
  });
});

describe('static files and media', () => {
  it('draws product pictures as SVG at the asked width', async () => {
    const res = await app.inject({ method: 'GET', url: '/media/pic/p1-1.svg?w=200' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('image/svg+xml');
    expect(res.body).toContain('width="200"');
  });

  it.each(['/media/pic/none.svg', '/media/pic/..%2Fetc.svg'])('answers %s with 404', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
  });

  it('serves the customer-service page and the demo video', async () => {
    expect((await app.inject({ method: 'GET', url: '/service/chat' })).statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/media/demo.mp4' })).headers['content-type']).toBe(
      'video/mp4',
    );
  });
});
