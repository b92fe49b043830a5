/*
 * Drives the app's overlays (modals, popups, toasts, the loading indicator) in a real browser and
 * checks what a buyer sees, what the opener gets back and what is left in the DOM. Tests first
 * bring a screen up, then call the app's `__velmora` hook inside the page through `page.evaluate`,
 * and act on the result with Playwright locators. Callbacks and promises that settle later leave
 * their values on `window`, where a second `evaluate` reads them. A table of screens produces the
 * toast position tests, and the last test rewrites a product reply to check how rich content is
 * rendered.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, withShell, shellDouble } from './fixtures';
import { newBuyer, openModal } from './buyer.testkit';

/**
 * The part of the app's hook that these tests call, written out by hand. The casts to it are
 * unchecked, so a change in the app shows up as a failing `evaluate`, not as a type error.
 */
type Overlays = {
  $vyModals: Record<
    string,
    { open(o?: { params?: object }): Promise<void>; close(): Promise<void>; isOpen: boolean }
  >;
  $vyToast: { open(...args: unknown[]): void };
  popup: Record<string, (...args: unknown[]) => Promise<unknown>>;
  $vyMessageCenter: { subscriberCount(topic: string): number };
  loading: { open(): void; close(): void };
};
/**
 * The double-underscore fields are result slots: `undefined` means that the callback, promise or
 * injected script concerned has not written anything.
 */
type HookWindow = Window & { __velmora: Overlays; __picked?: unknown; __answer?: unknown; __pwned?: number };

async function home(page: Page): Promise<void> {
  // Waiting for the selected tab matters because the callers go straight on to `window.__velmora`,
  // which needs the app to be running.
  await page.goto('/#/tabs/index');
  await expect(page.locator('ion-tab-button[tab="index"]')).toHaveClass(/tab-selected/);
}

const reasons = [
  { id: 1, name: '质量问题' },
  { id: 2, name: '发错货' },
  { id: 3, name: '不想要了' },
];

async function openPicker(page: Page): Promise<void> {
  await page.evaluate((data) => {
    const w = window as unknown as HookWindow;
    // The promise of `open()` is returned, so `evaluate` waits for it to settle. The first entry
    // is preselected, and the callback stores the picked object in `__picked` for a later
    // `evaluate`.
    return w.__velmora.$vyModals.selectModal.open({
      params: { data, select: data[0], successCallback: (o: unknown) => (w.__picked = o) },
    });
  }, reasons);
}

