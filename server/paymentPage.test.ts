// The stand-in payment page as an attacker meets it: without the payer's signed link it shows, writes and
// pays nothing, whoever asks and however the link is altered.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, registerUser, testServer, type TestSession } from './testing.ts';
import { placeTestOrder } from './orderTestKit.ts';

let app: FastifyInstance;
/**
 * The server reads its time from this object, so moving now forward ages links that are already
 * signed. The expiry test moves it and does not put it back, and later tests carry on from there.
 */
let clock: { now: number };
let owner: TestSession;
let stranger: TestSession;

// One server and one database serve the whole first describe, so rows pile up from test to test.
// That is why the tests compare counts before and after a step instead of expecting fixed totals.
beforeAll(async () => {
  ({ app, clock } = await testServer());
  owner = await registerUser(app, '13900007001');
  stranger = await registerUser(app, '13900007002');
});
afterAll(() => app.close());

/**
 * A function, because app is only assigned in beforeAll; reading it while the module loads would
 * fail on undefined.
 */
const db = () => app.shopContext.db;
const newOrder = () => placeTestOrder(db(), owner.id, { now: clock.now });
/**
 * An order id without a row makes this throw instead of returning 0, so an expected 0 also proves
 * that the order exists.
 */
const paid = (orderId: number) =>
  (db().prepare('SELECT pay_status FROM shop_order WHERE id = ?').get(orderId) as { pay_status: number })
    .pay_status;
/** Every row the database has written so far: a try that changes this number wrote something. */
const writes = () => (db().prepare('SELECT total_changes() AS n').get() as { n: number }).n;

/**
 * Kept loose so that a test can change, drop or add a field without a type error.
 */
type Link = Record<string, unknown>;

/** Asks for the payment page's link the way the client does. */
const askLink = (server: FastifyInstance, who: TestSession, orderId: number, payType = 1) =>
  call<{ wapPayRequest: Link }>(
    server,
    'POST',
    '/pay/topay',
    { orderId, paymentModeId: 3, payType, wapPay: 1 },
    who,
  );

/**
 * Joins the request's own fields with what the server signed; the server's values come last and
 * win where a key is in both. Signing writes to the database, so callers take their writes() count
 * after this call.
 */
async function signedLink(orderId: number, who = owner, payType = 1): Promise<Link> {
  const reply = await askLink(app, who, orderId, payType);
  expect(reply.body.stateCode).toBe(0);
  return { orderId, paymentModeId: 3, payType, ...reply.body.data.wapPayRequest };
}

/**
 * encodeURI escapes the quotes and braces of the JSON but leaves & and # alone, so link values
 * must not contain them. JSON.stringify drops keys whose value is undefined. Without a session no
 * identifying headers go out, and the link has to do by itself.
 */
const page = (link: Link, session?: TestSession) =>
  app.inject({
    method: 'GET',
    url: '/mobile/api/pay/wapPay?param=' + encodeURI(JSON.stringify(link)),
    headers: session ? { userId: String(session.id), userSession: session.userSession } : {},
  });
/**
 * Sends no session headers. inject does not follow redirects, so callers read the outcome from the
 * location header: paySuccess or payError.
 */
const submit = (link: Link) =>
  app.inject({
    method: 'POST',
    url: '/mobile/api/pay/wapPay/submit',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `param=${encodeURIComponent(JSON.stringify(link))}&channel=wechat`,
  });

