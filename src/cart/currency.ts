const grouped = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** An amount as "¥1,234.50": two decimals, thousands grouped by commas; a non-number shows as 0.00. */
export function currency(amount: unknown, symbol = '¥'): string {
  const n = typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : Number(amount ?? 0);
  return symbol + grouped.format(Number.isFinite(n) ? n : 0);
}