test.describe('overlay kit', () => {
  test('the option picker marks the choice, and a tap picks, closes and reports', async ({ page }) => {
    await home(page);
    await openPicker(page);
    const picker = page.locator('ion-modal.vy-modal-selectModal');
    await expect(picker.getByRole('option', { name: '质量问题' })).toHaveAttribute('aria-selected', 'true');
    await picker.getByRole('option', { name: '发错货' }).click();
    await expect(picker).toHaveCount(0);
    // The value comes back as a serialised copy, so it is compared by content with `toEqual`;
    // identity with `reasons[1]` could not hold.
    expect(await page.evaluate(() => (window as unknown as HookWindow).__picked)).toEqual(reasons[1]);
  });

  test('a tap outside the picker closes it with no choice', async ({ page }) => {
    await home(page);
    await openPicker(page);
    const picker = page.locator('ion-modal.vy-modal-selectModal');
    // The option has to be showing before the raw mouse click below, since `page.mouse` does no
    // waiting of its own.
    await expect(picker.getByRole('option', { name: '发错货' })).toBeVisible();
    await page.mouse.click(20, 20);
    await expect(picker).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as HookWindow).__picked)).toBeUndefined();
  });

  test('a failure message shows its markup as text, with <br> as a line break', async ({ page }) => {
    await home(page);
    await page.evaluate(() =>
      (window as unknown as HookWindow).__velmora.$vyToast.open(
        '下单失败<br><img src=x onerror="window.__hit=1">',
      ),
    );
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('<img src=x onerror="window.__hit=1">');
    await expect(toast.locator('img')).toHaveCount(0);
    // `innerText` follows the rendering, so a real `<br>` reads as a newline, which `textContent`
    // would drop. Plain DOM queries do not enter a shadow root, hence the explicit `shadowRoot`.
    const shown = await toast.evaluate((el) => {
      const msg = el.shadowRoot?.querySelector('.toast-message') as HTMLElement;
      return msg.innerText;
    });
    // Exactly two entries: the one newline comes from the `<br>`, while the `<img …>` stays whole
    // as literal characters.
    expect(shown.split('\n')).toEqual(['下单失败', '<img src=x onerror="window.__hit=1">']);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  });

  test('a confirmation answers the pressed button', async ({ page }) => {
    await home(page);
    await page.evaluate(() => {
      const w = window as unknown as HookWindow;
      // The promise is deliberately not returned. It waits for a button that is pressed only after
      // this `evaluate` ends, so returning it would leave the test stuck here.
      void w.__velmora.popup.cartConfirm('确认删除吗?').then((v) => (w.__answer = v));
    });
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('确认删除吗?')).toBeVisible();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as HookWindow).__answer)).toBe(true);
  });

  test('cancelling an order without a reason keeps the dialog with a hint', async ({ page }) => {
    await home(page);
    await page.evaluate(() => {
      const w = window as unknown as HookWindow;
      const context = {
        reasonList: [{ id: 5, reason: '不想买了', selected: false }],
        reasonId: undefined as number | undefined,
        // Writes to the same `context` object the popup was given, so a choice is visible to it:
        // picking the entry with id 5 sets `selected` to true and `reasonId` from undefined to 5.
        selectReason(r: { id: number; selected: boolean }) {
          r.selected = true;
          context.reasonId = r.id;
        },
      };
      void w.__velmora.popup.cancelOrder(context).then((v) => (w.__answer = v));
    });
    const dialog = page.locator('ion-modal.cancel-order-popup');
    // First press, with `reasonId` still undefined: the hint must appear and the dialog must stay,
    // because the next steps pick a reason in it and press the same button again.
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('请选则取消原因')).toBeVisible();
    await dialog.getByText('不想买了').click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as HookWindow).__answer)).toBe(true);
  });

  test('the back button closes only modals that allow it', async ({ page }) => {
    await withShell(page);
    await home(page);
    await openPicker(page);
    const picker = page.locator('ion-modal.vy-modal-selectModal');
    await expect(picker.getByRole('option', { name: '发错货' })).toBeVisible();
    await shellDouble.pressBack(page);
    await expect(picker.getByRole('option', { name: '发错货' })).toBeVisible();
    await expect(page.locator('ion-tab-button[tab="index"]')).toHaveClass(/tab-selected/);
    expect(await shellDouble.exited(page)).toBe(false);

    // The picker ignores the back button, so it is closed through its own `close()`. It has to be
    // gone before the next press, which is meant for the filter alone.
    await page.evaluate(() => (window as unknown as HookWindow).__velmora.$vyModals.selectModal.close());
    await expect(picker).toHaveCount(0);
    await page.evaluate(() => (window as unknown as HookWindow).__velmora.$vyModals.goodsFilter.open());
    const filter = page.locator('ion-modal.vy-modal-goodsFilter');
    await expect(filter).toHaveCount(1);
    // An element in the DOM does not yet mean an opened modal, so the test also waits for `isOpen`
    // before pressing back.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as HookWindow).__velmora.$vyModals.goodsFilter.isOpen),
      )
      .toBe(true);
    await shellDouble.pressBack(page);
    await expect(filter).toHaveCount(0);
  });

  test('two modals closed at once leave the screen to the screen reader again', async ({ page }) => {
    await home(page);
    const agreement = page.locator('ion-modal.vy-modal-registerAgreement');
    await page.evaluate(() => (window as unknown as HookWindow).__velmora.$vyModals.registerAgreement.open());
    await expect(agreement.getByRole('button', { name: '同意', exact: true })).toBeVisible();
    await openPicker(page);
    await expect(page.locator('ion-modal.vy-modal-selectModal').getByRole('option').first()).toBeVisible();
    // Both closes start in the same task and neither is awaited, so the two dismissals overlap.
    // Awaiting the first would turn this into the ordinary one-after-the-other case.
    await page.evaluate(() => {
      const modals = (window as unknown as HookWindow).__velmora.$vyModals;
      void modals.selectModal.close();
      void modals.registerAgreement.close();
    });
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden', 'true');
    // Role locators skip elements hidden from assistive technology, so finding this button also
    // proves that no ancestor still carries `aria-hidden`.
    await expect(page.getByRole('button', { name: '搜索商品' })).toBeVisible();
  });

  test('taps made while a modal slides away reach the modal under it, not the screen below both', async ({
    page,
  }) => {
    await home(page);
    const sheet = page.locator('ion-modal.vy-modal-registerAgreement');
    const picker = page.locator('ion-modal.vy-modal-selectModal');
    await page.evaluate(() => (window as unknown as HookWindow).__velmora.$vyModals.registerAgreement.open());
    await expect(sheet.getByRole('button', { name: '同意', exact: true })).toBeVisible();
    await openPicker(page);
    // Measured while the picker is fully open. The taps later use bare coordinates, because a
    // locator tap would wait for the moving element to become stable and so miss the slide.
    const option = await picker.getByRole('option', { name: '发错货' }).boundingBox();
    // The slide-out runs at a twentieth of its speed, so every tap below lands while it is going on.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    // At 0.05 an animation of 300 ms would take 6 seconds.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.05 });
    await page.evaluate(() => {
      const w = window as unknown as HookWindow & { __taps: { inSheet: boolean; closing: boolean }[] };
      w.__taps = [];
      // Listening in the capture phase on `document` records a click before handlers further down
      // can stop it. `closing` is true while the picker's element is still in the DOM, which dates
      // the tap to the slide.
      document.addEventListener(
        'click',
        (e) =>
          w.__taps.push({
            inSheet: !!(e.target as Element).closest('ion-modal.vy-modal-registerAgreement'),
            closing: !!document.querySelector('ion-modal.vy-modal-selectModal'),
          }),
        true,
      );
      const el = document.querySelector('ion-modal.vy-modal-selectModal')!;
      // The listener is attached before `close()` is called so the event cannot be missed. Only
      // the start of the dismissal is awaited; waiting for `close()` itself would let the slide
      // finish before the taps.
      const started = new Promise((resolve) => el.addEventListener('ionModalWillDismiss', resolve));
      void w.__velmora.$vyModals.selectModal.close();
      return started;
    });
    // on the closing picker's option, and on its backdrop over the sheet's header
    await page.touchscreen.tap(option!.x + option!.width / 2, option!.y + option!.height / 2);
    await page.touchscreen.tap(195, 30);
    const taps = await page.evaluate(
      () => (window as unknown as { __taps: { inSheet: boolean; closing: boolean }[] }).__taps,
    );
    // Compares the whole list, so a lost tap, an extra click, a tap that reached the screen below
    // or one that came after the slide each fail here.
    expect(taps).toEqual([
      { inSheet: true, closing: true },
      { inSheet: true, closing: true },
    ]);
    expect(await page.evaluate(() => (window as unknown as HookWindow).__picked)).toBeUndefined();
    // Normal speed is restored first, so that the rest of the slide fits within the default wait
    // of the next expectation.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await expect(picker).toHaveCount(0);
    await expect(sheet).toHaveCount(1);
  });

  test('a modal is named on its dialog element only', async ({ page }) => {
    await home(page);
    await page.evaluate(() => (window as unknown as HookWindow).__velmora.$vyModals.login.open());
    const login = page.locator('ion-modal.vy-modal-login');
    await expect(page.getByRole('dialog', { name: '登录' })).toBeVisible();
    // With one argument this checks that the attribute is absent altogether, whatever its value. A
    // role or label on the host as well would announce the dialog twice.
    await expect(login).not.toHaveAttribute('aria-label');
    await expect(login).not.toHaveAttribute('role');
  });

  test("a modal's subscriptions end when it closes", async ({ page }) => {
    await home(page);
    const count = () =>
      page.evaluate(() =>
        (window as unknown as HookWindow).__velmora.$vyMessageCenter.subscriberCount('register.agree'),
      );
    // A baseline is taken because other parts of the app may already listen to this topic; the
    // modal should add exactly one and give it back.
    const before = await count();
    await page.evaluate(() => (window as unknown as HookWindow).__velmora.$vyModals.login.open());
    await expect(page.locator('ion-modal')).toBeVisible();
    await expect.poll(count).toBe(before + 1);
    await page.evaluate(() => (window as unknown as HookWindow).__velmora.$vyModals.login.close());
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect.poll(count).toBe(before);
  });

  test('a toast closes by itself after its duration', async ({ page }) => {
    await home(page);
    await page.evaluate(() =>
      (window as unknown as HookWindow).__velmora.$vyToast.open('已加入购物车', 1500),
    );
    await expect(page.locator('ion-toast')).toContainText('已加入购物车');
    // The toast asks for 1500 ms; the wider limit leaves room for its entry and exit animations.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6000 });
  });

  test('the loading indicator shows until it is closed', async ({ page }) => {
    await home(page);
    await page.evaluate(() => (window as unknown as HookWindow).__velmora.loading.open());
    await expect(page.locator('ion-toast ion-spinner, ion-loading, .vy-loading').first()).toBeVisible();
    await page.evaluate(() => (window as unknown as HookWindow).__velmora.loading.close());
    await expect(page.locator('ion-toast ion-spinner, ion-loading, .vy-loading')).toHaveCount(0, {
      timeout: 5000,
    });
  });
});

