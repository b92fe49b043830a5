/*
 * Checks the checkout rules on in-memory cart lines and coupons, with a fixed clock and no store.
 * Most amount cases go through one helper that groups lines into baskets, computes amounts in
 * cents and formats them as yuan strings, so a case covers the whole chain. Other cases call the
 * coupon, invoice and order number functions directly. The line and coupon builders fill in valid
 * defaults, and each case overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  checkoutBaskets,
  checkoutInvoiceProblem,
  computeAmounts,
  couponProblem,
  couponThreshold,
  moneyRecord,
  orderNumber,
  type InvoiceInput,
} from './checkout.ts';
import type { CouponRow } from '../store/coupons.ts';
import type { CartLine } from '../store/cartStore.ts';

/**
 * Every time in the fixtures is relative to this instant, and the same value is passed as now, so
 * validity windows don't depend on the real clock.
 */
const NOW = 1_800_000_000_000;
const NANJING = 320115;
const URUMQI = 650102;
/**
 * The three delivery ids must match entries of DELIVERY_MODES; an id not found there would give no
 * freight at all.
 */
const EXPRESS = 290000003;
const LOGISTICS = 290000008;
const PICKUP = 290000001;

/**
 * Shared by the whole file so that lines get distinct ids. A line built with its own id doesn't
 * advance the counter.
 */
let nextId = 1;
function line(fields: Partial<CartLine> = {}): CartLine {
  const id = fields.id ?? nextId++;
  // createdAt falls as the id grows, so lines built later count as older; checkoutBaskets sorts
  // newest first and thus keeps the order in which a case builds them. The fields are spread last
  // so that they override any default.
  return {
    id,
    type: 1,
    quantity: 1,
    selected: true,
    createdAt: NOW - id,
    goodsId: 100 + id,
    productId: 200 + id,
    name: '前制动片',
    pic: '',
    merchantId: 1,
    merchantName: 'Velmora自营',
    price: '100.00',
    salePrice: '120.00',
    minPackageUnit: 1,
    stock: 50,
    onShelf: true,
    remarkKinds: '',
    cartRemarkTip: '',
    vehicleInformation: '',
    mileage: '',
    vehicleVinNo: '',
    remark: '',
    productRules: [],
    ...fields,
  };
}

/**
 * Usable by default: unused, inside its window, with no merchant or category limit, paying 20.00
 * from 200.00 upwards. The window includes startAt and excludes endAt, which is why endAt equal to
 * NOW means expired.
 */
const coupon = (fields: Partial<CouponRow> = {}): CouponRow => ({
  id: 9,
  userId: 1,
  shortNum: null,
  title: '满200减20',
  price: '20.00',
  merchantName: null,
  description: '',
  startAt: NOW - 1000,
  endAt: NOW + 1000,
  usedAt: null,
  minAmount: '200.00',
  categoryId: null,
  ...fields,
});

const REDUCTION = [{ id: 1, rewardMark: '满减', name: '满500减30' }];

/**
 * Merchant 1 is passed as the platform, matching the default of line(), so default lines land in
 * basket 0. Choices are spread over the defaults, and an explicit undefined overrides too: that is
 * how the case without delivery drops the express mode.
 */
function money(lines: CartLine[], choices: Partial<Parameters<typeof computeAmounts>[1]> = {}) {
  const baskets = checkoutBaskets(lines, [], 1, NOW);
  const result = computeAmounts(
    baskets,
    { deliveryModeId: EXPRESS, regionId: NANJING, points: 0, balance: 0, ...choices },
    NOW,
  );
  return { ...moneyRecord(result), available: result.availablePoint, days: result.effectiveTime };
}

