/*
 * Checks the categories page, where a side list of first-level entries and a scrolling column of
 * sections have to follow one another. The tests open the page through openCategories, which
 * fetches the tree from the service and waits for as many side entries, so expectations come from
 * live data. An entry and its section belong together by index: entry 2 goes with the element
 * categories-2. Tapping must move the column, and dragging the column must move the highlight.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

interface WireCategory {
  name: string;
  subNavigations: { name: string; url?: string }[];
}

const side = (page: Page) => page.locator('.categories-side__item');
/**
 * The tests read this as a single element, so two highlighted entries at once would fail them.
 */
const active = (page: Page) => page.locator('.categories-side__item.active');

/** Top of a section relative to the top of the column, in CSS pixels. */
function sectionOffset(page: Page, index: number) {
  // The callback runs in the browser and cannot see the test's variables, so the index is handed
  // over as an argument. The result is 0 when the section sits at the column's top, negative once
  // it has scrolled past.
  return page.evaluate((i) => {
    const main = document.querySelector('.categories-main') as HTMLElement;
    const section = document.getElementById('categories-' + i) as HTMLElement;
    return Math.round(section.getBoundingClientRect().top - main.getBoundingClientRect().top);
  }, index);
}

/** A finger drag upwards over the column, as touch events. */
async function dragColumn(page: Page, distance: number) {
  const box = (await page.locator('.categories-main').boundingBox())!;
  // Touch events are sent through a DevTools session, which ties this helper to Chromium. A
  // distance of 500 makes 20 moves of 25 px; 510 is rounded up to 21.
  const cdp = await page.context().newCDPSession(page);
  const x = Math.round(box.x + box.width / 2);
  let y = Math.round(box.y + box.height * 0.8);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let moved = 0; moved < distance; moved += 25) {
    y -= 25;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function openCategories(page: Page, shop: { call: <T>(m: 'GET', p: string) => Promise<{ data: T }> }) {
  const reply = await shop.call<WireCategory[]>('GET', '/categories/all');
  await page.goto('/#/tabs/categories');
  await expect(side(page)).toHaveCount(reply.data.length);
  return reply.data;
}

test.describe('categories', () => {
  test('lists the tree with the first entry highlighted', async ({ page, shop }) => {
    const list = await openCategories(page, shop);
    await expect(page.getByText('分类页面')).toBeVisible();
    await expect(active(page)).toHaveText(list[0].name);
    await expect(page.locator('#categories-0 .categories-section__title')).toHaveText(list[0].name);
    await expect(page.locator('#categories-0 .categories-entry')).toHaveCount(list[0].subNavigations.length);
  });

  test('a tapped first-level entry is highlighted and its section scrolls to the top', async ({
    page,
    shop,
  }) => {
    await openCategories(page, shop);
    await side(page).nth(2).click();
    await expect(side(page).nth(2)).toHaveClass(/active/);
    await expect.poll(() => sectionOffset(page, 2)).toBe(0);
  });

  test('the last entry scrolls the column to its bottom and stays highlighted', async ({ page, shop }) => {
    const list = await openCategories(page, shop);
    const last = list.length - 1;
    await side(page).nth(last).click();
    await expect(side(page).nth(last)).toHaveClass(/active/);
    // The last section may be too short to reach the top, so the bottom is checked instead, with
    // under 2 px of tolerance. The scrolling is done by the element inside ion-content, hence
    // getScrollElement.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const main = document.querySelector('.categories-main') as HTMLIonContentElement;
          const el = await main.getScrollElement();
          return Math.abs(el.scrollHeight - el.clientHeight - el.scrollTop) < 2;
        }),
      )
      .toBe(true);
    await expect(active(page)).toHaveText(list[last].name);
  });

  test('a manual scroll of the column moves the highlight to the section at its top', async ({
    page,
    shop,
  }) => {
    await openCategories(page, shop);
    await expect(page.locator('.categories-main')).toHaveClass(/hydrated/);
    // a drag that starts before the column takes touches does nothing: the user drags again
    await expect(async () => {
      await dragColumn(page, 500);
      await expect(side(page).first()).not.toHaveClass(/active/, { timeout: 1500 });
    }).toPass();
    // once the column has come to rest, the highlighted entry is the section at its top
    await expect
      .poll(async () => {
        const names = (await side(page).allTextContents()).map((n) => n.trim());
        const highlighted = names.indexOf(((await active(page).textContent()) ?? '').trim());
        return (
          (await sectionOffset(page, highlighted)) <= 0 && (await sectionOffset(page, highlighted + 1)) >= 0
        );
      })
      .toBe(true);
  });

  test('a second-level entry opens the product list of the categories tab with its parameters', async ({
    page,
    shop,
  }) => {
    const list = await openCategories(page, shop);
    const entry = list[0].subNavigations[0];
    await page.locator('#categories-0 .categories-entry').first().click();
    await expect(page).toHaveURL(/#\/tabs\/categories\/productList\?/);
    // The route's query sits behind the #, where URL does not parse it; with the # removed it
    // becomes an ordinary query.
    const query = new URL(page.url().replace('#', '')).searchParams;
    expect(query.get('url')).toBe(entry.url ?? null);
  });
});
