/** The parts a price is shown in, each styled on its own. */
export interface PriceParts {
  symbol?: string;
  integer: string;
  point: '.';
  decimal: string;
}

function toAmount(amount: unknown): number {
  if (typeof amount === 'number') return Number.isFinite(amount) ? amount : 0;
  if (typeof amount !== 'string' || amount.trim() === '') return 0;
  const value = Number(amount.trim());
  return Number.isFinite(value) ? value : 0;
}

/**
 * `price`: the whole part and two decimals of an amount, which is written with three decimals
 * first so that 8.1 gives "10" and 19.999 gives "99" rather than rounding into the whole part.
 */
export function price(amount: unknown, symbol?: string): PriceParts {
  const value = toAmount(amount);
  // Written from the magnitude so that a negative amount keeps its digits (-1.5 → "-1" "50").
  const text = Math.abs(value).toFixed(3);
  const [whole, fraction = '000'] = text.split('.');
  const negative = value < 0 && /[1-9]/.test(text);
  const parts: PriceParts = {
    integer: (negative ? '-' : '') + whole,
    point: '.',
    decimal: fraction.slice(0, 2),
  };
  return symbol ? { symbol, ...parts } : parts;
}

/**
 * The list and detail rule (product rows, product detail, flash sale, favourites): the price text split at
 * its first point, the decimal part shown as sent ("35.5" → "35" "5"); "00" when there is none. Unlike
 * `price`, nothing is rounded or padded.
 */
export function splitPriceAsSent(value: unknown): { whole: string; decimal: string } {
  const text = value === undefined || value === null ? '' : String(value);
  const point = text.indexOf('.');
  if (point < 0) return { whole: text, decimal: '00' };
  return { whole: text.slice(0, point), decimal: text.slice(point + 1) || '00' };
}

/** `numFormat`: "99+" above 99, otherwise the number unchanged. */
export function numFormat<T>(n: T): T | '99+' {
  return Number(n) > 99 ? '99+' : n;
}
