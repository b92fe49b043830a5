/*
 * Runs `showFirstRows` on a shell with an empty list and a row template, and checks the rows it
 * draws from a product list's reply. What matters is the order of loading: the first row's picture
 * starts at once, the others get their `src` only when the first is on screen, which is also when
 * the promise settles. The sign for that is the load event, or a paint report where the browser
 * gives one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showFirstRows } from './listRows';
import type { EarlyReply } from './earlyRequests';
import { stubPaintObserver } from './hostPage.testkit';

afterEach(() => vi.unstubAllGlobals());

describe('showFirstRows', () => {
  // What is inside a template element is not part of the document's tree, so a search for
  // `.shell-row` finds drawn rows only, never the pattern itself.
  beforeEach(() => {
    document.body.innerHTML =
      '<div id="app-shell"><ul class="shell-rows"></ul><template id="shell-row"><li class="shell-row">' +
      '<span class="shell-thumb"></span><h3 class="shell-name"></h3><p class="shell-title"></p>' +
      '<p class="shell-code"></p><span class="shell-price"><small>¥</small><span></span><small></small></span>' +
      '<del class="shell-sales-price"></del><span class="shell-add-cart"></span></li></template></div>';
  });
  afterEach(() => {
    document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove());
    document.body.innerHTML = '';
  });
  // The override replaces `goods` as a whole: a row given only `{ price: '' }` has no `salesPrice`
  // either.
  const row = (item: Record<string, unknown>) => ({
    name: '滤清器',
    code: '1012',
    thumbUrl: '/t.svg',
    sellable: true,
    goods: { price: '58.5', salesPrice: '72' },
    ...item,
  });

  it('draws at most six rows as the list does, the other pictures once the first is on screen', async () => {
    // Seven items are given and six rows expected. The name with tags must come out as plain text,
    // not as markup.
    const items = [row({ name: '<b>一</b>', title: '潍柴' }), ...Array.from({ length: 6 }, () => row({}))];
    // 72 and 72.00 are the same amount, so one price is shown and the struck-out one is gone; the
    // empty title and the cart button of an item that is not sellable go too.
    items[1] = row({ goods: { price: '72', salesPrice: '72.00' }, sellable: false, title: '' });
    items[2] = row({ goods: { price: '' }, thumbUrl: undefined });
    const shown = showFirstRows({ ok: true, data: { items } });
    const rows = [...document.querySelectorAll('.shell-row')];
    expect(rows).toHaveLength(6);
    expect(document.head.querySelector('link[rel="preload"]')!.getAttribute('href')).toBe('/t.svg');
    // The two empty values of `pic` differ: undefined means the row has no picture element, null
    // means the element is there but has no `src` yet, so its loading has not begun.
    const read = (r: Element) => ({
      name: r.querySelector('.shell-name')!.textContent,
      title: r.querySelector('.shell-title')?.textContent,
      code: r.querySelector('.shell-code')!.textContent,
      price: r.querySelector('.shell-price')!.textContent,
      sales: r.querySelector('.shell-sales-price')?.textContent,
      cart: !!r.querySelector('.shell-add-cart'),
      pic: r.querySelector('img')?.getAttribute('src'),
    });
    expect(rows.slice(0, 3).map(read)).toEqual([
      {
        name: '<b>一</b>',
        title: '潍柴',
        code: '商品编码：1012',
        price: '¥58.5',
        sales: '¥72',
        cart: true,
        pic: '/t.svg',
      },
      {
        name: '滤清器',
        title: undefined,
        code: '商品编码：1012',
        price: '¥72.00',
        sales: undefined,
        cart: false,
        pic: null,
      },
      {
        name: '滤清器',
        title: undefined,
        code: '商品编码：1012',
        price: '¥0.00',
        sales: '¥',
        cart: true,
        pic: undefined,
      },
    ]);
    // No paint observer is stubbed in this test, so the load event alone lets the other pictures
    // start.
    rows[0].querySelector('img')!.dispatchEvent(new Event('load'));
    await expect(shown).resolves.toBeUndefined();
    expect(rows.map((r) => r.querySelector('img')?.getAttribute('src'))).toEqual([
      '/t.svg',
      '/t.svg',
      undefined,
      '/t.svg',
      '/t.svg',
      '/t.svg',
    ]);
  });

  it('waits for the paint the browser reports, where it reports one, not only for the load', async () => {
    // The stub keeps the callback when an observer is constructed, so it must be in place before
    // the rows are drawn; a report sent without one would throw.
    const report = stubPaintObserver();
    try {
      const shown = showFirstRows({ ok: true, data: { items: [row({}), row({ thumbUrl: '/b.svg' })] } });
      const [first, second] = [...document.querySelectorAll('.shell-row img')];
      expect(first.getAttribute('elementtiming')).toBe('shell-first-row');
      first.dispatchEvent(new Event('load'));
      // The pause gives a wrong start on load alone the time to show; the second picture must
      // still be without a `src` after it.
      await new Promise((r) => setTimeout(r, 50));
      expect(second.getAttribute('src')).toBeNull();
      // The identifier equals the first picture's `elementtiming`, which is how the report is tied
      // to it.
      report({ getEntries: () => [{ identifier: 'shell-first-row' }] });
      await expect(shown).resolves.toBeUndefined();
      expect(second.getAttribute('src')).toBe('/b.svg');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('loads the other pictures at once when the first row has none', async () => {
    // An empty address counts as no picture. No event is sent here, so the promise must settle
    // without one.
    const shown = showFirstRows({
      ok: true,
      data: { items: [row({ thumbUrl: '' }), row({ thumbUrl: '/b.svg' })] },
    });
    await expect(shown).resolves.toBeUndefined();
    expect(document.querySelectorAll('.shell-row')[1].querySelector('img')!.getAttribute('src')).toBe(
      '/b.svg',
    );
  });

  // The text 'none' stands where a list belongs: `items` of another type must be passed over like
  // an empty page, without an error.
  it.each<[string, EarlyReply]>([
    ['a failed reply', { ok: false }],
    ['no items', { ok: true, data: { items: 'none' } }],
    ['an empty page', { ok: true, data: { items: [] } }],
  ])('draws and preloads nothing for %s', async (_case, empty) => {
    await expect(showFirstRows(empty)).resolves.toBeUndefined();
    expect(document.head.querySelector('link[rel="preload"]')).toBeNull();
    expect(document.querySelector('.shell-row')).toBeNull();
  });
});
