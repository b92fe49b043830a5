/**
 * Scripts of the host page (index.html), run before the app's own: vite.config.ts copies their
 * source text into the page, so each function here must stay self-contained.
 */
// Extensions spelt out: vite.config.ts loads this file too.
import { APP_CONFIG } from './globals.ts';
import { STORAGE_PREFIX } from './storage.ts';
import type { BuildSettings } from './config.ts';

/** What the host page loads to start the app (file addresses of the build). */
export interface StartFiles {
  /** the native shell's bridge; missing in page mode */
  bridge: string;
  /** the entry's style sheets */
  sheets: string[];
  entry: string;
  /** fetched alongside the entry: the modules it imports */
  modules: string[];
  /**
   * and those of the first screen, by the page addresses (a pattern's source text) it is the first
   * screen of; the first match counts, an address matching none preloads no screen
   */
  screens: Array<{ hash: string; modules: string[]; styles: string[] }>;
}

/**
 * Starts the app. In page mode nothing is fetched before the shell's first frame is out, so that it
 * paints without waiting for the app, nor before the first banner the shell shows has loaded (see
 * `showFirstBanner`; a second at most), so that the picture is not queued behind the
 * app's scripts; and the entry runs after the native shell's bridge has loaded or failed to (inside
 * the shell it must run first). A shell that provides its bridge before the page
 * (window.cordova already set) gets the files as parsed tags, which run before the document is
 * ready, as its ready event expects.
 */
export function startApp(files: StartFiles, win: Window = window): void {
  const doc = win.document;
  const screen = files.screens.find((s) => new RegExp(s.hash).test(win.location.hash));
  const modules = files.modules.concat(screen ? screen.modules : []);
  const styles = screen ? screen.styles : [];
  const link = (rel: string, href: string, as?: string) => {
    const el = doc.createElement('link');
    el.rel = rel;
    el.href = href;
    el.crossOrigin = '';
    if (as) el.as = as;
    doc.head.appendChild(el);
  };
  if ((win as Window & { cordova?: unknown }).cordova) {
    doc.write(
      `<script src="${files.bridge}" defer onerror="this.remove()"></script>` +
        files.sheets.map((h) => `<link rel="stylesheet" crossorigin href="${h}">`).join('') +
        `<script type="module" crossorigin src="${files.entry}"></script>`,
    );
    modules.forEach((h) => link('modulepreload', h));
    return;
  }
  let bridgeSettled = false;
  let painted = false;
  let bannerSettled = false;
  let started = false;
  const go = () => {
    if (started || !bridgeSettled || !painted || !bannerSettled) return;
    started = true;
    files.sheets.forEach((h) => link('stylesheet', h));
    const entry = doc.createElement('script');
    entry.type = 'module';
    entry.crossOrigin = '';
    entry.src = files.entry;
    doc.head.appendChild(entry);
    modules.forEach((h) => link('modulepreload', h));
    styles.forEach((h) => link('preload', h, 'style'));
  };
  const bridge = doc.createElement('script');
  bridge.src = files.bridge;
  const bridgeDone = () => {
    if (bridgeSettled) return;
    bridgeSettled = true;
    if (!(win as Window & { cordova?: unknown }).cordova) bridge.remove();
    go();
  };
  bridge.onload = bridgeDone;
  bridge.onerror = bridgeDone;
  doc.head.appendChild(bridge);
  const paintDone = () => {
    if (painted) return;
    painted = true;
    go();
  };
  // After the next frame; the timer covers a page opened in the background, which draws no frames.
  win.requestAnimationFrame(() => win.setTimeout(paintDone, 0));
  win.setTimeout(paintDone, 300);
  const bannerDone = () => {
    if (bannerSettled) return;
    bannerSettled = true;
    go();
  };
  const banner = (win as Window & { __vyFirstBanner?: Promise<void> }).__vyFirstBanner;
  if (banner) {
    banner.then(bannerDone, bannerDone);
    win.setTimeout(bannerDone, 1000);
  } else bannerDone();
}

