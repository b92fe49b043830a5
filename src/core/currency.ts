/**
 * An amount as "¥1,234.50": two decimals, thousands grouped by commas; a non-number shows as 0.00.
 * Rounded half away from zero on the number's shortest decimal text (1.005 gives 1.01), as the
 * en-US number format does; written by hand because that format's first use costs tens of
 * milliseconds on a phone, in the middle of the cart's first render. Self-contained (its helpers
 * inside it): the host page's cart shell runs a copy of it (core/hostPage/cartLines.ts).
 */
export function currency(amount: unknown, symbol = '¥'): string {
  // the shortest decimal text of a finite number that is not negative, written out without an
  // exponent (1e21 becomes "1" and 21 zeros)
  const plainDigits = (x: number): string => {
    const text = String(x);
    const e = text.indexOf('e');
    if (e < 0) return text;
    const exponent = Number(text.slice(e + 1));
    const [whole, fraction = ''] = text.slice(0, e).split('.');
    const digits = whole + fraction;
    const point = whole.length + exponent;
    if (point <= 0) return '0.' + '0'.repeat(-point) + digits;
    if (point >= digits.length) return digits + '0'.repeat(point - digits.length);
    return digits.slice(0, point) + '.' + digits.slice(point);
  };
  // adds one to a text of decimal digits
  const increment = (digits: string): string => {
    const out = digits.split('');
    for (let i = out.length - 1; i >= 0; i--) {
      if (out[i] !== '9') {
        out[i] = String(Number(out[i]) + 1);
        return out.join('');
      }
      out[i] = '0';
    }
    return '1' + out.join('');
  };
  const parsed = typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : Number(amount ?? 0);
  const n = Number.isFinite(parsed) ? parsed : 0;
  const [whole, fraction = ''] = plainDigits(Math.abs(n)).split('.');
  let cents = whole + (fraction + '00').slice(0, 2);
  if (fraction.charAt(2) >= '5') cents = increment(cents);
  const units = cents.slice(0, -2).replace(/^0+(?=\d)/, '') || '0';
  const sign = n < 0 || Object.is(n, -0) ? '-' : '';
  return symbol + sign + units.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + '.' + cents.slice(-2);
}
