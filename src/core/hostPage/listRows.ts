import type { EarlyReply } from './earlyRequests.ts';
import { PICTURE_BOXES, sizedPicture } from '../pictureAddress.ts';

/**
 * With a product list's first page in, as `showFirstBanner` does for the home tab: the shell draws
 * the first rows (those on screen at once) from the host page's row template, where the list's own
 * rows later cover them pixel for pixel. Settles once the first row's picture is on screen (as the
 * browser reports its paint, else the frame after it has loaded) or has failed to load, at once when
 * there is none. The other rows' pictures start loading only then, so that the first one has the
 * line to itself and nothing else the page fetches comes before its paint. `picture` gives a row's
 * picture address at the size of its box, as the list asks for it (the host page passes its copy).
 */
export function showFirstRows(
  reply: EarlyReply,
  doc: Document = document,
  picture: (address: string) => string = (address) => sizedPicture(address, PICTURE_BOXES.listRow),
): Promise<void> {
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
  const first = items[0] && typeof items[0].thumbUrl === 'string' ? picture(items[0].thumbUrl) : '';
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
            img.src = picture(item.thumbUrl);
          } else later.push([img, picture(item.thumbUrl)]);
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
