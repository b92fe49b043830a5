// Amounts are stored and sent as decimal texts with two places ("12.50"); sums are made in whole cents.

/** A decimal amount text in cents. */
export const cents = (text: string) => Math.round(Number(text) * 100);

/** Cents as the shop writes an amount: two decimals. */
export const money = (cents: number) => (cents / 100).toFixed(2);