describe('checkout amounts', () => {
  // Freight is added before the cents below a tenth of a yuan are waived. For 298.99 by express:
  // 29899 + 1200 = 31099 cents, the remainder 9 is waived, and 310.90 is payable.
  it.each([
    // [case, lines, choices, goods, promotion, coupon, points, adjust, freight, payable]
    [
      'express below free delivery',
      [line({ price: '298.99' })],
      {},
      '298.99',
      '0.09',
      '0.00',
      '0.00',
      '0.09',
      '12.00',
      '310.90',
    ],
    [
      'express at free delivery',
      [line({ price: '299.00' })],
      {},
      '299.00',
      '0.00',
      '0.00',
      '0.00',
      '0.00',
      '0.00',
      '299.00',
    ],
    [
      'remote region never free',
      [line({ price: '299.00' })],
      { regionId: URUMQI },
      '299.00',
      '0.00',
      '0.00',
      '0.00',
      '0.00',
      '25.00',
      '324.00',
    ],
    [
      'logistics below 999',
      [line({ price: '998.00' })],
      { deliveryModeId: LOGISTICS },
      '998.00',
      '0.00',
      '0.00',
      '0.00',
      '0.00',
      '30.00',
      '1028.00',
    ],
    [
      'logistics free on the goods amount shown, a reduction notwithstanding',
      [line({ price: '500.00', quantity: 2, productRules: REDUCTION })],
      { deliveryModeId: LOGISTICS },
      '1000.00',
      '30.00',
      '0.00',
      '0.00',
      '0.00',
      '0.00',
      '970.00',
    ],
    [
      'pick-up costs nothing',
      [line({ price: '10.00' })],
      { deliveryModeId: PICKUP },
      '10.00',
      '0.00',
      '0.00',
      '0.00',
      '0.00',
      '0.00',
      '10.00',
    ],
    [
      'no delivery chosen: no freight',
      [line({ price: '10.00' })],
      { deliveryModeId: undefined },
      '10.00',
      '0.00',
      '0.00',
      '0.00',
      '0.00',
      '0.00',
      '10.00',
    ],
    [
      'reduction just below 500',
      [line({ price: '499.99', productRules: REDUCTION })],
      {},
      '499.99',
      '0.09',
      '0.00',
      '0.00',
      '0.09',
      '0.00',
      '499.90',
    ],
    [
      'reduction at 500',
      [line({ price: '250.00', quantity: 2, productRules: REDUCTION })],
      {},
      '500.00',
      '30.00',
      '0.00',
      '0.00',
      '0.00',
      '0.00',
      '470.00',
    ],
    [
      'coupon below its threshold',
      [line({ price: '199.99' })],
      { coupon: coupon() },
      '199.99',
      '0.09',
      '0.00',
      '0.00',
      '0.09',
      '12.00',
      '211.90',
    ],
    [
      'coupon at its threshold',
      [line({ price: '200.00' })],
      { coupon: coupon() },
      '200.00',
      '20.00',
      '20.00',
      '0.00',
      '0.00',
      '12.00',
      '192.00',
    ],
    [
      'coupon after the reduction',
      [line({ price: '520.00', productRules: REDUCTION })],
      { coupon: coupon({ minAmount: '500.00', price: '50.00' }) },
      '520.00',
      '30.00',
      '0.00',
      '0.00',
      '0.00',
      '0.00',
      '490.00',
    ],
    [
      'expired coupon pays nothing',
      [line({ price: '300.00' })],
      { coupon: coupon({ endAt: NOW }) },
      '300.00',
      '0.00',
      '0.00',
      '0.00',
      '0.00',
      '0.00',
      '300.00',
    ],
    [
      'coupon of another shop',
      [line({ price: '300.00' })],
      { coupon: coupon({ merchantName: '别家' }) },
      '300.00',
      '0.00',
      '0.00',
      '0.00',
      '0.00',
      '0.00',
      '300.00',
    ],
    [
      'points within the balance',
      [line({ price: '300.00' })],
      { points: 320, balance: 320 },
      '300.00',
      '3.20',
      '0.00',
      '3.20',
      '0.00',
      '0.00',
      '296.80',
    ],
    [
      'points clamped to the balance',
      [line({ price: '300.00' })],
      { points: 500, balance: 300 },
      '300.00',
      '3.00',
      '0.00',
      '3.00',
      '0.00',
      '0.00',
      '297.00',
    ],
    [
      'points clamped to 30% of the order',
      [line({ price: '100.00' })],
      { points: 5000, balance: 9000 },
      '100.00',
      '30.00',
      '0.00',
      '30.00',
      '0.00',
      '12.00',
      '82.00',
    ],
    [
      'points capped per checkout',
      [line({ price: '900.00' })],
      { points: 20000, balance: 50000 },
      '900.00',
      '100.00',
      '0.00',
      '100.00',
      '0.00',
      '0.00',
      '800.00',
    ],
    [
      'odd points: cents waived',
      [line({ price: '300.00' })],
      { points: 7, balance: 7 },
      '300.00',
      '0.10',
      '0.00',
      '0.07',
      '0.03',
      '0.00',
      '299.90',
    ],
  ] as const)(
    '%s',
    (_name, lines, choices, goods, discount, couponPaid, points, adjust, freight, payable) => {
      // The table is declared as const, so its lines are a readonly tuple; the copy gives the
      // mutable array the helper expects.
      const m = money([...lines], choices);
      expect([
        m.totalAmount,
        m.couponDiscountAmount,
        m.pointDiscount,
        m.systemAjustAmount,
        m.payableFreight,
        m.payableAmount,
      ]).toEqual([goods, couponPaid, points, adjust, freight, payable]);
      // The total discount adds up promotion, coupon, points and waived cents. With 7 points on
      // 300.00, it is 0.07 + 0.03 = 0.10.
      expect(m.totalDiscountAmount).toBe(discount);
    },
  );

  it('offers the points usable for the order, at most the balance, 30% and 10000', () => {
    // No points are asked for here: the offer depends on the balance and the goods alone. 30% of
    // 300.00 allows 9000 points, so the balance of 320 decides.
    expect(money([line({ price: '300.00' })], { balance: 320 }).available).toBe(320);
    expect(money([line({ price: '100.00' })], { balance: 9000 }).available).toBe(3000);
    // 30% of 5000.00 would allow 150000 points, so the limit per checkout decides.
    expect(money([line({ price: '5000.00' })], { balance: 99_999 }).available).toBe(10_000);
  });

  it('splits the selection into one basket per shop, the platform first as basket 0, with freight each', () => {
    // The other shop's line comes first, and is the newest, to show that the result is ordered by
    // basket id. The unselected and the off-shelf line must drop out.
    const lines = [
      line({ price: '50.00', merchantId: 3, merchantName: '鹭岛' }),
      line({ price: '60.00' }),
      line({ price: '70.00', selected: false }),
      line({ price: '80.00', onShelf: false }),
    ];
    const baskets = checkoutBaskets(lines, [], 1, NOW);
    expect(baskets.map((b) => [b.basketId, b.merchantName, b.lines.length])).toEqual([
      [0, 'Velmora自营', 1],
      [3, '鹭岛', 1],
    ]);
    const m = money(lines);
    // Goods of 110.00 stay below free delivery, so each of the two baskets pays 12.00.
    expect([m.totalAmount, m.payableFreight, m.payableAmount]).toEqual(['110.00', '24.00', '134.00']);
    // The days are the longest of the baskets, not their sum.
    expect(m.days).toBe(3);
  });

  it('counts free delivery on the goods of the whole checkout, not of one shop', () => {
    // Neither shop reaches 999 alone, but together they have 1100.00, which frees both baskets
    // from freight.
    const lines = [line({ price: '600.00' }), line({ price: '500.00', merchantId: 3, merchantName: '鹭岛' })];
    const m = money(lines, { deliveryModeId: LOGISTICS });
    expect([m.totalAmount, m.payableFreight, m.payableAmount]).toEqual(['1100.00', '0.00', '1100.00']);
    // 900.00 in total is below the limit, so both baskets pay 30.00. The second line keeps the
    // platform's merchant name, but baskets are split by merchant id.
    const below = money([line({ price: '600.00' }), line({ price: '300.00', merchantId: 3 })], {
      deliveryModeId: LOGISTICS,
    });
    expect(below.payableFreight).toBe('60.00');
  });

  // brake parts are category 12 under 10; filters 31 under 30
  const brakes = (price: string, quantity = 1) => line({ price, quantity, categoryIds: [12, 10] });
  const filter = (price: string) => line({ price, categoryIds: [31, 30] });
  // Limited to the upper category 10, which brake lines carry next to their own 12.
  const brakeCoupon = coupon({ price: '30.00', minAmount: '300.00', categoryId: 10 });
  // The threshold is compared with price times quantity of the matching lines: 2 × 100.00 + 120.00
  // = 320.00 reaches 300.00, while 150.00 doesn't, even in an order of 650.00.
  it.each([
    [
      'pays for its category, the rest of the order not counted',
      [brakes('320.00'), filter('500.00')],
      '30.00',
    ],
    ['found by the lower level too', [brakes('320.00')], '30.00'],
    ['asks its threshold of its own goods, not the order', [brakes('150.00'), filter('500.00')], '0.00'],
    ['reaches it with several of its goods', [brakes('100.00', 2), brakes('120.00')], '30.00'],
    ['pays nothing for an order without its goods', [filter('800.00')], '0.00'],
  ])('a coupon limited to a category: %s', (_case, lines, discount) => {
    expect(money(lines, { coupon: brakeCoupon }).couponDiscountAmount).toBe(discount);
  });

  it('gives no more than the goods of its category cost', () => {
    // A threshold of 0.00 leaves just the cap to test: the coupon is worth 100.00, its goods cost
    // 60.00, and the brakes beside them don't raise the limit.
    const big = coupon({ price: '100.00', minAmount: '0.00', categoryId: 30 });
    expect(money([filter('60.00'), brakes('400.00')], { coupon: big }).couponDiscountAmount).toBe('60.00');
  });

  it('says why a coupon limited to a category does not fit', () => {
    // Built by hand because couponProblem needs no full basket. The base of 80000 cents equals the
    // sum of the lines in each case below.
    const basket = (lines: CartLine[]) => ({
      basketId: 0,
      merchantName: 'Velmora自营',
      baseCents: 80_000,
      lines,
    });
    // No matching goods gives a base of 0, reported as not applicable rather than as a missed
    // threshold.
    expect(couponProblem(brakeCoupon, basket([filter('800.00')]), NOW)).toBe('该优惠券不适用于所选商品');
    expect(couponProblem(brakeCoupon, basket([brakes('200.00'), filter('600.00')]), NOW)).toBe(
      '订单满300元可用',
    );
    // Exactly 300.00 of brakes is enough, as only a smaller amount is refused.
    expect(couponProblem(brakeCoupon, basket([brakes('300.00'), filter('500.00')]), NOW)).toBeUndefined();
  });

  it('lets the coupon pay only for the platform basket', () => {
    // 300.00 would meet the coupon's minimum, so the refusal comes from the basket not being
    // number 0.
    const other = [line({ price: '300.00', merchantId: 3, merchantName: '鹭岛' })];
    expect(money(other, { coupon: coupon() }).couponDiscountAmount).toBe('0.00');
  });
});

