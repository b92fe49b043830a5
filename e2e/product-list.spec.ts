/*
 * Tests the product list page from its first paint to the cart. Two tests hold back the app's
 * entry script, measure the shell drawn by the host page, then release the script and require the
 * app to draw the same boxes. Others trigger a search and compare both the parameters sent and the
 * rows shown, covering keyword, price sort, brand filter, paging and an empty result. The last
 * signs in and checks the cart against the service.
 */
import { test, expect, newAccount, signInPage } from './fixtures';
import type { Page, Request } from '@playwright/test';

const SHOTS = process.env.VELMORA_SHOTS;

/**
 * The search criteria travel as one JSON text in the `param` query parameter, so
 * `param={"sort":3,"page":1}` gives `{ sort: 3, page: 1 }`. Without it the result is an empty
 * object, and the caller's comparison fails with a readable difference.
 */
function searchParams(request: Request): Record<string, unknown> {
  const raw = new URL(request.url()).searchParams.get('param');
  return raw ? (JSON.parse(raw) as Record<string, unknown>) : {};
}

/**
 * Sees only requests sent after the call. Start it before the action that causes the search and
 * await it afterwards, or the request may be missed.
 */
function nextSearch(page: Page) {
  return page.waitForRequest((r) => r.url().includes('/mobile/api/product/search'));
}

const rows = (page: Page) => page.getByTestId('product-row');

