/*
 * Tests product reviews from writing to reading: who may review what, which input is refused, and
 * how a stored review shows up in lists, counts and order states. Orders and uploads are written
 * straight to the database by `order` and `upload`, while the reviews themselves go through the
 * HTTP routes. One server, its clock and two registered users are shared, so earlier reviews
 * remain; tests therefore make fresh orders and compare counts before and after. `me` writes the
 * reviews, and `other` supplies orders and pictures that `me` must not use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, registerUser, testServer, type TestSession } from './testing.ts';
import { placeTestOrder } from './orderTestKit.ts';

let app: FastifyInstance;
let clock: { now: number };
let me: TestSession;
let other: TestSession;

beforeAll(async () => {
  ({ app, clock } = await testServer());
  me = await registerUser(app, '13700001001');
  other = await registerUser(app, '13700001002');
});
afterAll(() => app.close());

/**
 * A function because `app` is only set in `beforeAll`.
 */
const db = () => app.shopContext.db;

/** An order of two goods lines of the user, received when `status` is 5. */
function order(who: TestSession, status = 5, lines = 2) {
  const placed = placeTestOrder(db(), who.id, { now: clock.now, lines });
  // Writes the state directly, which skips paying, shipping and confirming receipt through the
  // API.
  db()
    .prepare('UPDATE shop_order SET order_status = ?, pay_status = 1 WHERE id = ?')
    .run(status, placed.orderId);
  // `pluck` returns the bare product ids instead of row objects. They follow the order of the
  // lines, so `products[0]` belongs to the first line.
  const products = db()
    .prepare('SELECT product_id FROM order_line WHERE order_id = ? ORDER BY seq')
    .pluck()
    .all(placed.orderId) as number[];
  return { orderId: placed.orderId, products };
}

/**
 * Shared by all uploads so that each gets its own url; without it, tests comparing urls could not
 * tell two pictures apart.
 */
let uploadSerial = 0;
/** A stored upload of the user, as `/global/uploadPicture` leaves it. */
function upload(who: TestSession, type = 13) {
  uploadSerial += 1;
  // The serial goes into both parts of the name: the first upload gives a name starting with 9001
  // and ending in 01.
  const url = `/mobile/api/global/picture/${9000 + uploadSerial}-00000000000000${String(uploadSerial).padStart(2, '0')}.jpg`;
  const id = db()
    .prepare('INSERT INTO picture_upload (user_id, type, url, created_at) VALUES (?, ?, ?, ?)')
    .run(who.id, type, url, clock.now).lastInsertRowid;
  // better-sqlite3 types the row id as number or bigint, and a bigint could not be sent as JSON.
  return { picId: Number(id), url };
}

/**
 * A review that is valid as it stands. `fields` is spread last, so a test names just the value it
 * wants to change.
 */
const entry = (orderId: number, productId: number, fields: Record<string, unknown> = {}) => ({
  orderId,
  productId,
  merchantId: 0,
  pics: [],
  text: '',
  productGrade: 5,
  priceGrade: 5,
  logisticsGrade: 5,
  anonymous: 0,
  ...fields,
});

const submit = (who: TestSession, e: ReturnType<typeof entry>) =>
  call(app, 'POST', '/review/comment/product', e, who);

interface ReviewPage {
  total: number;
  items: { memberName: string; avatar: string; content: string; picList: string[]; priceGrade: number }[];
}
/**
 * Asks for the first page; the tests look at its first item, where the newest review is expected.
 */
const reviews = (productId: number, type = 0) =>
  call<ReviewPage>(app, 'GET', '/review/list', { productId, type, page: 1, pageCount: 12 });
const counts = (productId: number) =>
  call<{ allCount: number; praiseCount: number; commonlyCount: number; badCount: number }>(
    app,
    'GET',
    '/review/review',
    { productId },
  );