describe('coupon thresholds from their conditions', () => {
  // The number between 满 and 元 is read, with optional spaces and decimals; text without such a
  // number gives 0.00. Category wording has no influence here.
  it.each([
    ['全场通用，订单满500元可用', '500.00'],
    ['限自营制动系统配件，满300元可用', '300.00'],
    ['无门槛使用', '0.00'],
    ['满 99.5 元可用', '99.50'],
  ])('%s → %s', (text, amount) => expect(couponThreshold(text)).toBe(amount));
});

describe('invoice checks', () => {
  // Holds the six fields a VAT invoice (status 2) requires; cases blank some of them to provoke a
  // hint.
  const company = {
    companyName: '南京客运集团',
    taxPayerIdentification: '91320100MA1XYZ',
    invoiceAdress: '南京市江宁区',
    invoiceTel: '025-88888888',
    bankName: '建设银行',
    bankAccount: '3201',
  };
  // Checks stop at the first problem, so the order of VAT_FIELDS matters: with both bank fields
  // empty, the account is asked for first. Values are trimmed, so a title of one space counts as
  // missing.
  it.each<[string, InvoiceInput, string | undefined]>([
    ['no invoice', { status: 0 }, undefined],
    ['personal without a name', { status: 1, type: 1, ordinaryPersonalTitle: ' ' }, '请输入收票人姓名'],
    ['personal', { status: 1, type: 1, ordinaryPersonalTitle: '王师傅' }, undefined],
    ['company without a title', { status: 1, type: 2, ordinaryInvoiceTaxPayer: '91' }, '请输入单位名称'],
    [
      'company without a taxpayer id',
      { status: 1, type: 2, ordinaryCompanyTitle: '南京客运' },
      '请输入纳税人识别号',
    ],
    [
      'company taxpayer id too long',
      { status: 1, type: 2, ordinaryCompanyTitle: 'A', ordinaryInvoiceTaxPayer: '1'.repeat(21) },
      '纳税人识别号不能超过20位',
    ],
    [
      'company needs only title and id',
      { status: 1, type: 2, ordinaryCompanyTitle: 'A', ordinaryInvoiceTaxPayer: '91' },
      undefined,
    ],
    ['common without a kind of title', { status: 1, type: 0 }, '请选择发票抬头：个人或公司'],
    ['VAT complete', { status: 2, ...company }, undefined],
    [
      'VAT without bank account and bank',
      { status: 2, ...company, bankAccount: '', bankName: '' },
      '请输入银行账号',
    ],
    ['VAT without telephone', { status: 2, ...company, invoiceTel: '' }, '请输入电话'],
    ['unknown kind', { status: 5 }, '发票类型无效'],
  ])('%s', (_name, invoice, problem) => expect(checkoutInvoiceProblem(invoice)).toBe(problem));
});

it('numbers orders by the China time of day and their sequence', () => {
  // Month 11 is December in Date.UTC. 05:04:03 UTC is 13:04:03 in China, and sequence 12 is padded
  // to 0012.
  expect(orderNumber(Date.UTC(2026, 11, 24, 5, 4, 3), 12)).toBe('202612241304030012');
});
