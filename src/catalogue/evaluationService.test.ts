/*
 * Checks two pure helpers of the review service without any network: turning a grade into a share,
 * and reshaping a page of orders in place for the loader.
 */
import { describe, expect, it } from 'vitest';
import { gradeShare, processReviewOrderPage } from './evaluationService';

describe('gradeShare', () => {
  // The share is the grade divided by 5, so 4 gives 0.8. Numeric text counts as its number; a
  // missing or unreadable grade gives 0, not NaN.
  it.each([
    [5, 1],
    [4, 0.8],
    [1, 0.2],
    [0, 0],
    ['3', 0.6],
    [undefined, 0],
    ['abc', 0],
  ])('grade %o shows a share of %f', (grade, share) => {
    expect(gradeShare(grade)).toBeCloseTo(share);
  });
});

describe('processReviewOrderPage', () => {
  // A total sent as the text '0' also means no data, yet it is passed on as text.
  it.each([
    [
      { page: 1, total: 0, items: [] },
      { noData: true, pageIndex: 1, totalItems: 0 },
    ],
    [
      { page: 2, total: 14, items: [{ id: 1 }] },
      { pageIndex: 2, totalItems: 14 },
    ],
    [
      { page: 1, total: '0', items: [] },
      { noData: true, pageIndex: 1, totalItems: '0' },
    ],
  ])('shapes %o for the loader', (reply, expected) => {
    const page: Record<string, unknown> = structuredClone(reply);
    processReviewOrderPage(page);
    expect(page).toMatchObject(expected);
    // toMatchObject ignores extra fields, so a wrongly set noData has to be ruled out separately.
    if (!('noData' in expected)) expect(page.noData).toBeUndefined();
  });

  it.each([null, undefined, 'x'])('leaves %o alone', (reply) => {
    expect(() => processReviewOrderPage(reply)).not.toThrow();
  });
});