/** Where each kind of screen keeps its bar at the foot, and how the test gets there. */
const footBars: {
  /**
   * Completes the test title "sit above …", so it has to be unique within the table.
   */
  name: string;
  /**
   * When set, `newBuyer` runs and the cart screen is loaded before `open` is called.
   */
  buyer?: boolean;
  open: (page: Page) => Promise<void>;
  /**
   * Must resolve to a single element, as `boundingBox()` rejects a locator with several matches.
   */
  bar: (page: Page) => Locator;
}[] = [
  {
    name: 'the tab bar of a tab',
    open: home,
    bar: (p) => p.locator('ion-tab-bar'),
  },
  {
    name: "the product detail's purchase bar",
    open: async (p) => {
      await p.goto('/#/tabs/index/productInfo?id=1');
      await expect(p.getByRole('button', { name: '立即购买' })).toBeVisible();
    },
    // Ionic keeps earlier pages of the stack in the DOM and marks them hidden, so the footer is
    // looked for in a page that is showing.
    bar: (p) => p.locator('.ion-page:not(.ion-page-hidden) footer').first(),
  },
  {
    name: "the checkout's payable amount",
    buyer: true,
    open: async (p) => {
      await openModal(p, 'checkout');
      await expect(
        p.locator('ion-modal.vy-modal-checkout').getByRole('button', { name: /购买人信息/ }),
      ).toBeVisible();
      await expect(p.getByTestId('payable')).toBeVisible();
      // The bar is measured right after `open` returns, so loading has to be over by then.
      await expect(p.locator('.vy-loading-container')).toHaveCount(0);
    },
    bar: (p) => p.locator('ion-modal.vy-modal-checkout ion-footer'),
  },
  {
    name: "the invoice chooser's confirm button",
    buyer: true,
    open: async (p) => {
      await openModal(p, 'selectInvoice', { data: {} });
      await expect(
        p.locator('ion-modal.vy-modal-selectInvoice').getByRole('button', { name: '确认' }),
      ).toBeVisible();
    },
    bar: (p) => p.locator('ion-modal.vy-modal-selectInvoice ion-footer'),
  },
];