test.describe('product list', () => {
  test('opened first, its search bar is drawn by the host page where the app then draws its own', async ({
    page,
  }) => {
    // A Promise runs its executor immediately, so `release` is assigned before the route can use
    // it; the `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the load event would hang, as the held script delays it. 'commit' returns as
    // soon as the navigation has been accepted.
    await page.goto('/#/tabs/index/productList?search=' + encodeURIComponent('前制动片'), {
      waitUntil: 'commit',
    });
    const shellBox = page.locator('#app-shell .shell-list-search');
    await expect(shellBox).toHaveText('前制动片');
    // Measured while the script is still held, because the app removes the shell once it runs.
    const before = await shellBox.boundingBox();

    release();
    await expect(rows(page).first()).toBeVisible();
    await expect(page.locator('#app-shell')).toHaveCount(0);
    expect(await page.locator('.product-list .search-box').boundingBox()).toEqual(before);
  });

  test('opened first, its first rows are drawn by the host page where the app then draws its own', async ({
    page,
  }) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/#/tabs/index/productList?search=' + encodeURIComponent('客车'), {
      waitUntil: 'commit',
    });
    const shellRows = page.locator('#app-shell .shell-row');
    await expect(shellRows).toHaveCount(6);
    const firstPic = shellRows.first().locator('img');
    // `naturalWidth` stays 0 until the picture has loaded, so this makes sure that the shell shows
    // a real image and not just its frame.
    await expect
      .poll(() => firstPic.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/product-list-shell.png` });
    // This list and `shellParts` run in parallel: the same position names the same piece in the
    // app and in the shell, and '' stands for the row itself. A piece added to one needs its
    // partner at the same position in the other.
    const parts = ['', '.thumb img', '.name', '.code', '.price', '.sales-price', '.add-cart'];
    const shellParts = [
      '',
      '.shell-thumb img',
      '.shell-name',
      '.shell-code',
      '.shell-price',
      '.shell-sales-price',
      '.shell-add-cart',
    ];
    const shellTexts = await shellRows.locator('.shell-name').allTextContents();
    // `toJSON` turns each rectangle into a plain object that can be returned from the page.
    const sortBoxes = (items: ReturnType<Page['locator']>) =>
      items.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
    const shellSort = page.locator('#app-shell .shell-sort-item');
    await expect(shellSort).toHaveText(['综合', '价格', '销量', '筛选']);
    const sortBefore = await sortBoxes(shellSort);
    // Collects 6 rows of 7 parts, 42 entries in a fixed order. A part that a row lacks is stored
    // as null, which keeps the positions aligned and also requires the app to lack it.
    const before = [];
    for (let i = 0; i < 6; i++)
      for (const part of shellParts) {
        const at = part ? shellRows.nth(i).locator(part) : shellRows.nth(i);
        before.push((await at.count()) ? await at.boundingBox() : null);
      }

    release();
    await expect(page.locator('#app-shell')).toHaveCount(0);
    await expect(rows(page).locator('.name').first()).toHaveText(shellTexts[0]);
    // The app may draw more rows than the shell, so only its first six are compared.
    expect((await rows(page).locator('.name').allTextContents()).slice(0, 6)).toEqual(shellTexts);
    const after = [];
    for (let i = 0; i < 6; i++)
      for (const part of parts) {
        const at = part ? rows(page).nth(i).locator(part) : rows(page).nth(i);
        after.push((await at.count()) ? await at.boundingBox() : null);
      }
    expect(after).toEqual(before);
    // Rows and sort bar must match to the fraction of a pixel, so that nothing moves when the app
    // takes over.
    expect(await sortBoxes(page.locator('.sort-bar .sort-item'))).toEqual(sortBefore);
  });

  test('a keyword search shows matching rows with prices', async ({ page }) => {
    const first = nextSearch(page);
    await page.goto('/#/tabs/index/productList?search=' + encodeURIComponent('前制动片'));
    expect(searchParams(await first)).toMatchObject({
      searchWord: '前制动片',
      sort: 0,
      page: 1,
      pageCount: 12,
    });
    await expect(rows(page).first()).toBeVisible();
    const names = await rows(page).locator('.name').allTextContents();
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(name).toContain('前制动片');
    await expect(rows(page).first().locator('.price')).toHaveText(/^¥\d+\.\d+$/);
    await expect(page.locator('.search-word')).toHaveText('前制动片');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/product-list.png` });
  });

  test('the price sort cycles 3, 4, 0 and reorders the rows', async ({ page }) => {
    await page.goto('/#/tabs/index/productList?search=' + encodeURIComponent('客车'));
    await expect(rows(page).first()).toBeVisible();
    const prices = async () =>
      (await rows(page).locator('.price').allTextContents()).map((t) => Number(t.replace('¥', '')));
    // Successive presses of the same button send 3 for rising prices, 4 for falling ones and 0 to
    // end the cycle.
    for (const sort of [3, 4, 0]) {
      const request = nextSearch(page);
      await page.getByRole('button', { name: '价格' }).click();
      expect(searchParams(await request)).toMatchObject({ sort, page: 1 });
      await expect(page.locator('ion-content').first()).toBeVisible();
      // For 0 only the request is checked, since no price order is expected of its rows.
      if (sort === 0) break;
      await expect
        .poll(async () => {
          // The old rows can remain for a moment after the request, hence the poll. Fewer than two
          // prices do not count as sorted. For example, 10, 20, 20 passes for 3 and fails for 4,
          // because equal neighbours are allowed both ways.
          const p = await prices();
          return p.length > 1 && p.every((v, i) => i === 0 || (sort === 3 ? p[i - 1] <= v : p[i - 1] >= v));
        })
        .toBe(true);
    }
  });

  test('a brand chosen in the filter narrows the list', async ({ page }) => {
    await page.goto('/#/tabs/index/productList?search=' + encodeURIComponent('客车'));
    await expect(rows(page).first()).toBeVisible();
    await page.getByRole('button', { name: '筛选' }).click();
    if (SHOTS) {
      await expect(page.locator('.goods-filter .tag').first()).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/goods-filter.png` });
    }
    const brandGroup = page.locator('[data-group="brand"]');
    const tag = brandGroup.locator('.tag').first();
    await expect(tag).toBeVisible();
    // The brand name is read before the filter closes, as the tag is gone when the titles are
    // compared with it.
    const brand = (await tag.textContent())!.trim();
    await tag.click();
    await expect(tag).toHaveClass(/active/);
    // The wait begins after the tag is chosen, so it catches a search sent from the press of the
    // finish button onwards.
    const request = nextSearch(page);
    await page.getByRole('button', { name: '完成' }).click();
    const sent = searchParams(await request);
    expect(sent.selectedBrandId).toHaveLength(1);
    expect(sent).toMatchObject({ searchWord: '客车', page: 1 });
    await expect(page.locator('.goods-filter')).toHaveCount(0);
    await expect
      .poll(async () =>
        (await rows(page).locator('.title').allTextContents()).every((t) => t.startsWith(brand)),
      )
      .toBe(true);
  });

  test('scrolling to the end loads the next page', async ({ page }) => {
    await page.goto('/#/tabs/index/productList?search=' + encodeURIComponent('客车'));
    await expect(rows(page)).toHaveCount(12);
    const request = nextSearch(page);
    // `ion-content` scrolls an element inside its shadow root, so its own method is used. The 0 is
    // the duration, which makes the jump immediate.
    await page
      .locator('ion-content')
      .last()
      .evaluate(async (el) => {
        const content = el as HTMLElement & { scrollToBottom(d?: number): Promise<void> };
        await content.scrollToBottom(0);
      });
    expect(searchParams(await request)).toMatchObject({ page: 2 });
    // The second page of 12 is added below the first, giving 24 rows; replacing the first would
    // leave 12.
    await expect(rows(page)).toHaveCount(24);
  });

  test('a search without result shows only the no-result block', async ({ page }) => {
    await page.goto('/#/tabs/index/productList?search=' + encodeURIComponent('不存在的配件xyz'));
    await expect(page.getByText('抱歉，没有您想要的商品')).toBeVisible();
    await expect(page.getByRole('button', { name: '筛选' })).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
  });

  test('the quick add puts one package of the goods in the cart', async ({ page, shop, smsCode }) => {
    const { session } = await newAccount(shop, smsCode);
    // Asks the service directly with the shopper's session, so the cart is checked independently
    // of what the page shows.
    const count = async () =>
      (await shop.call<{ number: number }>('GET', '/cart/getSelectNum/', undefined, session)).data.number;
    const before = await count();
    await signInPage(page, session);
    await page.goto('/#/tabs/index/productList?search=' + encodeURIComponent('前制动片'));
    await rows(page).first().locator('.add-cart').click();
    await expect(page.getByText('加入购物车成功')).toBeVisible();
    // One package can hold several pieces, so the test asks for an increase and not for exactly
    // one more.
    await expect.poll(count).toBeGreaterThan(before);
    // The add button lies inside the row, and a tap on it must not open the product as a tap on
    // the row does next.
    expect(new URL(page.url()).hash).toContain('productList');
    await rows(page).first().click();
    await expect(page.getByTestId('cart-count')).toHaveText(String(await count()));
  });
});
