/*
 * Checks the two decisions that govern what the page's service worker may keep: the rule chosen
 * from a request before it is answered, and the verdict on the reply's status and body. Requests
 * are plain objects from a small builder, so no worker, network or cache takes part. The tables
 * pair each input with its expected result, and most request rows expect 'none', since keeping too
 * much is the costly mistake.
 */
import { describe, expect, it } from 'vitest';
import { keepsReply, pageCacheRule, type PageCacheRule } from './pageCache';

const ORIGIN = 'https://shop.example.cn';
const SERVICE = ORIGIN + '/mobile/api';
/**
 * The rule matches on the pathname alone, so a row carrying this query must get the same answer as
 * the bare path.
 */
const PARAM = '?param=' + encodeURIComponent(JSON.stringify({ productId: 7 }));

function request(url: string, method = 'GET', headers: Record<string, string> = {}) {
  // Names are lower-cased here and again in `get`, which makes the look-up case-insensitive like
  // the platform's `Headers`; an absent header answers null, not undefined.
  const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return { method, url, headers: { get: (name: string) => lower[name.toLowerCase()] ?? null } };
}

describe('pageCacheRule', () => {
  // A signed-in row repeats a path that is otherwise kept, so only its headers can turn the result
  // to 'none'. Either header alone is enough. '/mobile/apiindex' fails because the service path
  // must be followed by a slash, and '::' makes `new URL` throw, which also ends in 'none'.
  it.each<[string, ReturnType<typeof request>, PageCacheRule]>([
    ['the home record', request(SERVICE + '/index'), 'replies'],
    ['the category tree', request(SERVICE + '/categories/all'), 'replies'],
    ['hot words', request(SERVICE + '/product/hotWords'), 'replies'],
    ['a product list page', request(SERVICE + '/product/search' + PARAM), 'replies'],
    ['a product detail', request(SERVICE + '/product/info' + PARAM), 'replies'],
    ['a product picture', request(ORIGIN + '/media/pic/brake-pad.svg?w=360'), 'pictures'],
    ['a part picture', request(ORIGIN + '/media/part/p12.jpg'), 'pictures'],
    ['a class picture', request(ORIGIN + '/media/class/c3.jpg'), 'pictures'],
    [
      'a detail asked for signed in',
      request(SERVICE + '/product/info' + PARAM, 'GET', { userId: '5', userSession: 'tok' }),
      'none',
    ],
    [
      'a list asked for with only a session',
      request(SERVICE + '/product/search', 'GET', { userSession: 'tok' }),
      'none',
    ],
    ['the home record with only a user id', request(SERVICE + '/index', 'GET', { userId: '5' }), 'none'],
    [
      'a picture asked for signed in',
      request(ORIGIN + '/media/pic/a.svg', 'GET', { userSession: 'tok' }),
      'none',
    ],
    ['the cart', request(SERVICE + '/cart/show'), 'none'],
    ['the cart count', request(SERVICE + '/cart/getSelectNum/'), 'none'],
    ['checkout', request(SERVICE + '/order/checkout'), 'none'],
    ['the order list', request(SERVICE + '/order/list' + PARAM), 'none'],
    ['the user record', request(SERVICE + '/user/info'), 'none'],
    ['the pay ways', request(SERVICE + '/pay/payWay'), 'none'],
    ['the deploy check', request(SERVICE + '/version/deploy'), 'none'],
    ['an uploaded picture', request(ORIGIN + '/global/picture/ab12.jpg'), 'none'],
    ['a nested media path', request(ORIGIN + '/media/pic/a/b.svg'), 'none'],
    ['the demo video', request(ORIGIN + '/media/demo.mp4'), 'none'],
    ['a public path on another origin', request('https://evil.example/mobile/api/index'), 'none'],
    ['a path that only begins like the service', request(ORIGIN + '/mobile/apiindex'), 'none'],
    ['a POST to a public path', request(SERVICE + '/product/search', 'POST'), 'none'],
    ['a cart add', request(SERVICE + '/cart/add', 'POST'), 'none'],
    ['a DELETE', request(SERVICE + '/index', 'DELETE'), 'none'],
    ['a sign-in', request(SERVICE + '/user/login', 'POST'), 'none'],
    ['an address that does not parse', request('::'), 'none'],
  ])('%s', (_name, req, rule) => {
    expect(pageCacheRule(req, SERVICE, ORIGIN)).toBe(rule);
  });

  it('follows a service on another origin, with pictures still from the page', () => {
    // The trailing slash is deliberate: it is stripped to give the base '/v2/mobile/api', so
    // '/v2/mobile/api/index' leaves '/index', which is on the public list.
    const service = 'https://api.shop.cn/v2/mobile/api/';
    expect(pageCacheRule(request('https://api.shop.cn/v2/mobile/api/index'), service, ORIGIN)).toBe(
      'replies',
    );
    // The same path on the page's own origin is no longer the service, and it is no picture path
    // either.
    expect(pageCacheRule(request(ORIGIN + '/mobile/api/index'), service, ORIGIN)).toBe('none');
    expect(pageCacheRule(request(ORIGIN + '/media/pic/a.svg'), service, ORIGIN)).toBe('pictures');
  });
});

describe('keepsReply', () => {
  // Both conditions must hold: a 404 with state code 0 is refused, and so is a 200 without a state
  // code, since undefined is not 0. The null row matters because `typeof null` is 'object'.
  it.each([
    [200, { stateCode: 0, data: {} }, true],
    [200, { stateCode: 1, message: '商品不存在或已删除' }, false],
    [200, { stateCode: 3, message: '账户未登录' }, false],
    [200, { data: {} }, false],
    [200, null, false],
    [404, { stateCode: 0 }, false],
    [500, { stateCode: 0 }, false],
  ])('status %s, body %j: %s', (status, body, kept) => {
    expect(keepsReply(status, body)).toBe(kept);
  });
});
