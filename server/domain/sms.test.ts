// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../db/index.ts';
import { issueCode, SMS_TTL_MS, useCode } from './sms.ts';
import { issueLimitToken, useLimitToken } from './flashSale.ts';
import { createAccountStore } from '../store/accountStore.ts';
import { createFlashSaleStore } from '../store/flashSaleStore.ts';

function database() {
  const db = openDatabase(':memory:');
  migrate(db);
  return db;
}

describe('SMS codes', () => {
  const mobile = '13900000001';

  it('issues six-digit codes and stores only a hash', () => {
    const db = database();
    const code = issueCode(createAccountStore(db), { mobile, type: '1001', now: 0 });
    expect(code).toMatch(/^\d{6}$/);
    const stored = db.prepare('SELECT code_hash FROM sms_code').get() as { code_hash: string };
    expect(stored.code_hash).not.toContain(code);
  });

  it.each([
    ['the right code in time', '123456', SMS_TTL_MS - 1, null],
    ['a wrong code', '654321', 1, '验证码错误'],
    ['a code after five minutes', '123456', SMS_TTL_MS, '验证码已过期，请重新获取'],
  ])('judges %s', (_name, given, after, problem) => {
    const db = database();
    issueCode(createAccountStore(db), { mobile, type: '1001', now: 0, fixed: '123456' });
    expect(useCode(createAccountStore(db), { mobile, type: '1001', code: given, now: after })).toBe(problem);
  });

  it('accepts a code once, only for its kind and number, and only the latest one', () => {
    const db = database();
    issueCode(createAccountStore(db), { mobile, type: '1001', now: 0, fixed: '111111' });
    issueCode(createAccountStore(db), { mobile, type: '1001', now: 1, fixed: '222222' });
    expect(useCode(createAccountStore(db), { mobile, type: '1002', code: '222222', now: 2 })).toBe(
      '请先获取短信验证码',
    );
    expect(
      useCode(createAccountStore(db), { mobile: '13900000002', type: '1001', code: '222222', now: 2 }),
    ).toBe('请先获取短信验证码');
    expect(useCode(createAccountStore(db), { mobile, type: '1001', code: '111111', now: 2 })).toBe(
      '验证码错误',
    );
    expect(useCode(createAccountStore(db), { mobile, type: '1001', code: '222222', now: 2 })).toBeNull();
    expect(useCode(createAccountStore(db), { mobile, type: '1001', code: '222222', now: 3 })).toBe(
      '验证码已失效，请重新获取',
    );
  });
});

describe('flash-sale tokens', () => {
  it('are spent once, by their user, for their sale and goods, before they expire', () => {
    const db = database();
    db.exec(`INSERT INTO merchant VALUES (1, 'm', 1); INSERT INTO category (id, name) VALUES (1, 'c');
      INSERT INTO brand VALUES (1, 'b');
      INSERT INTO product (id, merchant_id, category_id, brand_id, name, code) VALUES (1, 1, 1, 1, 'p', 'x');
      INSERT INTO goods (id, product_id, price, sales_price) VALUES (1, 1, '1.00', '1.00'), (2, 1, '1.00', '1.00');
      INSERT INTO flash_sale VALUES (1, 1, 'r', '0.50', 0, 100, 5, 1);`);
    const token = issueLimitToken(createFlashSaleStore(db), {
      userId: 7,
      goodsId: 1,
      flashSaleId: 1,
      expiresAt: 1000,
    });
    const base = { userId: 7, goodsId: 1, flashSaleId: 1, token, now: 10 };
    expect(useLimitToken(createFlashSaleStore(db), { ...base, userId: 8 })).toBe(false);
    expect(useLimitToken(createFlashSaleStore(db), { ...base, goodsId: 2 })).toBe(false);
    expect(useLimitToken(createFlashSaleStore(db), { ...base, now: 1000 })).toBe(false);
    expect(useLimitToken(createFlashSaleStore(db), base)).toBe(true);
    expect(useLimitToken(createFlashSaleStore(db), base)).toBe(false);
  });
});
