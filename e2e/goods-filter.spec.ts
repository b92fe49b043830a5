/*
 * Searches the product list, opens its filter, checks that no vehicle-model tag is cut off, then
 * applies the first model and expects the filter button to be marked.
 */
import { test, expect } from './fixtures';

test('the filter shows whole vehicle-model names and "筛选" is marked while a filter is on', async ({
  page,
}) => {
  await page.goto('/#/tabs/index/productList?search=' + encodeURIComponent('客车'));
  await expect(page.getByTestId('product-row').first()).toBeVisible();
  const filterButton = page.getByRole('button', { name: '筛选' });
  await expect(filterButton).not.toHaveClass(/active/);
  await filterButton.click();
  const filter = page.locator('ion-modal.vy-modal-goodsFilter');
  const models = filter.locator('[data-group="carSeries"] .tag');
  await expect(models.first()).toBeVisible();
  // One pixel of overflow is tolerated: in an 80 px box, content 81 px wide passes and 82 px is
  // reported.
  const clipped = await models.evaluateAll((els) =>
    els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent?.trim()),
  );
  expect(clipped).toEqual([]);

  await models.first().click();
  await filter.locator('.confirm').click();
  await expect(filter).toHaveCount(0);
  await expect(filterButton).toHaveClass(/active/);
});
