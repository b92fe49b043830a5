/*
 * Runs the text that `earlyScript` builds against the shell's real markup cut out of index.html,
 * with `fetch` stubbed, and checks what ends up in the document. The address decides which request
 * is made and which painter gets the reply, so each case sets it before running the script. The
 * painters work after a promise, hence the polling for their results. Since the script leaves its
 * results on the window and in the head, each test ends with a cleanup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { earlyScript } from './pageScripts';
import { envelope, PREFIX } from './hostPage.testkit';

// The shell as the host page has it, without its scripts.
const html = readFileSync('index.html', 'utf8');
const shell = html.slice(html.indexOf('<div id="app-shell"'), html.indexOf('<div id="app"'));

beforeEach(() => {
  document.body.innerHTML = shell;
  localStorage.setItem(PREFIX + 'userId', '"1042"');
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove());
  document.body.innerHTML = '';
  localStorage.clear();
  // The script chooses its painter by the entries it finds here, so one left behind could steer
  // the next case.
  delete window.__vyEarly;
  delete (window as { __vyNoState?: boolean }).__vyNoState;
  // Drops both query and hash, as the script reads the whole address.
  history.replaceState(null, '', '/');
});

describe('earlyScript', () => {
  // Run from its own text, as in the page: a painter that reaches outside itself fails here.
  it.each<[string, string, unknown, string, string]>([
    ['the home tab', '', { carousel: [{ pic: '/media/pic/banner-1.svg' }] }, '.shell-carousel img', ''],
    [
      'the cart, its amounts by the app’s formatter',
      '#/tabs/cart',
      {
        baskets: [
          {
            id: 3,
            merchantName: '自营',
            items: [
              { id: 1, name: '水泵总成', valid: true, excutePrice: 1234.5, salePrice: 1234.5, rules: [] },
            ],
          },
        ],
        info: { payableAmount: 1234.005, totalAmount: 1234.5, discountAmount: 0, totalQuantity: 1 },
      },
      '.shell-cart-footer .shell-c-total b',
      '¥1,234.01',
    ],
  ])('draws the first screen of %s', async (_case, hash, data, selector, text) => {
    location.hash = hash;
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => envelope(data)),
    );
    // `new Function` sees only globals and its own text, not this module's imports, so a helper
    // missing from the text throws a ReferenceError.
    new Function(earlyScript({}))();
    // An image's text is '', while a missing element gives undefined, so the home case still
    // proves that the image was drawn.
    await vi.waitFor(() => expect(document.querySelector(selector)?.textContent).toBe(text));
  });

  // The page's copy asks for each first picture at the size its screen will: one fetch, not two.
  it.each<[string, string, unknown, string]>([
    [
      'the cart',
      '#/tabs/cart',
      { baskets: [{ id: 3, items: [{ id: 1, name: '水泵总成', valid: true, pic: '/media/part/p7.jpg' }] }] },
      '/media/part/p7.jpg?w=160',
    ],
    [
      'a product list',
      '#/tabs/index/productList?search=%E5%AE%A2%E8%BD%A6',
      { items: [{ name: '水泵总成', thumbUrl: '/media/part/p7.jpg' }] },
      '/media/part/p7.jpg?w=208',
    ],
    [
      'a product detail',
      '#/tabs/index/productInfo?id=7',
      { product: { name: '水泵总成', pics: ['/media/part/p7.jpg', '/media/pic/p7-2.jpg'] } },
      '/media/part/p7.jpg?w=800',
    ],
  ])('preloads %s’s first picture at its box’s size', async (_case, hash, data, address) => {
    location.hash = hash;
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => envelope(data)),
    );
    new Function(earlyScript({}))();
    await vi.waitFor(() =>
      expect(document.head.querySelector('link[rel="preload"][as="image"]')?.getAttribute('href')).toBe(
        address,
      ),
    );
    // The image must carry exactly the preloaded address, or the browser would fetch the picture a
    // second time.
    await vi.waitFor(() =>
      expect(document.querySelector('#app-shell img')?.getAttribute('src')).toBe(address),
    );
  });

  // `targetPage` counts in the query or in the hash, but not once the hash names a screen; another
  // parameter such as `from` does not count.
  it.each<[string, boolean, number]>([
    ['/?targetPage=1', true, 0],
    ['/?targetPage=1#/', true, 0],
    ['/?targetPage=1#/tabs/index', false, 1],
    ['/#/?targetPage', true, 0],
    ['/#/?from=sms', false, 1],
  ])('for %s enters no state: %s, and asks %i time(s)', async (address, none, asked) => {
    history.replaceState(null, '', address);
    const fetch = vi.fn(async () => envelope({ carousel: [] }));
    vi.stubGlobal('fetch', fetch);
    new Function(earlyScript({}))();
    expect((window as { __vyNoState?: boolean }).__vyNoState).toBe(none);
    // No waiting is needed: the request goes out while the script runs, or the script has returned
    // before it.
    expect(fetch).toHaveBeenCalledTimes(asked);
  });
});
