/*
 * Checks the cart drawing against the markup sliced out of index.html, so a change to that page's
 * cart shell can fail these tests too. The drawing tests build a reply, pass it to
 * showFirstCartLines and read the resulting DOM; lines after the first arrive in a later task, so
 * some tests wait one timer before asserting. The name comparison runs on a small hand-written
 * shell instead. Document head and body are shared between tests, hence the cleanup after them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { shellShowsFirstLines, showFirstCartLines } from './cartLines';
import type { EarlyReply } from './earlyRequests';

afterEach(() => vi.unstubAllGlobals());

describe('showFirstCartLines', () => {
  // the shell's own markup, from the host page
  const html = readFileSync('index.html', 'utf8');
  // The slice must take in the basket and line templates as well as the visible cart, since
  // without them the function settles with nothing drawn.
  const start = html.indexOf('<div class="shell-cart">');
  const shellCart = html.slice(start, html.indexOf('<script>', start));
  // Fresh markup for each test matters because the function draws nothing when the lines container
  // already has a child.
  beforeEach(() => {
    document.body.innerHTML = `<div id="app-shell" class="shell-other shell-cart-page">${shellCart}</div>`;
  });
  // Preload links go into the head, which resetting the body leaves untouched; a leftover would
  // break the tests expecting none.
  afterEach(() => {
    document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove());
    document.body.innerHTML = '';
  });
  // With all four need/support flags true no remark row is drawn. Overrides are spread last, so
  // even an explicit undefined replaces a default.
  const line = (fields: Record<string, unknown>) => ({
    id: 1,
    name: '水泵总成',
    pic: '/p1.jpg',
    excutePrice: 996,
    salePrice: 1153,
    quantity: 1,
    minPackageUnit: 1,
    valid: true,
    selected: true,
    needVehicleInformation: true,
    needMileage: true,
    needVehicleVinNo: true,
    supportCartRemark: true,
    rules: [],
    ...fields,
  });
  const texts = (selector: string) =>
    [...document.querySelectorAll(selector)].map((el) => el.textContent!.replace(/\s+/g, ' ').trim());

  it('draws the lines as the cart tab does, the first picture first, settling once it is on screen', async () => {
    const shared = { id: 5, ruleName: '满2件赠', rewardMark: '满赠', rewardType: 1, basketItemId: [2] };
    const reply: EarlyReply = {
      ok: true,
      data: {
        baskets: [
          {
            id: 3,
            merchantName: '自营',
            rules: [shared],
            items: [
              line({ id: 1, salePrice: 996, rules: [{ id: 8, ruleName: '送积分', rewardMark: '积分' }] }),
              line({ id: 4, valid: false, name: '失效件' }),
              line({
                id: 2,
                name: '惰轮',
                pic: '/p2.jpg',
                excutePrice: '1234.5',
                quantity: 8,
                minPackageUnit: 4,
                selected: false,
                needMileage: false,
                mileage: '',
                supportCartRemark: undefined,
                cartRemark: '左侧',
                bundledPoduct: { name: '安装', price: 50, quantity: 1 },
              }),
            ],
          },
          { id: 6, merchantName: '另一家', items: [line({ id: 7 })] },
        ],
        info: { payableAmount: 2230.5, totalAmount: 2283, discountAmount: '52.5', totalQuantity: 3 },
      },
    };
    const shown = showFirstCartLines(reply);
    expect(document.querySelectorAll('.shell-c-line')).toHaveLength(1);
    // The remaining lines were queued with a zero timeout before this one, so they are in place
    // once it fires.
    await new Promise((next) => setTimeout(next, 0));
    expect(document.head.querySelector('link[rel="preload"]')!.getAttribute('href')).toBe('/p1.jpg');
    expect(document.getElementById('app-shell')!.classList).toContain('shell-cart-filled');
    expect(texts('.shell-c-merchant')).toEqual(['自营']);
    expect(texts('.shell-c-head .shell-c-check.on')).toHaveLength(0);
    expect(texts('.shell-c-name')).toEqual(['水泵总成', '惰轮']);
    expect(texts('.shell-c-price')).toEqual(['¥996.00', '¥1,234.50']);
    expect(texts('.shell-c-sale-price')).toEqual(['¥1,153.00']);
    expect(texts('.shell-c-counter b')).toEqual(['1', '8']);
    expect(texts('.shell-c-counter .off')).toEqual(['−']);
    expect(texts('.shell-c-line .shell-c-check.on')).toHaveLength(1);
    expect(texts('.shell-c-remark')).toEqual(['车辆里程：必填', '商品备注：左侧修改']);
    expect(texts('.shell-c-rule')).toEqual([
      '[积分]送积分',
      '[满赠]满2件赠领取',
      '[配件安装/延保服务]安装¥50.00 × 1',
    ]);
    expect(texts('.shell-cart-footer')).toEqual(['全选 合计:¥2,230.50 总价:¥2,283.00 优惠:¥52.50 结算(3)']);
    const pics = [...document.querySelectorAll('.shell-c-pic img')];
    // The second picture holds its address in a data attribute until the first has loaded or
    // failed.
    expect(pics.map((img) => img.getAttribute('src'))).toEqual(['/p1.jpg', null]);
    pics[0].dispatchEvent(new Event('load'));
    expect(pics[1].getAttribute('src')).toBe('/p2.jpg');
    await expect(shown).resolves.toBeUndefined();
  });

  it.each<[string, Record<string, unknown>]>([
    ['a package', { type: 5 }],
    ['a present line', { type: 2 }],
    ['flash-sale goods', { type: 3 }],
  ])('stops at %s, which the tab lays out otherwise', async (_case, fields) => {
    const items = [line({ id: 1 }), line({ id: 2, ...fields }), line({ id: 3 })];
    // Not awaited: the promise hangs on the first picture's load or error event, which this test
    // does not dispatch.
    void showFirstCartLines({ ok: true, data: { baskets: [{ id: 3, items }], info: {} } });
    await new Promise((next) => setTimeout(next, 0));
    expect(document.querySelectorAll('.shell-c-line')).toHaveLength(1);
  });

  it('draws the toggle but no lines for a cart with a flash-sale countdown', async () => {
    // Both the id of 0 and a non-zero countDown are needed to count as a flash sale.
    const data = { baskets: [{ id: 0, countDown: 65, items: [line({})] }], info: {} };
    await expect(showFirstCartLines({ ok: true, data })).resolves.toBeUndefined();
    expect(document.getElementById('app-shell')!.classList).toContain('shell-cart-filled');
    expect(document.querySelector('.shell-c-line')).toBeNull();
    expect(document.head.querySelector('link[rel="preload"]')).toBeNull();
  });

  it.each<[string, EarlyReply]>([
    ['a failed reply', { ok: false }],
    ['an empty cart', { ok: true, data: { baskets: [], info: {} } }],
    ['no baskets', { ok: true, data: { baskets: 'none' } }],
  ])('draws and preloads nothing for %s', async (_case, reply) => {
    await expect(showFirstCartLines(reply)).resolves.toBeUndefined();
    // The shell-cart-ready class is still added in these cases; just the filled one is withheld.
    expect(document.getElementById('app-shell')!.classList).not.toContain('shell-cart-filled');
    expect(document.querySelector('.shell-c-basket')).toBeNull();
    expect(document.head.querySelector('link[rel="preload"]')).toBeNull();
  });
});

describe('shellShowsFirstLines', () => {
  beforeEach(() => {
    document.body.innerHTML =
      '<div id="app-shell"><p class="shell-c-name">水泵总成</p><p class="shell-c-name">惰轮</p></div>';
  });
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // The shell's names must be a prefix of the tab's: three names against two shown pass, one
  // against two fails on length.
  it.each<[string, string[], boolean]>([
    ['the same lines', ['水泵总成', '惰轮'], true],
    ['those lines first, more below', ['水泵总成', '惰轮', '皮带'], true],
    ['fewer lines', ['水泵总成'], false],
    ['other lines', ['水泵总成', '皮带'], false],
    ['the lines in another order', ['惰轮', '水泵总成'], false],
  ])('the tab has %s: %j', (_case, names, shows) => {
    expect(shellShowsFirstLines(names)).toBe(shows);
  });

  // An every() over no lines would be true, so the function needs its separate check for an empty
  // shell.
  it('is false while the shell shows no line', () => {
    document.body.innerHTML = '<div id="app-shell"></div>';
    expect(shellShowsFirstLines(['水泵总成'])).toBe(false);
  });
});
