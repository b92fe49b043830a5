import { describe, expect, it } from 'vitest';
import { createRateLimiter } from './rateLimit.ts';

describe('per-address limits', () => {
  it.each([
    { addressLimit: undefined, allowed: 3 },
    { addressLimit: 5, allowed: 5 },
  ])('with the setting $addressLimit, $allowed hits of an address pass', ({ addressLimit, allowed }) => {
    const limiter = createRateLimiter(() => 0, { addressLimit });
    const passed = Array.from({ length: 8 }, () => limiter.hitAddress('sms:ip:1.2.3.4', 3, 60_000));
    expect(passed.filter(Boolean)).toHaveLength(allowed);
  });

  it('leaves the other limits alone', () => {
    const limiter = createRateLimiter(() => 0, { addressLimit: 100 });
    const passed = Array.from({ length: 5 }, () => limiter.hit('sms:mobile:13800138000', 2, 60_000));
    expect(passed.filter(Boolean)).toHaveLength(2);
  });
});