/**
 * Requests the host page sends before the scripts have loaded (the home page record), so that the
 * reply is there by the time the first screen asks for it. The host page runs `startEarlyRequests`
 * from its own inline script (vite.config.ts copies its source text there); the screen's service takes
 * the reply with `takeEarlyResult` (service/earlyResult.ts), once.
 */

/**
 * The GET requests (paths with their query) the first screen of a page address needs first: the home
 * page record, a product list's first page, a product's details. Each is written exactly as the
 * screen's service will ask for it (the "param" query is the parameters' JSON text), so that the
 * service finds it by that address; one written otherwise is simply not used. Self-contained: the
 * host page runs a copy of it.
 */
export function earlyPaths(hash: string, signedIn = false): string[] {
  if (/^(#\/?(tabs\/index\/?)?)?([?].*)?$/.test(hash)) return ['/index'];
  // the cart is the stored session's own; a visitor without one has none to ask for
  if (/^#\/tabs\/cart\/?([?].*)?$/.test(hash)) return signedIn ? ['/cart/show'] : [];
  const screen = /^#\/tabs\/\w+\/(productList|productInfo)\/?\?([^#]*)$/.exec(hash);
  if (!screen) return [];
  // The router's reading of the query: "+" is a space, the first of repeated names counts, and a
  // name without "=" has no value.
  const query: Record<string, string | undefined> = {};
  const decode = (text: string) => {
    try {
      return decodeURIComponent(text);
    } catch {
      return text;
    }
  };
  for (const pair of screen[2].split('&')) {
    if (!pair) continue;
    const text = pair.replace(/\+/g, ' ');
    const at = text.indexOf('=');
    const name = decode(at < 0 ? text : text.slice(0, at));
    if (!(name in query)) query[name] = at < 0 ? undefined : decode(text.slice(at + 1));
  }
  const withParam = (path: string, value: Record<string, unknown>) =>
    path + '?param=' + encodeURIComponent(JSON.stringify(value));
  if (screen[1] === 'productInfo') {
    return query.id ? [withParam('/product/info', { productId: query.id })] : [];
  }
  // a new list's search record (catalogue/productListCtrl.ts), sorted as it starts, first page
  const search: Record<string, unknown> = {
    url: query.url ?? '',
    sort: 0,
    selectedBrandId: [],
    selectedCategoryId: '',
    selectedCarSeries: '',
  };
  if (query.code !== undefined) search.code = query.code;
  if (query.search !== undefined) search.searchWord = query.search;
  search.page = 1;
  search.pageCount = 12;
  return [withParam('/product/search', search)];
}

/**
 * Whether a session is stored (a user id, as the session restores it): the host page asks for the
 * cart only then. Self-contained: the host page runs a copy of it.
 */
export function hasStoredSession(storagePrefix: string, win: Window = window): boolean {
  try {
    const text = win.localStorage.getItem(storagePrefix + 'userId');
    const id: unknown = text === null ? undefined : JSON.parse(text);
    return (typeof id === 'string' && id !== '') || typeof id === 'number';
  } catch {
    return false;
  }
}

/** Build settings the host page's script needs to send a request as the service client would. */
export interface EarlySettings {
  /** service address; one that begins with "/" is taken from the page's origin */
  service: string;
  appkey: string;
  appVersion: string;
  language: string;
  channel: string;
  subsiteId: number;
  storagePrefix: string;
  /** GET paths with their query; the host page puts those of its address here (`earlyPaths`) */
  paths: string[];
}

/**
 * What the host page's early request sends, from the build settings. The defaults repeat those of
 * config.ts, which vite.config.ts cannot load as it stands; the client uses the early reply only
 * when its own headers match, and hostPage.test.ts checks that they do.
 */
export function earlySettings(env: BuildSettings): EarlySettings {
  return {
    service: env.VITE_SERVICE || '/mobile/api',
    appkey: env.VITE_APPKEY || 'c1a3f5e7b9d20486',
    appVersion: APP_CONFIG.appVersion,
    language: APP_CONFIG.language,
    channel: APP_CONFIG.channel,
    subsiteId: APP_CONFIG.subsiteId,
    storagePrefix: STORAGE_PREFIX,
    paths: ['/index'],
  };
}

export interface EarlyReply {
  /** true when the reply is a successful envelope */
  ok: boolean;
  data?: unknown;
}

export interface EarlyRequest {
  url: string;
  headers: Record<string, string>;
  reply: Promise<EarlyReply>;
}

export type EarlyRequests = Record<string, EarlyRequest>;

/**
 * Runs in the host page as an inline script (its source text is copied there), so it must stay
 * self-contained. Page mode only: inside the native shell the device details that the headers carry
 * are known only once the shell is ready. The headers are those the service client will send: the
 * reply is used only when they match exactly.
 */
export function startEarlyRequests(settings: EarlySettings, win: Window = window): void {
  const w = win as Window & { cordova?: unknown; __vyEarly?: EarlyRequests };
  if (w.cordova || typeof w.fetch !== 'function') return;
  const read = (key: string): unknown => {
    try {
      const text = w.localStorage.getItem(settings.storagePrefix + key);
      return text === null ? undefined : JSON.parse(text);
    } catch {
      return undefined;
    }
  };
  let unique = read('unique');
  if (typeof unique !== 'string' || unique.trim() === '') {
    // The same form as the client's own page-mode identifier, stored where the client looks for it.
    const now = new Date();
    const pad = (n: number, width: number) => String(n).padStart(width, '0');
    let digits = '';
    const bytes = w.crypto.getRandomValues(new Uint8Array(40));
    for (let i = 0; i < bytes.length && digits.length < 20; i++) if (bytes[i] < 250) digits += bytes[i] % 10;
    if (digits.length < 20) return;
    unique =
      'custom-' +
      pad(now.getFullYear(), 4) +
      pad(now.getMonth() + 1, 2) +
      pad(now.getDate(), 2) +
      pad(now.getHours(), 2) +
      pad(now.getMinutes(), 2) +
      pad(now.getSeconds(), 2) +
      pad(now.getMilliseconds(), 3) +
      digits;
    try {
      w.localStorage.setItem(settings.storagePrefix + 'unique', JSON.stringify(unique));
    } catch {
      return;
    }
  }
  const ua = w.navigator.userAgent || '';
  const android = /Android(?:[\s/]+([\d._]+))?/i.exec(ua);
  const ios = !android && /iPhone|iPad|iPod/i.test(ua) ? /OS ([\d._]+) like Mac OS X/i.exec(ua) : null;
  const version = (android ? android[1] : ios ? ios[1] : '') || '';
  const values: Record<string, unknown> = {
    appkey: settings.appkey,
    os: 'wap',
    osVersion: version.replace(/_/g, '.'),
    appVersion: settings.appVersion,
    unique,
    subsiteId: settings.subsiteId,
    language: settings.language,
    channel: settings.channel,
    userId: read('userId'),
    userSession: read('userSession'),
  };
  const headers: Record<string, string> = {};
  for (const name in values) {
    const value = values[name];
    if (value !== undefined && value !== null && value !== '') headers[name] = String(value);
  }
  const base = settings.service.charAt(0) === '/' ? w.location.origin + settings.service : settings.service;
  const early: EarlyRequests = {};
  for (const path of settings.paths) {
    const url = base + path;
    early[path] = {
      url,
      headers,
      reply: w
        .fetch(url, { headers })
        .then((response) => (response.ok ? response.json() : undefined))
        .then((body: { stateCode?: unknown; data?: unknown } | undefined) => {
          const code = body && typeof body === 'object' ? body.stateCode : 1;
          const ok = code === undefined || code === null || code === 0 || code === false || code === '';
          return ok && body ? { ok: true, data: body.data } : { ok: false };
        })
        .catch(() => ({ ok: false })),
    };
  }
  w.__vyEarly = early;
}

/**
 * With the home page record in, the first carousel banner (the largest picture of the first screen)
 * starts loading at once, at high priority, and the host page's shell shows it in its banner place,
 * where the home screen's own banner later covers it pixel for pixel: the picture is on screen as
 * soon as it has loaded, however long the app takes to start. Settles once the picture is on screen
 * (the frame after it has loaded) or has failed to load, at once when there is none.
 */
export function showFirstBanner(reply: EarlyReply, doc: Document = document): Promise<void> {
  const data = reply.data as { carousel?: Array<{ pic?: unknown }> } | undefined;
  const pic =
    reply.ok && data && Array.isArray(data.carousel) && data.carousel[0] ? data.carousel[0].pic : undefined;
  if (typeof pic !== 'string' || pic === '') return Promise.resolve();
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = pic;
  link.setAttribute('fetchpriority', 'high');
  doc.head.appendChild(link);
  return new Promise((settle) => {
    const place = () => {
      // gone once the app shows, and then the app's banner is there already
      const slot = doc.querySelector('#app-shell .shell-carousel');
      if (!slot || slot.querySelector('img')) return settle();
      const img = doc.createElement('img');
      img.onload = () => doc.defaultView!.requestAnimationFrame(() => doc.defaultView!.setTimeout(settle, 0));
      img.onerror = () => settle();
      img.src = pic;
      img.width = 750;
      img.height = 375;
      img.alt = '';
      img.setAttribute('fetchpriority', 'high');
      slot.appendChild(img);
    };
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', place, { once: true });
    else place();
  });
}

/**
 * With a product's details in, as `showFirstBanner` does for the home tab: the product's name goes
 * into the shell's title bar and its first picture into the shell's picture place, where the product
 * detail's own title bar and first picture later cover them pixel for pixel. Settles once the picture
 * is on screen (as the browser reports its paint, else the frame after it has loaded; a picture drawn
 * as SVG can paint well after its load) or has failed to load, at once when there is none.
 */
export function showFirstProductPicture(reply: EarlyReply, doc: Document = document): Promise<void> {
  const data = reply.data as
    { product?: { name?: unknown; pics?: unknown; goods?: { name?: unknown; pics?: unknown } } } | undefined;
  const product = reply.ok && data && data.product && typeof data.product === 'object' ? data.product : {};
  const goods = product.goods && typeof product.goods === 'object' ? product.goods : {};
  // the goods' fields take the place of the product's, as on the screen
  const name = goods.name !== undefined ? goods.name : product.name;
  const pics = goods.pics !== undefined ? goods.pics : product.pics;
  const pic = Array.isArray(pics) ? pics[0] : undefined;
  if (typeof pic === 'string' && pic !== '') {
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = pic;
    link.setAttribute('fetchpriority', 'high');
    doc.head.appendChild(link);
  }
  return new Promise((settle) => {
    const place = () => {
      const title = doc.querySelector('#app-shell .shell-info-title');
      if (title && typeof name === 'string') title.textContent = name;
      const slot = doc.querySelector('#app-shell .shell-info-pic');
      if (typeof pic !== 'string' || pic === '' || !slot || slot.querySelector('img')) return settle();
      const win = doc.defaultView!;
      const img = doc.createElement('img');
      const Observer = win.PerformanceObserver;
      if (Observer && (Observer.supportedEntryTypes || []).indexOf('element') >= 0) {
        img.setAttribute('elementtiming', 'shell-first-picture');
        const observer = new Observer((entries) => {
          if (
            !entries
              .getEntries()
              .some((e) => (e as { identifier?: string }).identifier === 'shell-first-picture')
          )
            return;
          observer.disconnect();
          settle();
        });
        observer.observe({ type: 'element', buffered: true });
        // a page in the background paints nothing
        img.onload = () => win.setTimeout(settle, 500);
      } else img.onload = () => win.requestAnimationFrame(() => win.setTimeout(settle, 0));
      img.onerror = () => settle();
      img.src = pic;
      img.alt = '';
      img.setAttribute('fetchpriority', 'high');
      slot.appendChild(img);
    };
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', place, { once: true });
    else place();
  });
}

/**
 * With a product list's first page in, as `showFirstBanner` does for the home tab: the shell draws
 * the first rows (those on screen at once) from the host page's row template, where the list's own
 * rows later cover them pixel for pixel. Settles once the first row's picture is on screen (as the
 * browser reports its paint, else the frame after it has loaded) or has failed to load, at once when
 * there is none. The other rows' pictures start loading only then, so that the first one has the
 * line to itself and nothing else the page fetches comes before its paint.
 */
export function showFirstRows(reply: EarlyReply, doc: Document = document): Promise<void> {
  const data = reply.data as { items?: unknown } | undefined;
  const items = (reply.ok && data && Array.isArray(data.items) ? data.items : []).slice(0, 6) as Array<{
    name?: unknown;
    title?: unknown;
    code?: unknown;
    thumbUrl?: unknown;
    sellable?: unknown;
    goods?: { price?: unknown; salesPrice?: unknown };
  }>;
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  const first = items[0] && typeof items[0].thumbUrl === 'string' ? items[0].thumbUrl : '';
  if (first) {
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = first;
    link.setAttribute('fetchpriority', 'high');
    doc.head.appendChild(link);
  }
  return new Promise((settle) => {
    const win = doc.defaultView!;
    const later: Array<[HTMLImageElement, string]> = [];
    let settled = false;
    const done = () => {
      if (settled) return;
      settled = true;
      later.forEach(([img, src]) => (img.src = src));
      settle();
    };
    const place = () => {
      const list = doc.querySelector('#app-shell .shell-rows');
      const template = doc.getElementById('shell-row') as HTMLTemplateElement | null;
      if (!list || !template || list.firstChild || !items.length) return done();
      let waiting = false;
      items.forEach((item, i) => {
        if (!item || typeof item !== 'object') return;
        const row = (template.content.cloneNode(true) as DocumentFragment).firstElementChild as HTMLElement;
        const part = (name: string) => row.querySelector('.shell-' + name) as HTMLElement;
        part('name').textContent = text(item.name);
        if (item.title) part('title').textContent = text(item.title);
        else part('title').remove();
        part('code').textContent = '商品编码：' + text(item.code);
        // the price as sent, split at its point ("00" without decimals), as on the list's rows
        const goods = item.goods && typeof item.goods === 'object' ? item.goods : {};
        const price = text(goods.price);
        const point = price.indexOf('.');
        const amount = part('price').children;
        amount[1].textContent = (point < 0 ? price : price.slice(0, point)) || '0';
        amount[2].textContent = '.' + (point < 0 ? '00' : price.slice(point + 1) || '00');
        if (Number(goods.price) !== Number(goods.salesPrice))
          part('sales-price').textContent = '¥' + text(goods.salesPrice);
        else part('sales-price').remove();
        if (!item.sellable) part('add-cart').remove();
        if (typeof item.thumbUrl === 'string' && item.thumbUrl !== '') {
          const img = doc.createElement('img');
          img.alt = '';
          if (i === 0) {
            waiting = true;
            const Observer = win.PerformanceObserver;
            if (Observer && (Observer.supportedEntryTypes || []).indexOf('element') >= 0) {
              img.setAttribute('elementtiming', 'shell-first-row');
              const observer = new Observer((entries) => {
                if (
                  !entries
                    .getEntries()
                    .some((e) => (e as { identifier?: string }).identifier === 'shell-first-row')
                )
                  return;
                observer.disconnect();
                done();
              });
              observer.observe({ type: 'element', buffered: true });
              // a page in the background paints nothing
              img.onload = () => win.setTimeout(done, 500);
            } else img.onload = () => win.requestAnimationFrame(() => win.setTimeout(done, 0));
            img.onerror = () => done();
            img.setAttribute('fetchpriority', 'high');
            img.src = item.thumbUrl;
          } else later.push([img, item.thumbUrl]);
          part('thumb').appendChild(img);
        }
        list.appendChild(row);
      });
      const sort = doc.querySelector('#app-shell .shell-sort');
      if (sort && list.firstChild) sort.classList.add('shell-sort--shown');
      if (!waiting) done();
    };
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', place, { once: true });
    else place();
  });
}

/**
 * With the cart in, as `showFirstRows` does for a product list: the shell draws the "编辑" toggle, the
 * first baskets' first lines (those on screen at once: check box, picture, name, prices, counter,
 * remark, rule and service rows) from the host page's templates and the settle bar, where the cart
 * tab later covers them pixel for pixel. Lines are drawn as the cart tab shows them (valid lines
 * only, a basket's rules on the lines they cover) and only up to the first thing laid out otherwise
 * (a flash-sale strip, a package or present line, invalid lines); an empty cart or a failed reply
 * draws nothing. Settles once the first line's picture is on screen or has failed to load, at once
 * when there is none; the other pictures load after it.
 */
export function showFirstCartLines(reply: EarlyReply, doc: Document = document): Promise<void> {
  interface Rule {
    id?: unknown;
    ruleName?: unknown;
    rewardMark?: unknown;
    rewardType?: unknown;
    basketItemId?: unknown;
    presentBasketItems?: unknown;
  }
  interface Line {
    id?: unknown;
    name?: unknown;
    pic?: unknown;
    type?: unknown;
    excutePrice?: unknown;
    salePrice?: unknown;
    quantity?: unknown;
    minPackageUnit?: unknown;
    valid?: unknown;
    selected?: unknown;
    rules?: unknown;
    bundledPoduct?: { name?: unknown; price?: unknown; quantity?: unknown } | null;
    [field: string]: unknown;
  }
  interface Basket {
    id?: unknown;
    merchantName?: unknown;
    countDown?: unknown;
    items?: unknown;
    rules?: unknown;
  }
  const data = reply.data as
    | {
        baskets?: unknown;
        info?: {
          payableAmount?: unknown;
          totalAmount?: unknown;
          discountAmount?: unknown;
          totalQuantity?: unknown;
        };
      }
    | undefined;
  const baskets = (reply.ok && data && Array.isArray(data.baskets) ? data.baskets : []).filter(
    (b): b is Basket => !!b && typeof b === 'object',
  );
  const list = <T>(value: unknown): T[] =>
    (Array.isArray(value) ? value : []).filter((v): v is T => !!v && typeof v === 'object');
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  // "¥1,234.50", rounded half away from zero on the shortest decimal text (src/core/currency.ts)
  const currency = (amount: unknown) => {
    const parsed = typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : Number(amount ?? 0);
    const n = Number.isFinite(parsed) ? parsed : 0;
    let plain = String(Math.abs(n));
    const e = plain.indexOf('e');
    if (e >= 0) {
      const exponent = Number(plain.slice(e + 1));
      const parts = plain.slice(0, e).split('.');
      const digits = parts[0] + (parts[1] || '');
      const point = parts[0].length + exponent;
      plain =
        point <= 0
          ? '0.' + '0'.repeat(-point) + digits
          : point >= digits.length
            ? digits + '0'.repeat(point - digits.length)
            : digits.slice(0, point) + '.' + digits.slice(point);
    }
    const whole = plain.split('.')[0];
    const fraction = plain.split('.')[1] || '';
    const out = (whole + (fraction + '00').slice(0, 2)).split('');
    if (fraction.charAt(2) >= '5') {
      let i = out.length - 1;
      while (i >= 0 && out[i] === '9') out[i--] = '0';
      if (i < 0) out.unshift('1');
      else out[i] = String(Number(out[i]) + 1);
    }
    const cents = out.join('');
    const units = cents.slice(0, -2).replace(/^0+(?=\d)/, '') || '0';
    const sign = n < 0 || Object.is(n, -0) ? '-' : '';
    return '¥' + sign + units.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + '.' + cents.slice(-2);
  };
  const valid = (b: Basket) => list<Line>(b.items).filter((item) => item.valid);
  // a basket is ticked when it has valid lines and all of them are selected; the cart when all are
  const basketSelected = (b: Basket) => {
    const lines = valid(b);
    return lines.length > 0 && lines.every((item) => item.selected);
  };
  const flashSale = baskets.some((b) => b.id === 0 && !!b.countDown);
  const remarks: Array<[string, string, string]> = [
    ['needVehicleInformation', 'vehicleInformation', '车辆信息'],
    ['needMileage', 'mileage', '车辆里程'],
    ['needVehicleVinNo', 'vehicleVinNo', '商品版本'],
    ['supportCartRemark', 'cartRemark', '商品备注'],
  ];
  const pictures: HTMLImageElement[] = [];
  const place = (settle: () => void) => {
    const shell = doc.querySelector('#app-shell .shell-cart');
    const root = doc.getElementById('app-shell');
    const lines = doc.querySelector('#app-shell .shell-c-lines');
    const basketTemplate = doc.getElementById('shell-cart-basket') as HTMLTemplateElement | null;
    const lineTemplate = doc.getElementById('shell-cart-line') as HTMLTemplateElement | null;
    // the title comes with the reply, which says how high the bar is: nothing moves
    if (root) root.classList.add('shell-cart-ready');
    if (!root || !shell || !lines || !basketTemplate || !lineTemplate || lines.firstChild || !baskets.length)
      return settle();
    root.classList.add('shell-cart-filled');
    if (flashSale) return settle();
    const element = (tag: string, className: string, content?: string) => {
      const el = doc.createElement(tag);
      el.className = className;
      if (content !== undefined) el.textContent = content;
      return el;
    };
    const row = (className: string, mark: string, body: string) => {
      const p = element('p', 'shell-c-rule' + (className ? ' ' + className : ''));
      p.appendChild(element('span', 'shell-c-rule-mark', '[' + mark + ']'));
      p.appendChild(element('span', 'shell-c-rule-text', body));
      return p;
    };
    let drawn = 0;
    let stop = false;
    // the first line now, the others a task later, so that neither task holds a slow phone for long
    const later: Array<() => void> = [];
    for (const basket of baskets) {
      if (stop || drawn >= 6) break;
      const section = (basketTemplate.content.cloneNode(true) as DocumentFragment)
        .firstElementChild as HTMLElement;
      if (basketSelected(basket)) section.querySelector('.shell-c-check')!.classList.add('on');
      section.querySelector('.shell-c-merchant')!.textContent = text(basket.merchantName);
      if (drawn === 0) lines.appendChild(section);
      else later.push(() => lines.appendChild(section));
      const attached = drawn === 0;
      const shared = list<Rule>(basket.rules);
      for (const item of valid(basket)) {
        if (item.type === 2 || item.type === 3 || item.type === 5 || drawn >= 6) {
          stop = true;
          break;
        }
        const line = (lineTemplate.content.cloneNode(true) as DocumentFragment)
          .firstElementChild as HTMLElement;
        const part = (name: string) => line.querySelector('.shell-c-' + name) as HTMLElement;
        if (item.selected) part('check').classList.add('on');
        part('name').textContent = text(item.name);
        part('price').textContent = currency(item.excutePrice);
        if (Number(item.salePrice) !== Number(item.excutePrice))
          part('sale-price').textContent = currency(item.salePrice);
        else part('sale-price').remove();
        // the counter's buttons as the cart's counter sets them: bounds of the line's unit and 999
        const quantity = Number(item.quantity);
        const unit = Number(item.minPackageUnit) || 1;
        const min = Number(item.minPackageUnit);
        const steps = part('counter').children;
        steps[1].textContent = text(item.quantity);
        if (!Number.isNaN(min) && (quantity <= min || quantity - unit < min)) steps[0].classList.add('off');
        if (quantity >= 999 || quantity + unit > 999) steps[2].classList.add('off');
        const body = part('body');
        for (const [flag, field, label] of remarks) {
          if (item[flag] === true) continue;
          const value = text(item[field]);
          const remark = element('button', 'shell-c-remark');
          remark.setAttribute('type', 'button');
          remark.setAttribute('tabindex', '-1');
          remark.appendChild(element('span', 'shell-c-remark-label', label + '：'));
          remark.appendChild(element('span', 'shell-c-remark-value', value));
          remark.appendChild(
            element('span', 'shell-c-remark-hint' + (value ? '' : ' required'), value ? '修改' : '必填'),
          );
          body.appendChild(remark);
        }
        const covering = shared.filter(
          (r) => Array.isArray(r.basketItemId) && r.basketItemId.includes(item.id),
        );
        for (const rule of list<Rule>(item.rules).concat(covering)) {
          const taken = list<{ name?: unknown }>(rule.presentBasketItems);
          const p = row('', text(rule.rewardMark), text((taken[0] && taken[0].name) || rule.ruleName));
          if (rule.rewardType === 1) {
            const receive = element('button', 'shell-c-receive', taken.length ? '已领取' : '领取');
            receive.setAttribute('type', 'button');
            receive.setAttribute('tabindex', '-1');
            p.appendChild(receive);
          }
          body.appendChild(p);
        }
        const bundled = item.bundledPoduct;
        if (bundled && typeof bundled === 'object') {
          const p = row('', '配件安装/延保服务', text(bundled.name));
          p.appendChild(
            element(
              'span',
              'shell-c-bundled-price',
              currency(bundled.price) + ' × ' + text(bundled.quantity),
            ),
          );
          body.appendChild(p);
        }
        if (typeof item.pic === 'string' && item.pic !== '') {
          const img = doc.createElement('img');
          img.alt = '';
          img.dataset.src = item.pic;
          pictures.push(img);
          part('pic').appendChild(img);
        }
        if (drawn === 0 || !attached) section.appendChild(line);
        else later.push(() => section.appendChild(line));
        drawn++;
      }
      // a basket's invalid lines come after its valid ones, laid out otherwise
      if (list<Line>(basket.items).some((item) => !item.valid)) stop = true;
    }
    const info = data && data.info && typeof data.info === 'object' ? data.info : {};
    const footer = shell.querySelector('.shell-cart-footer') as HTMLElement;
    if (baskets.every(basketSelected)) footer.querySelector('.shell-c-check')!.classList.add('on');
    footer.querySelector('.shell-c-total b')!.textContent = currency(info.payableAmount);
    footer.querySelector('.shell-c-sub-totals')!.textContent =
      '总价:' + currency(info.totalAmount) + ' 优惠:' + currency(info.discountAmount);
    footer.querySelector('.shell-c-settle')!.textContent =
      '结算(' +
      (info.totalQuantity === undefined || info.totalQuantity === null ? 0 : text(info.totalQuantity)) +
      ')';
    footer.classList.add('shown');
    if (later.length) doc.defaultView!.setTimeout(() => later.forEach((draw) => draw()), 0);
    const first = pictures[0];
    if (!first) return settle();
    const rest = () => pictures.slice(1).forEach((img) => (img.src = img.dataset.src!));
    first.onload = () => {
      rest();
      doc.defaultView!.requestAnimationFrame(() => doc.defaultView!.setTimeout(settle, 0));
    };
    first.onerror = () => {
      rest();
      settle();
    };
    first.setAttribute('fetchpriority', 'high');
    first.src = first.dataset.src!;
  };
  const opening = baskets.length ? valid(baskets[0])[0] : undefined;
  const firstPic =
    opening &&
    opening.type !== 2 &&
    opening.type !== 3 &&
    opening.type !== 5 &&
    typeof opening.pic === 'string'
      ? opening.pic
      : '';
  if (firstPic && !flashSale) {
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = firstPic;
    link.setAttribute('fetchpriority', 'high');
    doc.head.appendChild(link);
  }
  return new Promise((settle) => {
    if (doc.readyState === 'loading')
      doc.addEventListener('DOMContentLoaded', () => place(settle), { once: true });
    else place(settle);
  });
}
