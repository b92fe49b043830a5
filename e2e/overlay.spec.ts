/*
 * Drives an Ionic app's modals, toast and loading indicator in a real browser through the
 * `__velmora` object on the page's window, then checks the DOM that results. Tests in the describe
 * block first boot to the index tab. Callbacks run inside the page, so they leave their results in
 * window fields that a later `page.evaluate` reads. The last test works on the network instead: it
 * puts hostile markup into the product reply and checks what the product page makes of it.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

type Hook = {
  $vyModals: Record<
    string,
    { open(o?: { params?: Record<string, unknown> }): Promise<void>; close(): Promise<void> }
  >;
  $vyMessageCenter: { subscriberCount(topic: string): number };
  $vyToast: { open(text: string, duration?: number): void };
  loading: { open(): void; close(): void };
};
/**
 * The optional fields stay undefined until page code sets them, so undefined is the proof that
 * nothing ran.
 */
type HookWindow = Window & { __velmora: Hook; __picked?: unknown; __pwned?: number };

async function boot(page: Page) {
  await page.goto('/#/tabs/index');
  await expect(page.locator('ion-tab-button[tab="index"]')).toHaveClass(/tab-selected/);
}

test.describe('overlay kit', () => {
  test('a modal receives its parameters and reports back through them', async ({ page }) => {
    await boot(page);
    await page.evaluate(() => {
      const w = window as unknown as HookWindow;
      // The promise is discarded, so `evaluate` returns without waiting for the modal to settle.
      void w.__velmora.$vyModals.selectModal.open({
        params: {
          data: [
            { id: 1, name: '宇通 ZK6122 前轴' },
            { id: 2, name: '金龙 XMQ6127 后桥' },
            { id: 3, name: '中通 LCK6108 转向机' },
          ],
          select: { id: 2 },
          // A function cannot be passed into `evaluate` as an argument, so the callback is created
          // in the page.
          successCallback: (option: unknown) => {
            w.__picked = option;
          },
        },
      });
    });
    const dialog = page.locator('ion-modal');
    await expect(dialog.getByText('金龙 XMQ6127 后桥')).toBeVisible();
    await dialog.getByText('中通 LCK6108 转向机').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as HookWindow).__picked)).toEqual({
      id: 3,
      name: '中通 LCK6108 转向机',
    });
  });

  test("a modal's subscriptions end when it closes", async ({ page }) => {
    await boot(page);
    const count = () =>
      page.evaluate(() =>
        (window as unknown as HookWindow).__velmora.$vyMessageCenter.subscriberCount('register.agree'),
      );
    // The baseline need not be zero: with 2 subscribers before, opening must give 3 and closing 2
    // again.
    const before = await count();
    await page.evaluate(() => (window as unknown as HookWindow).__velmora.$vyModals.login.open());
    await expect(page.locator('ion-modal')).toBeVisible();
    await expect.poll(count).toBe(before + 1);
    await page.evaluate(() => (window as unknown as HookWindow).__velmora.$vyModals.login.close());
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect.poll(count).toBe(before);
  });

  test('a toast shows its text as text and closes by itself', async ({ page }) => {
    await boot(page);
    await page.evaluate(() =>
      (window as unknown as HookWindow).__velmora.$vyToast.open(
        '库存不足<br><img src=x onerror="window.__pwned=1">',
        1500,
      ),
    );
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('库存不足');
    // The tag must appear as characters; parsed as HTML, the image would fail to load and its
    // handler would set `__pwned`.
    await expect(toast).toContainText('<img src=x onerror="window.__pwned=1">');
    await expect(toast).toHaveCount(0, { timeout: 6000 });
    expect(await page.evaluate(() => (window as unknown as HookWindow).__pwned)).toBeUndefined();
  });

  test('the loading indicator shows until it is closed', async ({ page }) => {
    await boot(page);
    await page.evaluate(() => (window as unknown as HookWindow).__velmora.loading.open());
    await expect(page.locator('ion-toast ion-spinner, ion-loading, .vy-loading').first()).toBeVisible();
    await page.evaluate(() => (window as unknown as HookWindow).__velmora.loading.close());
    // Without `first()`, each of the three possible forms of the indicator has to be gone.
    await expect(page.locator('ion-toast ion-spinner, ion-loading, .vy-loading')).toHaveCount(0, {
      timeout: 5000,
    });
  });
});

test('rich content from the shop runs none of its scripts, handlers or javascript: links', async ({
  page,
}) => {
  // Each carrier writes its own number, so a failing check tells which one ran: 1 the handler, 2
  // the script, 3 the link. The table is harmless content that must survive.
  const evil =
    '<p>制动片安装说明</p><table><tr><td>厚度</td><td>18 mm</td></tr></table>' +
    '<img src="/media/none.png" onerror="window.__pwned=1" width="10" height="10">' +
    '<script>window.__pwned=2</script>' +
    '<a id="evil-link" href="javascript:window.__pwned=3">查看</a>';
  await page.route('**/mobile/api/product/info**', async (route) => {
    const response = await route.fetch();
    const body: unknown = await response.json();
    // Every rich `content` of the reply (product and goods) carries the hostile markup.
    const poison = (value: unknown): void => {
      // Walks the reply to any depth. The truthiness test below keeps null out, as its `typeof` is
      // also 'object'.
      if (Array.isArray(value)) value.forEach(poison);
      else if (value && typeof value === 'object') {
        const record = value as Record<string, unknown>;
        for (const key of Object.keys(record)) {
          if (key === 'content' && typeof record[key] === 'string') record[key] = evil;
          else poison(record[key]);
        }
      }
    };
    poison(body);
    await route.fulfill({ response, json: body });
  });
  await page.goto('/#/tabs/index/productInfo?id=1');
  const table = page.locator('table', { hasText: '18 mm' });
  // Proves that the markup was drawn; otherwise the checks for absent effects would pass on an
  // empty page.
  await expect(table).toHaveCount(1);
  const link = page.locator('#evil-link');
  await expect(link).toHaveCount(1);
  expect(await link.getAttribute('href')).toBeNull();
  await link.dispatchEvent('click');
  // `complete` also turns true after a failed load, so a surviving handler gets its chance before
  // the check. A removed image ends the wait at once.
  await page.waitForFunction(() => {
    const img = document.querySelector('img[src="/media/none.png"]') as HTMLImageElement | null;
    return !img || img.complete;
  });
  expect(await page.evaluate(() => (window as unknown as HookWindow).__pwned)).toBeUndefined();
  await expect(page.locator('img[onerror]')).toHaveCount(0);
});
