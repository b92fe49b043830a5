import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseQuery, type LocationQueryValue } from 'vue-router';
import {
  earlyPaths,
  earlySettings,
  hasStoredSession,
  startApp,
  startEarlyRequests,
  showFirstBanner,
  showFirstProductPicture,
  showFirstRows,
  showFirstCartLines,
  type EarlyReply,
  type StartFiles,
} from './hostPage';
import { takeEarlyResult } from '../service/earlyResult';
import { loadConfig } from './config';
import { configureStoragePrefix } from './storage';
import { configureMessageTopics } from './messageCenter';
import { assignUnique, configureDevice, resetSessionForTests, restoreSession } from './session';
import { APP_CONFIG, APP_USER } from './globals';
import { $vyApiProvider, commonHeaders, configureServiceClient } from '../service/api';
import { NETWORK_TEXT, TIMEOUT_TEXT } from '../service/errorHandling';
import { initialSearchParams } from '../catalogue/productListCtrl';
import { productListService } from '../catalogue/productListService';
import { productInfoService } from '../catalogue/productInfoService';
import { cartService } from '../cart/cartService';
import { readFileSync } from 'node:fs';

const PREFIX = 'ravelo-app-';

type PaintReport = (list: { getEntries(): Array<{ identifier: string }> }) => void;

/** A PerformanceObserver that reports element paints: calls to the returned function are its reports. */
function stubPaintObserver(): PaintReport {
  let report: PaintReport | undefined;
  class PaintObserver {
    static supportedEntryTypes = ['element'];
    constructor(callback: PaintReport) {
      report = callback;
    }
    observe() {}
    disconnect() {}
  }
  vi.stubGlobal('PerformanceObserver', PaintObserver);
  return (list) => report!(list);
}

function envelope(data: unknown, stateCode = 0): Response {
  return new Response(JSON.stringify({ stateCode, message: stateCode ? '首页维护中' : '', data }), {
    headers: { 'content-type': 'application/json' },
  });
}

/** The host page's script, then the client's own configuration and run steps, as on a real start. */
function startPage(fetch: typeof window.fetch, env = {}, paths?: string[]): void {
  vi.stubGlobal('fetch', fetch);
  startEarlyRequests({ ...earlySettings(env), ...(paths ? { paths } : {}) });
  loadConfig({}, location.origin);
  configureDevice();
  configureServiceClient();
  configureStoragePrefix();
  configureMessageTopics();
  assignUnique();
  restoreSession();
}

beforeEach(() => {
  resetSessionForTests();
  APP_CONFIG.unique = undefined;
  delete window.__vyEarly;
});

afterEach(() => {
  vi.unstubAllGlobals();
  APP_USER.id = undefined;
  APP_USER.sessionId = undefined;
});

