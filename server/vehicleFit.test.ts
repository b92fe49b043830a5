// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, registerUser, signIn, testServer, type TestSession } from './testing.ts';
import { STATE } from './protocol.ts';
import type { ProductFit } from './domain/vin.ts';

/**
 * The expectations rest on the seeded demo user owning vehicles of the first two models: a product
 * held by only one of them must still answer 'fits' for that user. The third model supplies a
 * product that neither of the two holds.
 */
const XMQ = 'XMQ6127-AY2303';
const ZK = 'ZK6122-HQ2302';
const BJ = 'BJ6123-C7H2306';

let app: FastifyInstance;
let demo: TestSession;
const db = () => app.shopContext.db;

/** Products by the models whose bill of materials holds them. */
const parts = {} as Record<'xmqOnly' | 'zkOnly' | 'both' | 'elsewhere' | 'inNoTree', number>;

/**
 * Picks the lowest id among the products whose code is in the bill of every model in `models` and
 * of none in `notIn`. Querying by these conditions avoids fixed ids that a changed seed would
 * invalidate. A combination the seed cannot supply throws here, naming the models.
 */
function productIn(models: string[], notIn: string[]): number {
  const has = models.map(
    () => 'EXISTS (SELECT 1 FROM bom_node b WHERE b.code = p.code AND b.model_code = ?)',
  );
  const hasNot = notIn.map(
    () => 'NOT EXISTS (SELECT 1 FROM bom_node b WHERE b.code = p.code AND b.model_code = ?)',
  );
  // With both lists empty the join yields an empty string, and '1' keeps the WHERE clause valid by
  // matching every product.
  const where = [...has, ...hasNot].join(' AND ') || '1';
  // The bound values must follow the order of the conditions, first `models`, then `notIn`. For
  // `productIn([BJ], [XMQ, ZK])` that is one EXISTS and two NOT EXISTS, bound to BJ, XMQ and ZK in
  // turn.
  const row = db()
    .prepare(`SELECT p.id FROM product p WHERE ${where} ORDER BY p.id LIMIT 1`)
    .get(...models, ...notIn) as { id: number } | undefined;
  if (!row) throw new Error(`no product in ${models.join('+')} and not in ${notIn.join('+')}`);
  return row.id;
}

/**
 * Gives every account its own number: the first is 13900000001, eleven digits thanks to the
 * padding to four.
 */
let mobileSeq = 0;
/** A new account with the given vehicles, [plate, model code] in the order they were added. */
async function accountWith(vehicles: [string, string][]): Promise<TestSession> {
  const session = await registerUser(app, `1390000${String(++mobileSeq).padStart(4, '0')}`);
  const insert = db().prepare(
    'INSERT INTO vehicle (user_id, plate_number, car_code, created_at) VALUES (?, ?, ?, ?)',
  );
  // The index serves as `created_at`, so a later entry counts as newer. Writing to the table
  // directly also lets in a model code with no bill, which the add-vehicle route refuses.
  vehicles.forEach(([plate, code], i) => insert.run(session.id, plate, code, i));
  return session;
}

/**
 * `productIds` is `unknown` so that malformed lists can be sent too; an undefined session makes
 * the request a signed-out one.
 */
async function fit(session: TestSession | undefined, productIds: unknown) {
  return call<{ vehicleCount: number; products: ProductFit[] }>(
    app,
    'GET',
    '/product/fitVehicles',
    { productIds },
    session,
  );
}

beforeAll(async () => {
  ({ app } = await testServer());
  demo = await signIn(app);
  parts.xmqOnly = productIn([XMQ], [ZK]);
  parts.zkOnly = productIn([ZK], [XMQ]);
  parts.both = productIn([XMQ, ZK], []);
  parts.elsewhere = productIn([BJ], [XMQ, ZK]);
  // The seed must hold at least one product that is in no bill, otherwise reading `none.id` below
  // throws and the set-up fails.
  const none = db()
    .prepare('SELECT p.id FROM product p WHERE NOT EXISTS (SELECT 1 FROM bom_node b WHERE b.code = p.code)')
    .get() as { id: number };
  parts.inNoTree = none.id;
});
afterAll(() => app.close());

/**
 * Keyed by the kinds in `parts`, so a new kind needs an expected verdict and plate list in every
 * case of the table.
 */
type Expected = Record<keyof typeof parts, [ProductFit['fit'], string[]]>;