describe('writing a review', () => {
  it('stores it once for a received order line and shows it first in the product counts and list', async () => {
    const { orderId, products } = order(me);
    const [productId] = products;
    // The product may already have reviews, so the counts are compared as differences and not as
    // fixed numbers.
    const before = (await counts(productId)).body.data!;
    const pics = [upload(me), upload(me)];
    // Text that looks like markup has to come back unchanged from the list and from the single
    // review.
    const text = '<img src=x onerror=alert(1)> 刹车片装上很稳';

    // The price grade differs from the other two, so a mix-up between the grades would show.
    const sent = await submit(
      me,
      entry(orderId, productId, { pics: pics.map((p) => p.picId), text, priceGrade: 4 }),
    );
    expect(sent.body).toMatchObject({ stateCode: 0 });

    const after = (await counts(productId)).body.data!;
    expect(after).toMatchObject({ allCount: before.allCount + 1, praiseCount: before.praiseCount + 1 });
    // With a product grade of 5 the review counts as praise, so it has to lead the list under type
    // 1 as well as under type 0.
    for (const type of [0, 1]) {
      const first = (await reviews(productId, type)).body.data!.items[0];
      expect(first).toMatchObject({ content: text, picList: pics.map((p) => p.url), priceGrade: 4 });
      expect(first.memberName).not.toBe('匿名用户');
    }

    const read = await call(
      app,
      'POST',
      '/review/showProductCriticism',
      { orderId, productId, merchantId: 0 },
      me,
    );
    expect(read.body.data).toMatchObject({
      productGrade: 5,
      priceGrade: 4,
      logisticsGrade: 5,
      text,
      remarkPics: pics.map((p) => p.url),
    });

    // A second review of the same order line is refused, and the count stays at one more than
    // before, not two.
    const again = await submit(me, entry(orderId, productId));
    expect(again.body.message).toBe('该商品已评价过了');
    expect((await counts(productId)).body.data!.allCount).toBe(before.allCount + 1);
  });

  it('lists an order as waiting until every product has a review, and as reviewed from the first', async () => {
    const { orderId, products } = order(me);
    // A page of 50 leaves room for the orders that `me` has from other tests, which would
    // otherwise push this one off the page.
    const listed = async (type: number) =>
      (
        await call<{ items: { id: number; productList: { productId: number }[] }[] }>(
          app,
          'GET',
          '/review/reviewOrderList',
          { type, page: 1, pageCount: 50 },
          me,
        )
      ).body.data!.items.map((o) => o.id);
    const goods = async () =>
      (
        await call<{ remark: string; products: { productId: number; remark: string }[] }>(
          app,
          'GET',
          '/review/comment',
          { orderId },
          me,
        )
      ).body.data!;

    expect(await listed(0)).toContain(orderId);
    expect(await listed(1)).not.toContain(orderId);
    expect((await goods()).products.map((g) => g.productId)).toEqual(products);

    await submit(me, entry(orderId, products[0]));
    // With one of two products reviewed, the order stands in both lists at once.
    expect(await listed(0)).toContain(orderId);
    expect(await listed(1)).toContain(orderId);
    // The order's own remark stays empty until the last product is reviewed; the products are
    // marked one by one.
    expect(await goods()).toMatchObject({ remark: '', products: [{ remark: '已评价' }, { remark: '' }] });

    await submit(me, entry(orderId, products[1]));
    expect(await listed(0)).not.toContain(orderId);
    expect((await goods()).remark).toBe('已评价');
  });

  it('shows an anonymous review without the name and avatar', async () => {
    const { orderId, products } = order(me);
    await submit(me, entry(orderId, products[0], { anonymous: 1, text: '匿名的评价' }));
    const first = (await reviews(products[0])).body.data!.items[0];
    expect(first).toMatchObject({ content: '匿名的评价', memberName: '匿名用户', avatar: '' });
  });
});