describe('startEarlyRequests', () => {
  it.each([
    ['a first visit (the identifier is made by the page)', {}],
    ['a returning signed-in user', { unique: 'custom-2026', userId: 42, userSession: 'token-1' }],
  ])('sends the headers the service client sends, on %s', async (_case, stored: Record<string, unknown>) => {
    for (const [key, value] of Object.entries(stored))
      localStorage.setItem(PREFIX + key, JSON.stringify(value));
    const fetch = vi.fn(async () => envelope({ carousel: [] }));
    startPage(fetch);

    const early = window.__vyEarly!['/index'];
    expect(early.url).toBe($vyApiProvider.serviceAddress + '/index');
    expect(early.headers).toEqual(commonHeaders());
    expect(fetch).toHaveBeenCalledWith(early.url, { headers: early.headers });
    await expect(early.reply).resolves.toEqual({ ok: true, data: { carousel: [] } });
  });

  it('sends nothing inside the native shell, whose device details come later', () => {
    const fetch = vi.fn();
    vi.stubGlobal('cordova', {});
    startEarlyRequests(earlySettings({}));
    expect(fetch).not.toHaveBeenCalled();
    expect(window.__vyEarly).toBeUndefined();
  });

  it.each<[string, () => Promise<Response>]>([
    ['a refusal', async () => envelope(null, 1)],
    ['an HTTP failure', async () => new Response('', { status: 502 })],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('reports %s as a failed reply', async (_case, reply) => {
    startPage(vi.fn(reply));
    await expect(window.__vyEarly!['/index'].reply).resolves.toEqual({ ok: false });
  });
});

describe('earlyPaths', () => {
  /** The first request the screen of an address makes, as its service sends it. */
  async function firstRequest(hash: string): Promise<string> {
    const fetch = vi.fn(async () => envelope({}));
    startPage(fetch, {}, []);
    const query = parseQuery(hash.slice(hash.indexOf('?') + 1));
    const first = (v: LocationQueryValue | LocationQueryValue[] | undefined) =>
      (Array.isArray(v) ? v[0] : v) ?? undefined;
    if (hash.includes('/productInfo')) productInfoService.getData(String(first(query.id) ?? ''));
    else {
      const search = initialSearchParams({
        search: first(query.search),
        code: first(query.code),
        url: first(query.url),
      });
      productListService.getData({ ...search, sort: 0 });
    }
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    return (fetch.mock.calls[0] as unknown as [string])[0].slice($vyApiProvider.serviceAddress.length);
  }

  it.each([
    '#/tabs/index/productList?search=%E5%AE%A2%E8%BD%A6',
    '#/tabs/categories/productList?url=cat%2F12&search=a+b',
    '#/tabs/index/productList?code=AB-1&code=x',
    '#/tabs/index/productList?search',
    '#/tabs/index/productInfo?id=1',
    '#/tabs/cart/productInfo?id=17&from=%E8%B4%AD',
  ])('asks for what the screen of %s asks for first', async (hash) => {
    expect(earlyPaths(hash)).toEqual([await firstRequest(hash)]);
  });

  it.each<[string, string[]]>([
    ['', ['/index']],
    ['#/tabs/index', ['/index']],
    ['#/?from=sms', ['/index']],
    ['#/tabs/user', []],
    ['#/tabs/index/productInfo', []],
    ['#/tabs/index/search?keyword=x', []],
  ])('%j → %j', (hash, paths) => {
    expect(earlyPaths(hash)).toEqual(paths);
  });

  it('hands a product list its early first page, so that it is not asked for twice', async () => {
    const hash = '#/tabs/index/productList?search=%E5%AE%A2%E8%BD%A6';
    const page = { page: 1, total: 1, items: [{ id: 7, goods: { price: 12.5, salesPrice: 12.5 } }] };
    const fetch = vi.fn(async () => envelope(page));
    startPage(fetch, {}, earlyPaths(hash));
    const data = await new Promise((resolve) =>
      productListService
        .getData({ ...initialSearchParams({ search: '客车' }), sort: 0 })
        .success((d) => resolve(d)),
    );
    expect(fetch).toHaveBeenCalledTimes(1);
    // reshaped as a reply to the service's own request
    expect(data).toMatchObject({ pageIndex: 1, totalItems: 1, items: [{ id: 7, price: '12' }] });
  });
});

describe('takeEarlyResult', () => {
  it('hands the early reply over once; the next call is a request of its own', async () => {
    const fetch = vi.fn(async () => envelope({ indexLogo: 'logo.svg' }));
    startPage(fetch);
    const success = vi.fn();
    await takeEarlyResult('/index')!.success(success);
    expect(success).toHaveBeenCalledWith({ indexLogo: 'logo.svg' }, undefined, {}, undefined);
    expect(takeEarlyResult('/index')).toBeUndefined();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('is not used when the client would send other headers (signed in meanwhile)', () => {
    startPage(vi.fn(async () => envelope({})));
    APP_USER.id = 7;
    APP_USER.sessionId = 'token-7';
    expect(takeEarlyResult('/index')).toBeUndefined();
  });

  it('asks again after a failed early reply and hands on that answer', async () => {
    const fetch = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValue(envelope({ shortcut: [] }));
    startPage(fetch);
    const success = vi.fn();
    await takeEarlyResult('/index')!.success(success);
    expect(success).toHaveBeenCalledWith({ shortcut: [] }, undefined, {}, undefined);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('fails as timed out when the early request is still unanswered after the time-out', async () => {
    vi.useFakeTimers();
    try {
      startPage(vi.fn(() => new Promise<Response>(() => undefined)));
      const error = vi.fn();
      const result = takeEarlyResult('/index')!.error(error);
      await vi.advanceTimersByTimeAsync(29_000);
      expect(error).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1_500);
      await result.then(
        () => undefined,
        () => undefined,
      );
      expect(error).toHaveBeenCalledWith(
        { stateCode: 'C1', message: TIMEOUT_TEXT },
        undefined,
        {},
        undefined,
      );
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<[string, () => Promise<Response>, unknown]>([
    ['the refusal', async () => envelope(null, 1), { stateCode: 1, message: '首页维护中' }],
    [
      'the network failure',
      async () => Promise.reject(new TypeError('offline')),
      { stateCode: 'C1', message: NETWORK_TEXT },
    ],
  ])('restates %s of the second request for the failure handler', async (_case, reply, data) => {
    startPage(vi.fn(reply));
    const error = vi.fn();
    await takeEarlyResult('/index')!
      .error(error)
      .then(
        () => undefined,
        () => undefined,
      );
    expect(error).toHaveBeenCalledWith(data, undefined, {}, undefined);
  });
});

describe('showFirstBanner', () => {
  const reply: EarlyReply = {
    ok: true,
    data: { carousel: [{ pic: '/media/pic/banner-1.svg' }, { pic: 'b2' }] },
  };

  beforeEach(() => {
    document.body.innerHTML = '<div id="app-shell"><div class="shell-carousel"></div></div>';
  });
  afterEach(() => {
    document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove());
    document.body.innerHTML = '';
  });

  it('preloads the first banner at high priority and shows it in the shell, settling once it is on screen', async () => {
    vi.useFakeTimers();
    try {
      let settled = false;
      void showFirstBanner(reply).then(() => (settled = true));
      const links = document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]');
      expect(links).toHaveLength(1);
      expect(links[0].getAttribute('href')).toBe('/media/pic/banner-1.svg');
      expect(links[0].getAttribute('fetchpriority')).toBe('high');
      const img = document.querySelector<HTMLImageElement>('#app-shell .shell-carousel img')!;
      expect(img.getAttribute('src')).toBe('/media/pic/banner-1.svg');
      expect([img.width, img.height, img.getAttribute('fetchpriority')]).toEqual([750, 375, 'high']);

      img.dispatchEvent(new Event('load'));
      await vi.advanceTimersByTimeAsync(50);
      expect(settled).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('settles when the picture fails, and when the app has already taken the shell away', async () => {
    const failing = showFirstBanner(reply);
    document.querySelector('#app-shell img')!.dispatchEvent(new Event('error'));
    await expect(failing).resolves.toBeUndefined();

    document.body.innerHTML = '';
    await expect(showFirstBanner(reply)).resolves.toBeUndefined();
  });

  it.each<[string, EarlyReply]>([
    ['a failed reply', { ok: false }],
    ['no carousel', { ok: true, data: {} }],
    ['a banner without picture', { ok: true, data: { carousel: [{ type: 1 }] } }],
  ])('shows and preloads nothing for %s', async (_case, empty) => {
    await expect(showFirstBanner(empty)).resolves.toBeUndefined();
    expect(document.head.querySelector('link[rel="preload"]')).toBeNull();
    expect(document.querySelector('#app-shell img')).toBeNull();
  });
});

describe('showFirstProductPicture', () => {
  beforeEach(() => {
    document.body.innerHTML =
      '<div id="app-shell"><div class="shell-info-title"></div><div class="shell-info-pic"></div></div>';
  });
  afterEach(() => {
    document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove());
    document.body.innerHTML = '';
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ['the product', { name: '滤清器', pics: ['/p1.svg', '/p2.svg'] }, '滤清器', '/p1.svg'],
    [
      'the goods over the product',
      { name: '滤清器', pics: ['/p1.svg'], goods: { name: '滤清器 红色', pics: ['/g1.svg'] } },
      '滤清器 红色',
      '/g1.svg',
    ],
  ])(
    'shows the name and first picture of %s, settling once it is on screen',
    async (_case, product, name, pic) => {
      const shown = showFirstProductPicture({ ok: true, data: { product } });
      expect(document.querySelector('.shell-info-title')!.textContent).toBe(name);
      expect(document.head.querySelector('link[rel="preload"][as="image"]')!.getAttribute('href')).toBe(pic);
      const img = document.querySelector<HTMLImageElement>('.shell-info-pic img')!;
      expect(img.getAttribute('src')).toBe(pic);
      img.dispatchEvent(new Event('load'));
      await expect(shown).resolves.toBeUndefined();
    },
  );

  it('waits for the paint the browser reports, where it reports one, not only for the load', async () => {
    const report = stubPaintObserver();
    try {
      let settled = false;
      const shown = showFirstProductPicture({ ok: true, data: { product: { pics: ['/p1.svg'] } } });
      void shown.then(() => (settled = true));
      const img = document.querySelector<HTMLImageElement>('.shell-info-pic img')!;
      expect(img.getAttribute('elementtiming')).toBe('shell-first-picture');
      img.dispatchEvent(new Event('load'));
      await new Promise((r) => setTimeout(r, 50));
      report({ getEntries: () => [{ identifier: 'another' }] });
      await new Promise((r) => setTimeout(r, 0));
      expect(settled).toBe(false);
      report({ getEntries: () => [{ identifier: 'shell-first-picture' }] });
      await expect(shown).resolves.toBeUndefined();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each<[string, EarlyReply]>([
    ['a failed reply', { ok: false }],
    ['no product', { ok: true, data: {} }],
    ['a product without pictures', { ok: true, data: { product: { name: 'x', pics: 'no list' } } }],
  ])('shows and preloads no picture for %s', async (_case, empty) => {
    await expect(showFirstProductPicture(empty)).resolves.toBeUndefined();
    expect(document.head.querySelector('link[rel="preload"]')).toBeNull();
    expect(document.querySelector('#app-shell img')).toBeNull();
  });
});

describe('showFirstRows', () => {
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
  const row = (item: Record<string, unknown>) => ({
    name: '滤清器',
    code: '1012',
    thumbUrl: '/t.svg',
    sellable: true,
    goods: { price: '58.5', salesPrice: '72' },
    ...item,
  });

  it('draws at most six rows as the list does, the other pictures once the first is on screen', async () => {
    const items = [row({ name: '<b>一</b>', title: '潍柴' }), ...Array.from({ length: 6 }, () => row({}))];
    items[1] = row({ goods: { price: '72', salesPrice: '72.00' }, sellable: false, title: '' });
    items[2] = row({ goods: { price: '' }, thumbUrl: undefined });
    const shown = showFirstRows({ ok: true, data: { items } });
    const rows = [...document.querySelectorAll('.shell-row')];
    expect(rows).toHaveLength(6);
    expect(document.head.querySelector('link[rel="preload"]')!.getAttribute('href')).toBe('/t.svg');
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
    const report = stubPaintObserver();
    try {
      const shown = showFirstRows({ ok: true, data: { items: [row({}), row({ thumbUrl: '/b.svg' })] } });
      const [first, second] = [...document.querySelectorAll('.shell-row img')];
      expect(first.getAttribute('elementtiming')).toBe('shell-first-row');
      first.dispatchEvent(new Event('load'));
      await new Promise((r) => setTimeout(r, 50));
      expect(second.getAttribute('src')).toBeNull();
      report({ getEntries: () => [{ identifier: 'shell-first-row' }] });
      await expect(shown).resolves.toBeUndefined();
      expect(second.getAttribute('src')).toBe('/b.svg');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('loads the other pictures at once when the first row has none', async () => {
    const shown = showFirstRows({
      ok: true,
      data: { items: [row({ thumbUrl: '' }), row({ thumbUrl: '/b.svg' })] },
    });
    await expect(shown).resolves.toBeUndefined();
    expect(document.querySelectorAll('.shell-row')[1].querySelector('img')!.getAttribute('src')).toBe(
      '/b.svg',
    );
  });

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

describe('startApp', () => {
  const files: StartFiles = {
    bridge: 'cordova.js',
    sheets: ['/assets/index.css'],
    entry: '/assets/index.js',
    modules: ['/assets/vue.js'],
    screens: [
      { hash: '^#\\/tabs\\/\\w+\\/productList', modules: ['/assets/list.js'], styles: [] },
      { hash: '^(#\\/tabs\\/index)?$', modules: ['/assets/tabs.js'], styles: ['/assets/tabs.css'] },
    ],
  };

  /** A window whose frames and timers the test runs by hand. */
  function pageWindow(extra: Record<string, unknown> = {}) {
    const frames: Array<() => void> = [];
    const timers: Array<{ fn: () => void; ms: number }> = [];
    const win = {
      document,
      location: { hash: '' },
      requestAnimationFrame: (fn: () => void) => frames.push(fn),
      setTimeout: (fn: () => void, ms = 0) => timers.push({ fn, ms }),
      ...extra,
    } as unknown as Window;
    /** Runs the timers due within `upTo` ms (all when not given). */
    const runTimers = (upTo = Infinity) => {
      const due = timers.filter((t) => t.ms <= upTo);
      due.forEach((t) => timers.splice(timers.indexOf(t), 1));
      due.forEach((t) => t.fn());
    };
    return { win, frame: () => frames.splice(0).forEach((fn) => fn()), timers: runTimers };
  }

  it('in page mode fetches the app only once the shell has painted and the bridge has failed', () => {
    // Recorded, not attached: the test document loads nothing.
    const appended: HTMLElement[] = [];
    vi.spyOn(document.head, 'appendChild').mockImplementation((el) => (appended.push(el as HTMLElement), el));
    const names = () =>
      appended.map((el) =>
        el instanceof HTMLScriptElement
          ? `script ${el.getAttribute('src')}${el.type ? ' ' + el.type : ''}`
          : `${el.getAttribute('rel')} ${el.getAttribute('href')}`,
      );
    const page = pageWindow();
    startApp(files, page.win);
    page.frame();
    page.timers();
    expect(names()).toEqual(['script cordova.js']);

    appended[0].dispatchEvent(new Event('error'));
    expect(names()).toEqual([
      'script cordova.js',
      'stylesheet /assets/index.css',
      'script /assets/index.js module',
      'modulepreload /assets/vue.js',
      'modulepreload /assets/tabs.js',
      'preload /assets/tabs.css',
    ]);
  });

  it.each([
    ['#/tabs/index/productList?search=x', ['/assets/vue.js', '/assets/list.js']],
    ['#/tabs/cart', ['/assets/vue.js']],
  ])('preloads the first screen of the address %s', (hash, preloaded) => {
    const appended: HTMLElement[] = [];
    vi.spyOn(document.head, 'appendChild').mockImplementation((el) => (appended.push(el as HTMLElement), el));
    const page = pageWindow({ location: { hash } });
    startApp(files, page.win);
    appended[0].dispatchEvent(new Event('error'));
    page.frame();
    page.timers();
    const links = appended.filter((el) => el.getAttribute('rel')?.endsWith('preload'));
    expect(links.map((el) => el.getAttribute('href'))).toEqual(preloaded);
  });

  it.each([
    ['once it is on screen', true],
    ['a second at most', false],
  ])("waits for the shell's first banner, %s", async (_case, shows) => {
    const appended: HTMLElement[] = [];
    vi.spyOn(document.head, 'appendChild').mockImplementation((el) => (appended.push(el as HTMLElement), el));
    const entryAdded = () => appended.some((el) => el.getAttribute('src') === '/assets/index.js');
    let bannerShown!: () => void;
    const page = pageWindow({ __vyFirstBanner: new Promise<void>((r) => (bannerShown = r)) });
    startApp(files, page.win);
    appended[0].dispatchEvent(new Event('error'));
    page.frame();
    page.timers(300);
    await Promise.resolve();
    expect(entryAdded()).toBe(false);

    if (shows) {
      bannerShown();
      await Promise.resolve();
    } else page.timers(1000);
    expect(entryAdded()).toBe(true);
  });

  it('inside a shell that is already there, writes the bridge before the entry as parsed tags', () => {
    const write = vi.spyOn(document, 'write').mockImplementation(() => undefined);
    const page = pageWindow({ cordova: {} });
    startApp(files, page.win);
    const html = write.mock.calls.map((c) => c.join('')).join('');
    expect(html.indexOf('src="cordova.js" defer')).toBeGreaterThanOrEqual(0);
    expect(html.indexOf('src="cordova.js"')).toBeLessThan(html.indexOf('src="/assets/index.js"'));
    expect(html).toContain('<link rel="stylesheet" crossorigin href="/assets/index.css">');
  });
});

describe('the cart opened first', () => {
  it.each<[string, boolean, string[]]>([
    ['#/tabs/cart', true, ['/cart/show']],
    ['#/tabs/cart/', true, ['/cart/show']],
    ['#/tabs/cart?from=share', true, ['/cart/show']],
    ['#/tabs/cart', false, []],
    ['#/tabs/cart/productInfo?id=3', true, ['/product/info?param=%7B%22productId%22%3A%223%22%7D']],
  ])('%j with a session stored: %j → %j', (hash, signedIn, paths) => {
    expect(earlyPaths(hash, signedIn)).toEqual(paths);
  });

  it.each<[string, string | null, boolean]>([
    ['a user id', '"1042"', true],
    ['a numeric user id', '7', true],
    ['none', null, false],
    ['an empty id', '""', false],
    ['null', 'null', false],
    ['text that is not JSON', '{oops', false],
  ])('a session is stored with %s: %s', (_case, stored, expected) => {
    if (stored === null) localStorage.removeItem(PREFIX + 'userId');
    else localStorage.setItem(PREFIX + 'userId', stored);
    expect(hasStoredSession(PREFIX)).toBe(expected);
    localStorage.removeItem(PREFIX + 'userId');
  });

  it("hands the cart its early reply, post-processed as the service's own, once", async () => {
    localStorage.setItem(PREFIX + 'userId', '"1042"');
    localStorage.setItem(PREFIX + 'userSession', '"s-1"');
    const cart = {
      baskets: [{ id: 3, items: [{ id: 9, valid: false, selected: true, rules: [] }], rules: [] }],
      info: {},
    };
    const fetch = vi.fn(async () => envelope(cart));
    startPage(fetch, {}, earlyPaths('#/tabs/cart', true));
    const data = await new Promise((resolve) => cartService.getList().success((d) => resolve(d)));
    expect(fetch).toHaveBeenCalledTimes(1);
    expect((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].headers).toEqual(commonHeaders());
    expect(data).toMatchObject({ hasInvalidGoods: true, baskets: [{ items: [], _valid: [{ id: 9 }] }] });
    localStorage.removeItem(PREFIX + 'userId');
    localStorage.removeItem(PREFIX + 'userSession');
  });
});

describe('showFirstCartLines', () => {
  // the shell's own markup, from the host page
  const html = readFileSync('index.html', 'utf8');
  const start = html.indexOf('<div class="shell-cart">');
  const shellCart = html.slice(start, html.indexOf('<script>', start));
  beforeEach(() => {
    document.body.innerHTML = `<div id="app-shell" class="shell-other shell-cart-page">${shellCart}</div>`;
  });
  afterEach(() => {
    document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove());
    document.body.innerHTML = '';
  });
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
    void showFirstCartLines({ ok: true, data: { baskets: [{ id: 3, items }], info: {} } });
    await new Promise((next) => setTimeout(next, 0));
    expect(document.querySelectorAll('.shell-c-line')).toHaveLength(1);
  });

  it('draws the toggle but no lines for a cart with a flash-sale countdown', async () => {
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
    expect(document.getElementById('app-shell')!.classList).not.toContain('shell-cart-filled');
    expect(document.querySelector('.shell-c-basket')).toBeNull();
    expect(document.head.querySelector('link[rel="preload"]')).toBeNull();
  });
});