describe('which of the user’s vehicles a product fits', () => {
  // The cases pin the rule for the three verdicts. 'fits' needs one own vehicle whose bill holds
  // the product. 'fitsNone' needs the product to be in some bill, and at least one vehicle, each
  // with a bill that lacks it. The rest is 'unknown': no vehicles, a product in no bill, or a
  // vehicle without a bill that might still take it.
  it.each<[string, [string, string][], number, Expected]>([
    [
      "one vehicle's tree (the demo user's other model does not count)",
      [['闽D10001', XMQ]],
      1,
      {
        xmqOnly: ['fits', ['闽D10001']],
        zkOnly: ['fitsNone', []],
        both: ['fits', ['闽D10001']],
        elsewhere: ['fitsNone', []],
        inNoTree: ['unknown', []],
      },
    ],
    [
      'two vehicles, newest plate first',
      [
        ['闽D10001', XMQ],
        ['豫A20002', ZK],
      ],
      2,
      {
        xmqOnly: ['fits', ['闽D10001']],
        zkOnly: ['fits', ['豫A20002']],
        both: ['fits', ['豫A20002', '闽D10001']],
        elsewhere: ['fitsNone', []],
        inNoTree: ['unknown', []],
      },
    ],
    [
      'no vehicle of their own, while other users have some',
      [],
      0,
      {
        xmqOnly: ['unknown', []],
        zkOnly: ['unknown', []],
        both: ['unknown', []],
        elsewhere: ['unknown', []],
        inNoTree: ['unknown', []],
      },
    ],
    [
      'a vehicle whose model has no bill: what fits no other vehicle may fit it',
      [
        ['闽D10001', XMQ],
        ['粤B12345', 'UNKNOWN-MODEL'],
      ],
      2,
      {
        xmqOnly: ['fits', ['闽D10001']],
        zkOnly: ['unknown', []],
        both: ['fits', ['闽D10001']],
        elsewhere: ['unknown', []],
        inNoTree: ['unknown', []],
      },
    ],
  ])('%s', async (_case, vehicles, vehicleCount, expected) => {
    const session = await accountWith(vehicles);
    // Read inside the test because `beforeAll` fills `parts` only after the table has been built.
    // The same key order makes the request and the expected list, so the comparison below also
    // checks the order of the answer.
    const names = Object.keys(parts) as (keyof typeof parts)[];
    const reply = await fit(
      session,
      names.map((n) => parts[n]),
    );
    expect(reply.body.stateCode).toBe(0);
    expect(reply.body.data.vehicleCount).toBe(vehicleCount);
    expect(reply.body.data.products).toEqual(
      names.map((n) => ({ productId: parts[n], fit: expected[n][0], plateNumbers: expected[n][1] })),
    );
  });

  it('answers each product once, in the order asked, and an unknown id as unknown', async () => {
    // Four ids with one repeated must give three entries, the repeated one staying at its first
    // position.
    const reply = await fit(demo, [parts.zkOnly, 99999999, parts.zkOnly, parts.xmqOnly]);
    expect(reply.body.data.products.map((p) => [p.productId, p.fit])).toEqual([
      [parts.zkOnly, 'fits'],
      [99999999, 'unknown'],
      [parts.xmqOnly, 'fits'],
    ]);
  });

  it("gives the demo user's vehicles some of the brake-pad results and not others", async () => {
    const page = await call<{ items: { id: number }[] }>(app, 'GET', '/product/search', {
      searchWord: '刹车片',
      page: 1,
      pageCount: 50,
    });
    // One page holds at most 50 ids, well under the 101 that the service refuses.
    const reply = await fit(
      demo,
      page.body.data.items.map((i) => i.id),
    );
    const fits = reply.body.data.products.map((p) => p.fit);
    // Both verdicts have to occur, so an answer that treats all products alike fails one of these
    // two checks.
    expect(fits).toContain('fits');
    expect(fits).toContain('fitsNone');
  });

  // The ids 1 to 101 are well-formed one by one, so that case can only be refused for its length.
  it.each<[string, unknown]>([
    ['no list', undefined],
    ['an empty list', []],
    ['101 products', Array.from({ length: 101 }, (_, i) => i + 1)],
    ['a text for an id', ['3501-00497']],
    ['id 0', [0]],
  ])('refuses %s with a reason', async (_case, productIds) => {
    const reply = await fit(demo, productIds);
    expect(reply.body.stateCode).toBe(STATE.badParam);
    // Requires at least one Chinese character, without pinning the exact wording.
    expect(reply.body.message).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('asks a signed-out caller to sign in', async () => {
    const reply = await fit(undefined, [parts.xmqOnly]);
    expect(reply.body.stateCode).toBe(STATE.notLogin);
  });
});

describe('the product search narrowed to what fits the user’s vehicles', () => {
  // The page size is fixed at 12; the paging checks below count on it.
  const search = (session: TestSession | undefined, fitMyVehicles: 0 | 1, page = 1) =>
    call<{ total: number; items: { id: number }[] }>(
      app,
      'GET',
      '/product/search',
      { searchWord: '客车', fitMyVehicles, page, pageCount: 12 },
      session,
    );

  it('keeps only fitting products, counted and paged as such', async () => {
    const all = await search(demo, 0);
    const first = await search(demo, 1);
    const second = await search(demo, 1, 2);
    const total = first.body.data.total;
    // More than 12 fitting products are needed, otherwise the second page would be empty and the
    // check for repeats would prove nothing.
    expect(total).toBeGreaterThan(12);
    expect(total).toBeLessThan(all.body.data.total);
    const ids = [...first.body.data.items, ...second.body.data.items].map((i) => i.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Cross-checks two routes: whatever the narrowed search lists on its first two pages, the fit
    // route must also call 'fits'.
    const answer = await fit(demo, ids);
    expect(answer.body.data.products.every((p) => p.fit === 'fits')).toBe(true);
  });

  it('ignores the switch for a signed-out caller and finds nothing for a user without vehicles', async () => {
    const everything = (await search(undefined, 0)).body.data.total;
    expect((await search(undefined, 1)).body.data.total).toBe(everything);
    // The fit route answers 'unknown' for a user without vehicles, and the narrowed search leaves
    // such products out instead of listing them as possible.
    expect((await search(await accountWith([]), 1)).body.data.total).toBe(0);
  });

  it('counts anew once the user has added a vehicle', async () => {
    const session = await accountWith([]);
    // This search has to come before the insert: a total of 0 remembered from it would make the
    // later one fail.
    expect((await search(session, 1)).body.data.total).toBe(0);
    db()
      .prepare('INSERT INTO vehicle (user_id, plate_number, car_code, created_at) VALUES (?, ?, ?, ?)')
      .run(session.id, '粤B77777', XMQ, 1);
    const after = await search(session, 1);
    expect(after.body.data.total).toBeGreaterThan(0);
    // A total of 30 would mean 12 items on the first page, a total of 5 all five.
    expect(after.body.data.items.length).toBe(Math.min(after.body.data.total, 12));
  });
});
