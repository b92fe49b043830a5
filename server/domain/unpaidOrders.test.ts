/*
 * Pins the edge of the unpaid-order limit: waiting and new orders together may reach 10 (8 and 2)
 * but not 11 (8 and 3).
 */
import { describe, expect, it } from 'vitest';
import { UNPAID_ORDER_LIMIT, unpaidLimitProblem } from './unpaidOrders.ts';

describe('the unpaid-order limit', () => {
  it.each([
    [0, 1, false],
    [UNPAID_ORDER_LIMIT - 1, 1, false],
    [UNPAID_ORDER_LIMIT - 2, 2, false],
    [UNPAID_ORDER_LIMIT, 1, true],
    [UNPAID_ORDER_LIMIT - 2, 3, true],
  ])('%i unpaid and %i more: refused %s', (unpaid, adding, refused) => {
    expect(unpaidLimitProblem(unpaid, adding) !== undefined).toBe(refused);
  });
});
