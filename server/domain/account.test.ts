// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../db/index.ts';
import { sendSmsCode, SMS_LIMITS } from './account.ts';
import { createRateLimiter } from './rateLimit.ts';
import { Refusal } from './refusal.ts';
import { SMS_RESEND_MS, SMS_TYPE, type SmsType } from './sms.ts';
import { createAccountStore } from '../store/accountStore.ts';

const KNOWN = '13800138000';
const NEW = '13900139000';

/**
 * Each call builds its own in-memory database with one account, KNOWN, so no send or count carries
 * over between tests. The limiter's clock and the time passed to sendSmsCode both read the same
 * `now`, so wait() moves the resend gap and the limiter's windows together.
 */
function shop() {
  const db = openDatabase(':memory:');
  migrate(db);
  const store = createAccountStore(db);
  store.insertUser({ mobile: KNOWN, passwordHash: 'x', nickname: 'u', recommendMember: null, now: 0 });
  let now = 0;
  const limiter = createRateLimiter(() => now);
  const send = (mobile: string, type: SmsType, ip = '10.0.0.1') => {
    try {
      sendSmsCode(store, limiter, { mobile, type, ip, now, fixed: '246810' });
      return null;
    } catch (err) {
      // A refusal becomes its text, so null means the code was issued; other errors go on and fail
      // the test.
      if (err instanceof Refusal) return err.message;
      throw err;
    }
  };
  return { send, wait: (ms: number) => (now += ms) };
}

describe('sending SMS codes', () => {
  it.each([
    [NEW, SMS_TYPE.register, null],
    [KNOWN, SMS_TYPE.register, '账户已存在'],
    [NEW, SMS_TYPE.newMobile, null],
    [KNOWN, SMS_TYPE.newMobile, '该手机号已被其他账户使用'],
    [KNOWN, SMS_TYPE.findPassword, null],
    [NEW, SMS_TYPE.findPassword, '账户不存在，请重新输入'],
    ['1390013900', SMS_TYPE.register, '手机号码格式不正确'],
  ])('to %s for kind %s: %s', (mobile, type, refused) => {
    expect(shop().send(mobile, type)).toBe(refused);
  });

  it('sends once a minute to a number', () => {
    const { send, wait } = shop();
    expect(send(NEW, SMS_TYPE.register)).toBeNull();
    // The resend check refuses while now - last is below SMS_RESEND_MS, so one millisecond short
    // is refused and the exact gap passes.
    wait(SMS_RESEND_MS - 1);
    expect(send(NEW, SMS_TYPE.register)).toBe('验证码发送过于频繁，请60秒后再试');
    wait(1);
    expect(send(NEW, SMS_TYPE.register)).toBeNull();
  });

  it(`sends ${SMS_LIMITS.perMobileDay} codes a day to a number, then refuses`, () => {
    const { send, wait } = shop();
    for (let i = 0; i < SMS_LIMITS.perMobileDay; i++) {
      expect(send(NEW, SMS_TYPE.register)).toBeNull();
      // Without the full gap the resend check, which runs before the daily count, would answer
      // instead.
      wait(SMS_RESEND_MS);
    }
    expect(send(NEW, SMS_TYPE.register)).toBe('今日验证码发送次数已达上限，请明天再试');
  });

  it(`counts ${SMS_LIMITS.perIp} sends of an address, known numbers or not, before saying anything of the number`, () => {
    const { send } = shop();
    // These sends are refused because the account exists, yet each has already counted against the
    // address.
    for (let i = 0; i < SMS_LIMITS.perIp; i++) send(KNOWN, SMS_TYPE.register);
    expect(send(KNOWN, SMS_TYPE.register)).toBe('验证码发送过于频繁，请稍后再试');
    expect(send(NEW, SMS_TYPE.register, '10.0.0.2')).toBeNull();
  });
});
