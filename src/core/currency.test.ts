/*
 * Holds currency to a table of fixed texts, then to the en-US Intl.NumberFormat, the reference for
 * a few edge values and 2000 generated amounts. A last case replaces the default symbol.
 */
import { describe, expect, it } from 'vitest';
import { currency } from './currency';

const format = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

describe('currency', () => {
  it.each([
    [996, '¥996.00'],
    ['1153', '¥1,153.00'],
    ['205.2', '¥205.20'],
    [1234567.891, '¥1,234,567.89'],
    [1.005, '¥1.01'],
    [2.675, '¥2.68'],
    [0.995, '¥1.00'],
    [999.995, '¥1,000.00'],
    [-1234.565, '¥-1,234.57'],
    [-0.001, '¥-0.00'],
    [1e-7, '¥0.00'],
    [1e21, '¥1,000,000,000,000,000,000,000.00'],
    ['abc', '¥0.00'],
    ['', '¥0.00'],
    [undefined, '¥0.00'],
    [null, '¥0.00'],
    [Infinity, '¥0.00'],
  ])('%s reads %s', (amount, text) => {
    expect(currency(amount)).toBe(text);
  });

  it('writes what the en-US number format writes, for amounts of every size', () => {
    const amounts: number[] = [-0, 0.005, 0.015, 1.045, 8.345, 123456789.125, 2 ** 70, 5e-324];
    let seed = 7;
    // The fixed seed gives the same amounts on every run; the product stays below 2^53, so the
    // remainder is exact.
    const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let i = 0; i < 2000; i++) {
      const scale = 10 ** Math.floor(next() * 9);
      // At most three decimals, so a third decimal of 5 puts the amount on a tie between two
      // cents.
      const value = Math.round(next() * scale * 1000) / 1000;
      amounts.push(next() < 0.2 ? -value : value);
    }
    for (const amount of amounts) expect(currency(amount), String(amount)).toBe('¥' + format.format(amount));
  });

  it('takes another symbol', () => {
    expect(currency(5, '')).toBe('5.00');
  });
});