test.describe('bottom toasts', () => {
  // The loop runs while the file is loaded and registers a separate test for each entry.
  for (const { name, buyer, open, bar } of footBars) {
    test(`sit above ${name}`, async ({ page, shop, smsCode }) => {
      if (buyer) {
        await newBuyer(page, shop, smsCode, false);
        await page.goto('/#/tabs/cart');
        await expect(page.getByRole('button', { name: /^结算/ })).toBeVisible();
        await expect(page.locator('.vy-loading-container')).toHaveCount(0);
      }
      await open(page);
      const foot = await bar(page).boundingBox();
      // Ten seconds keeps the toast up while it is being measured below.
      await page.evaluate(() =>
        (window as unknown as HookWindow).__velmora.$vyToast.open('网络不给力，请检查网络设置', 10000),
      );
      const bubble = page.locator('ion-toast .toast-wrapper');
      await expect(bubble).toBeVisible();
      // once it has come in, the bubble ends a little above the bar
      await expect
        .poll(async () => {
          const box = (await bubble.boundingBox())!;
          // Gap between the bubble's lower edge and the bar's top edge, negative while they
          // overlap. With the bar at y 700 and a bubble at y 640 that is 44 high, it is 700 - 684
          // = 16, inside the accepted range of 0 up to, but not including, 24.
          return foot!.y - (box.y + box.height);
        })
        .toBeGreaterThanOrEqual(0);
      const box = (await bubble.boundingBox())!;
      expect(foot!.y - (box.y + box.height)).toBeLessThan(24);
    });
  }
});

