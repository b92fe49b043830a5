/*
 * Renders the payment page straight from its template and checks its layout with long merchant
 * names.
 */
import { test, expect } from './fixtures';
import { payPage } from '../server/routes/cashierPage.ts';

test('the payment page keeps its labels on one line beside long values', async ({ page }) => {
  await page.setContent(
    payPage({
      amount: '6,342.00',
      minutesLeft: 30,
      orderNumbers: ['20270104100001', '20270104100002', '20270104100003'],
      merchants: 'Velmora自营、金陵客车零部件有限公司、厦门鹭岛客车配件商行',
      paymentModeId: 3,
      link: '{}',
    }),
  );
  const merchant = page.getByText('商家', { exact: true });
  // A text range yields a rectangle for each line it wraps to, so counting the distinct tops
  // counts lines; a label broken in two would give 2.
  const lines = await merchant.evaluate((el) => {
    const text = document.createRange();
    text.selectNodeContents(el);
    return new Set([...text.getClientRects()].map((r) => Math.round(r.top))).size;
  });
  expect(lines).toBe(1);
  const value = (await page.getByText(/^Velmora自营、/).boundingBox())!;
  const row = (await merchant.locator('..').boundingBox())!;
  expect(value.x + value.width).toBeLessThanOrEqual(row.x + row.width);
});
