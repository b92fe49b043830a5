// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openDatabase, migrate } from '../db/index.ts';
import { issueImageCode, useImageCode } from './captcha.ts';
import { createUserStore } from '../store/userStore.ts';
import {
  addFeedback,
  couponKind,
  incomeText,
  isDrivingLicenceNumber,
  isIdentityNumber,
  pointRecord,
} from './member.ts';
import { createRateLimiter } from './rateLimit.ts';
import { Refusal } from './refusal.ts';

describe('member rules', () => {
  it.each([
    [{ usedAt: null, endAt: 2000 }, 1000, 1],
    [{ usedAt: null, endAt: 1000 }, 1000, 2],
    [{ usedAt: 500, endAt: 900 }, 1000, 3],
  ] as const)('puts coupon %o at %i into kind %i', (coupon, now, kind) => {
    expect(couponKind(coupon, now)).toBe(kind);
  });

  it.each([
    [1, '5万以下'],
    [6, '30万 - 50万'],
    [7, '50万以上'],
    [0, ''],
    [8, ''],
    [null, ''],
  ])('names income band %s "%s"', (band, text) => {
    expect(incomeText(band)).toBe(text);
  });

  it.each([
    ['110105199003081234', true, false],
    ['11010519900308123x', true, false],
    ['110105900308123', true, false],
    ['1101051990030812', false, false],
    ['320105199003', false, true],
  ])('judges document number %s', (text, identity, driving) => {
    expect([isIdentityNumber(text), isDrivingLicenceNumber(text)]).toEqual([identity, driving]);
  });

  it('turns a spending into direction 1 with a positive value', () => {
    expect(pointRecord({ change: -100, balance: 186, reason: '积分抵扣', created_at: 5 })).toEqual({
      remark: '积分抵扣',
      transDate: 5,
      transDirect: 1,
      transValue: 100,
      balance: 186,
    });
  });
});

describe('picture codes', () => {
  const db = openDatabase(':memory:');
  migrate(db);
  const owner = 'user:7';
  const type = 'verifycode_image_coupon';

  it.each([
    ['the right code, any case', 'ab12', 'AB12', 0, null],
    ['a wrong code', '2345', '2346', 0, '验证码错误'],
    ['a code after five minutes', '2345', '2345', 5 * 60_000, '验证码已过期，请重新输入'],
  ])('answers %s', (_name, issued, given, later, problem) => {
    issueImageCode(createUserStore(db), { owner, type, now: 1000, code: issued });
    expect(useImageCode(createUserStore(db), { owner, type, code: given, now: 1000 + later })).toBe(problem);
    expect(useImageCode(createUserStore(db), { owner, type, code: given, now: 1000 + later })).toBe(
      '请先获取图片验证码',
    );
  });

  it('keeps only the latest code of an owner', () => {
    issueImageCode(createUserStore(db), { owner, type, now: 1000, code: '2222' });
    issueImageCode(createUserStore(db), { owner, type, now: 1000, code: '3333' });
    expect(useImageCode(createUserStore(db), { owner, type, code: '2222', now: 1000 })).toBe('验证码错误');
  });
});

describe('suggestions', () => {
  const kept: { content: string; mobile: string }[] = [];
  const store = { insertFeedback: (f: { content: string; mobile: string }) => void kept.push(f) };
  const refusalOf = (work: () => void) => {
    try {
      work();
      return null;
    } catch (err) {
      if (err instanceof Refusal) return err.message;
      throw err;
    }
  };

  it.each([
    ['some text', { content: ' 发货快一点 ', mobile: '' }, null],
    ['text and a mobile', { content: '好', mobile: '13800138000' }, null],
    ['only spaces', { content: '   ', mobile: '' }, '请输入您的建议'],
    ['a wrong mobile', { content: '好', mobile: '1380013800' }, '手机号码格式不正确'],
  ])('takes %s or says why not', (_name, form, refused) => {
    const limiter = createRateLimiter(() => 0);
    expect(refusalOf(() => addFeedback(store, limiter, 1, form, 0))).toBe(refused);
  });

  it('keeps the text trimmed and takes 10 an hour from a user', () => {
    kept.length = 0;
    let now = 0;
    const limiter = createRateLimiter(() => now);
    for (let i = 0; i < 10; i++)
      expect(
        refusalOf(() => addFeedback(store, limiter, 1, { content: ' 好 ', mobile: '' }, now)),
      ).toBeNull();
    expect(refusalOf(() => addFeedback(store, limiter, 1, { content: '好', mobile: '' }, now))).toBe(
      '提交过于频繁，请稍后再试',
    );
    expect(refusalOf(() => addFeedback(store, limiter, 2, { content: '好', mobile: '' }, now))).toBeNull();
    now = 3_600_000;
    expect(refusalOf(() => addFeedback(store, limiter, 1, { content: '好', mobile: '' }, now))).toBeNull();
    expect(kept[0]).toEqual({ userId: 1, content: '好', mobile: '', now: 0 });
    expect(kept).toHaveLength(12);
  });
});