describe('refused reviews', () => {
  // Gives each test a new order, since a line that already has a review would be refused for that
  // reason instead of the one under test.
  const received = () => order(me);

  // Pictures are named by a word because the table is built before the server and its users exist.
  // The test looks the word up in `picsBy` once real uploads can be made.
  it.each([
    ['a grade of 0', { productGrade: 0 }, '评分应为1到5星'],
    ['a grade of 6', { logisticsGrade: 6 }, '评分应为1到5星'],
    ['201 characters', { text: '好'.repeat(201) }, '评价内容不能超过200个字'],
    ['six pictures', { pics: 'six' }, '最多上传5张图片'],
    ['another user’s picture', { pics: 'other' }, '图片不存在，请重新上传'],
    ['an avatar upload', { pics: 'avatar' }, '图片不存在，请重新上传'],
    ['the same picture twice', { pics: 'twice' }, '图片不能重复'],
  ])('refuses %s and stores nothing', async (_, fields, message) => {
    const { orderId, products } = received();
    const own = upload(me).picId;
    // The avatar case belongs to `me` but has type 11, so the upload's type must be checked as
    // well as its owner.
    const picsBy: Record<string, number[]> = {
      six: Array.from({ length: 6 }, () => upload(me).picId),
      other: [upload(other).picId],
      avatar: [upload(me, 11).picId],
      twice: [own, own],
    };
    // Replaces the word by real picture ids only in cases that name pictures; the others keep the
    // empty list from `entry`.
    const e = entry(orderId, products[0], {
      ...fields,
      ...('pics' in fields ? { pics: picsBy[fields.pics as string] } : {}),
    });
    const before = (await counts(products[0])).body.data!.allCount;
    expect((await submit(me, e)).body.message).toBe(message);
    expect((await counts(products[0])).body.data!.allCount).toBe(before);
  });

  // The accepted side of the limits: 201 characters and six pictures are refused above, so both
  // limits are inclusive.
  it('takes exactly 200 characters and five pictures', async () => {
    const { orderId, products } = received();
    const pics = Array.from({ length: 5 }, () => upload(me).picId);
    const sent = await submit(me, entry(orderId, products[0], { text: '好'.repeat(200), pics }));
    expect(sent.body.stateCode).toBe(0);
  });

  // Status 4 is one short of received. Another user's order gets the same message, for writing and
  // for reading, so the reply does not reveal that the order exists.
  it.each([
    ['an order not yet received', () => order(me, 4)],
    ['another user’s received order', () => order(other)],
  ])('refuses reviewing %s', async (_, make) => {
    const { orderId, products } = make();
    const who = me;
    const sent = await submit(who, entry(orderId, products[0]));
    expect(sent.body.message).toBe('订单不存在或尚未确认收货');
    const read = await call(app, 'GET', '/review/comment', { orderId }, who);
    expect(read.body.message).toBe('订单不存在或尚未确认收货');
  });

  it('refuses a product that is not in the order, and reading a review not written', async () => {
    const { orderId, products } = received();
    // Six lines make it likely that one product is outside the two of this order; if none is, an
    // id presumed unknown takes its place.
    const stranger = order(other, 5, 6).products.find((p) => !products.includes(p)) ?? 999999;
    expect((await submit(me, entry(orderId, stranger))).body.message).toBe('该订单中没有这件商品');
    const read = await call(
      app,
      'POST',
      '/review/showProductCriticism',
      { orderId, productId: products[0] },
      me,
    );
    // The order is received and the product belongs to it, so the missing review is the one reason
    // left to refuse.
    expect(read.body.message).toBe('还没有评价这件商品');
  });

  it('answers only a signed-in user', async () => {
    const { orderId, products } = received();
    // No session is passed. The entry itself is valid, so the refusal can't come from its content.
    const sent = await call(app, 'POST', '/review/comment/product', entry(orderId, products[0]));
    expect(sent.body.stateCode).not.toBe(0);
    expect((await call(app, 'GET', '/review/reviewOrderList', { type: 0 })).body.stateCode).not.toBe(0);
  });
});