test('rich content from the shop runs none of its scripts, handlers or javascript: links', async ({
  page,
}) => {
  // Each active piece writes its own number to `__pwned`, so a failure tells which one ran: 1 the
  // image handler, 2 the script, 3 the link. The paragraph and table are ordinary content that
  // should survive.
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
      // Walks the parsed reply and changes it in place. Null and plain values fall through both
      // branches, and a `content` that is not a string is searched like any other value. JSON has
      // no cycles, so the recursion ends.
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
    // Passing `response` keeps the status and headers of the real reply; only the body is
    // replaced.
    await route.fulfill({ response, json: body });
  });
  await page.goto('/#/tabs/index/productInfo?id=1');
  // the details' rich text is drawn once its pane is opened
  await page.getByRole('button', { name: '继续拖动，查看图文详情' }).click();
  const table = page.locator('table', { hasText: '18 mm' });
  // Shows that the rewritten content really was rendered; without this, the checks for absence
  // below would pass on an empty pane.
  await expect(table).toHaveCount(1);
  const link = page.locator('#evil-link');
  await expect(link).toHaveCount(1);
  expect(await link.getAttribute('href')).toBeNull();
  // Dispatched directly, because an anchor without `href` may not meet the conditions a normal
  // click waits for.
  await link.dispatchEvent('click');
  // `complete` also turns true after a failed load, so this waits until the error handler has had
  // its chance to run. An image removed altogether counts as settled too.
  await page.waitForFunction(() => {
    const img = document.querySelector('img[src="/media/none.png"]') as HTMLImageElement | null;
    return !img || img.complete;
  });
  expect(await page.evaluate(() => (window as unknown as HookWindow).__pwned)).toBeUndefined();
  // The attribute itself must be gone, which is stricter than the handler merely not having fired.
  await expect(page.locator('img[onerror]')).toHaveCount(0);
});
