/*
 * Checks how replies are shaped before a screen uses them: goods laid over the product, the flash
 * sale picked out, review grades rescaled. The cases call the builders, or the in-place review
 * step, directly on small records, so no request is sent. A shared factory supplies a complete
 * product that each case alters where it needs to.
 */
import { describe, expect, it } from 'vitest';
import {
  buildGoodsInfo,
  buildLimitInfo,
  processReviewPage,
  type Product,
  type ReviewPage,
} from './productInfoService';

/**
 * The nested goods record is written after `fields`, so goods values are changed through the
 * second argument; a `goods` key in `fields` would be replaced.
 */
function product(fields: Partial<Product> = {}, goods: Record<string, unknown> = {}): Product {
  return {
    name: '前制动片',
    title: '原厂',
    code: '3501-00567',
    pics: ['/p/1.svg', '/p/2.svg'],
    minPackageUnit: 1,
    bundled: [],
    ...fields,
    goods: { id: 41, price: '386', salesPrice: '420.00', ...goods },
  } as Product;
}

describe('buildGoodsInfo', () => {
  it('lays goods fields over the product', () => {
    const info = buildGoodsInfo(
      product({}, { name: '前制动片（套装）', pics: ['/g/1.svg'], minPackageUnit: 4 }),
    );
    expect(info).toMatchObject({
      name: '前制动片（套装）',
      pics: ['/g/1.svg'],
      minPackageUnit: 4,
      title: '原厂',
      code: '3501-00567',
      goodsId: 41,
      salesPrice: '420.00',
    });
  });

  // Decimals stay as sent: 386.5 gives '5', not '50'. A price without a point gets '00'.
  it.each([
    ['386', '386', '00'],
    ['386.5', '386', '5'],
    ['0.99', '0', '99'],
  ])('splits the goods price %s', (price, whole, decimal) => {
    expect(buildGoodsInfo(product({}, { price }))).toMatchObject({ price: whole, priceDecimal: decimal });
  });

  // An explicit `undefined` replaces the factory's '420.00' when spread, so that row really tests
  // goods without a list price. The two spellings of 222 must match although the strings differ.
  it.each([
    ['222', '222.00', true],
    ['222.00', '222', true],
    ['386', '420.00', false],
    ['386', undefined, true],
    ['386', '', true],
  ])('price %s against list price %s: same %s', (price, salesPrice, same) => {
    expect(buildGoodsInfo(product({}, { price, salesPrice }))._same).toBe(same);
  });

  it('counts a missing applause rate as 0', () => {
    expect(buildGoodsInfo(product()).applauseRate).toBe(0);
    expect(buildGoodsInfo(product({ applauseRate: 98 })).applauseRate).toBe(98);
  });
});

describe('buildLimitInfo', () => {
  const flashSale = {
    id: 7,
    price: '299',
    countdown: 5000,
    status: 1 as const,
    canRush: false,
    stock: 20,
    name: '每人限购1件',
  };

  it('takes the flash sale only when the product says it has one', () => {
    expect(buildLimitInfo(product({}, { flashSale }))).toBeUndefined();
    expect(buildLimitInfo(product({ timeLimit: true }))).toBeUndefined();
  });

  it('splits the flash price, "00" without a point', () => {
    expect(buildLimitInfo(product({ timeLimit: true }, { flashSale }))).toMatchObject({
      id: 7,
      timeLimit: true,
      price: '299',
      priceDecimal: '00',
      status: 1,
    });
  });
});

describe('processReviewPage', () => {
  it('turns grades into shares of five stars', () => {
    const page = {
      page: 1,
      total: 1,
      items: [{ productGrade: 4, priceGrade: 5, logisticsGrade: 0 }],
    } as ReviewPage;
    processReviewPage(page);
    expect(page.items[0]).toMatchObject({ productGrade: 0.8, priceGrade: 1, logisticsGrade: 0 });
    // Without an `items` array the step returns before touching the reply, so no empty list is
    // added to it.
    const empty = { page: 1, total: 0 } as unknown as ReviewPage;
    processReviewPage(empty);
    expect(empty.items).toBeUndefined();
  });
});