describe('the payment page', () => {
  it('opens from the link signed for the owner, writes nothing when shown, and pays on submit', async () => {
    const { orderId, order } = newOrder();
    const link = await signedLink(orderId);
    expect(link).toMatchObject({
      tradeNo: expect.any(String),
      sign: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    // Taken after signing, which writes rows itself; taken earlier, the comparison below would
    // fail.
    const before = writes();
    const shown = await page(link);
    expect(shown.statusCode).toBe(200);
    expect(shown.body).toContain(order.orderNumber);
    expect(writes()).toBe(before);
    expect((await submit(link)).headers.location).toMatch(/paySuccess/);
    expect(paid(orderId)).toBe(1);
  });

  it('answers a page submitted again after paying with the payment made, paying nothing more', async () => {
    const { orderId } = newOrder();
    const link = await signedLink(orderId);
    expect((await submit(link)).headers.location).toMatch(/paySuccess/);
    const before = writes();
    expect((await submit(link)).headers.location).toMatch(/paySuccess\?orderId=/);
    // Even once the order is paid, a wrong signature leads to payError, so the paid answer is not
    // given on the order id alone.
    expect((await submit({ ...link, sign: 'a'.repeat(64) })).headers.location).toMatch(/payError/);
    expect(writes()).toBe(before);
    expect(paid(orderId)).toBe(1);
  });

  it('shows, writes and pays nothing for the bare pay request of any order, with or without a session', async () => {
    const { orderId, order } = newOrder();
    const bare = { orderId, paymentModeId: 3, payType: 1 };
    const before = writes();
    // The owner's own session is tried as well: being logged in as the payer does not replace the
    // signature.
    for (const session of [undefined, stranger, owner]) {
      const res = await page(bare, session);
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.body).not.toContain(order.orderNumber);
      expect(res.body).not.toContain(order.payableAmount);
      // Should the refused page still give out a hidden field, its value is posted back along with
      // the bare request, and that must not pay either.
      const token = /name="(?:token|param)" value="([^"]+)"/.exec(res.body)?.[1] ?? '';
      const paying = await app.inject({
        method: 'POST',
        url: '/mobile/api/pay/wapPay/submit',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `token=${token}&param=${encodeURIComponent(JSON.stringify(bare))}&channel=wechat`,
      });
      expect(paying.headers.location).toMatch(/payError/);
    }
    // One count spans all three rounds, the page views as well as the submits.
    expect(writes()).toBe(before);
    expect(paid(orderId)).toBe(0);
  });

  // Each row alters one field of a properly signed link and leaves the rest as signed. The
  // replacement signature has the right form, 64 lowercase hex digits, so it has to be refused for
  // its value and not its shape.
  it.each([
    ['another order under the link', (l: Link) => ({ ...l, orderId: Number(l.orderId) + 1 })],
    ['another pay type', (l: Link) => ({ ...l, payType: 2 })],
    ['a later end', (l: Link) => ({ ...l, expires: Number(l.expires) + 60_000 })],
    ['another signature', (l: Link) => ({ ...l, sign: 'a'.repeat(64) })],
    ['no signature', (l: Link) => ({ ...l, sign: undefined })],
  ])('shows, writes and pays nothing for %s', async (_name, alter) => {
    const { orderId, order } = newOrder();
    // Gives orderId + 1 a real, unpaid order. Without it the first row could be refused merely
    // because the order is missing. This relies on ids being handed out consecutively.
    newOrder();
    const tried = alter(await signedLink(orderId));
    const before = writes();
    for (const res of [await page(tried), await page(tried, stranger), await page(tried, owner)]) {
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.body).not.toContain(order.orderNumber);
      expect(res.body).not.toContain(order.payableAmount);
    }
    expect((await submit(tried)).headers.location).toMatch(/payError/);
    expect(writes()).toBe(before);
    expect([paid(orderId), paid(orderId + 1)]).toEqual([0, 0]);
  });

  it('is not handed to another user, and a link is good for a few minutes only', async () => {
    const { orderId } = newOrder();
    const before = writes();
    // The stranger is logged in and the request is well formed; only the ownership is wrong. The
    // message says that the order does not exist.
    const foreign = await askLink(app, stranger, orderId);
    expect(foreign.body).toMatchObject({ stateCode: 1, message: '订单不存在' });
    expect(
      db().prepare('SELECT COUNT(*) AS n FROM order_payment WHERE user_id = ?').get(stranger.id),
    ).toEqual({
      n: 0,
    });
    const link = await signedLink(orderId);
    // Also shows that the counter notices what the server writes, without which the equal counts
    // in the other tests would prove nothing.
    expect(writes()).toBeGreaterThan(before);
    // One millisecond past five minutes: 300,001 ms after the link was signed.
    clock.now += 5 * 60_000 + 1;
    const late = await page(link);
    // The exact status and the expiry message tell this refusal from the others, which are only
    // checked for 400 or above.
    expect(late.statusCode).toBe(403);
    expect(late.body).toContain('支付链接已失效');
    expect((await submit(link)).headers.location).toMatch(/payError/);
    expect(paid(orderId)).toBe(0);
  });
});

describe('without demo payments', () => {
  it('serves no payment page and hands out no link', async () => {
    // Demo payment is chosen when a server is built, so this needs a server of its own. The
    // finally block closes it even when an expectation fails.
    const { app: plain } = await testServer({ demoPayment: false });
    try {
      const someone = await registerUser(plain, '13900007003');
      const { orderId } = placeTestOrder(plain.shopContext.db, someone.id, { now: plain.shopContext.now() });
      const asked = await askLink(plain, someone, orderId);
      expect(asked.body).toMatchObject({
        stateCode: 1,
        message: expect.stringContaining('网页收银台未开放'),
      });
      const bare = { orderId, paymentModeId: 3, payType: 1 };
      const res = await plain.inject({
        method: 'GET',
        url: '/mobile/api/pay/wapPay?param=' + encodeURI(JSON.stringify(bare)),
      });
      expect(res.statusCode).toBe(404);
      // The whole table can be counted here because this database is new and nothing else has used
      // it.
      expect(plain.shopContext.db.prepare('SELECT COUNT(*) AS n FROM order_payment').get()).toEqual({ n: 0 });
    } finally {
      await plain.close();
    }
  });
});
