import { currency } from '../currency.ts';
import { PICTURE_BOXES, sizedPicture } from '../pictureAddress.ts';
import type { EarlyReply } from './earlyRequests.ts';

/**
 * With the cart in, as `showFirstRows` does for a product list: the shell draws the "编辑" toggle, the
 * first baskets' first lines (those on screen at once: check box, picture, name, prices, counter,
 * remark, rule and service rows) from the host page's templates and the settle bar, where the cart
 * tab later covers them pixel for pixel. Lines are drawn as the cart tab shows them (valid lines
 * only, a basket's rules on the lines they cover) and only up to the first thing laid out otherwise
 * (a flash-sale strip, a package or present line, invalid lines); an empty cart or a failed reply
 * draws nothing. Settles once the first line's picture is on screen or has failed to load, at once
 * when there is none; the other pictures load after it. Amounts are the app's own `currency`; the host
 * page, where this function's text runs without its imports, passes in its copy of it, and so of
 * `picture`, the address of a line's picture at the size of its box, as the cart tab asks for it.
 */
export function showFirstCartLines(
  reply: EarlyReply,
  doc: Document = document,
  money: (amount: unknown) => string = currency,
  picture: (address: string) => string = (address) => sizedPicture(address, PICTURE_BOXES.cartLine),
): Promise<void> {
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
        part('price').textContent = money(item.excutePrice);
        if (Number(item.salePrice) !== Number(item.excutePrice))
          part('sale-price').textContent = money(item.salePrice);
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
            element('span', 'shell-c-bundled-price', money(bundled.price) + ' × ' + text(bundled.quantity)),
          );
          body.appendChild(p);
        }
        if (typeof item.pic === 'string' && item.pic !== '') {
          const img = doc.createElement('img');
          img.alt = '';
          img.dataset.src = picture(item.pic);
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
    footer.querySelector('.shell-c-total b')!.textContent = money(info.payableAmount);
    footer.querySelector('.shell-c-sub-totals')!.textContent =
      '总价:' + money(info.totalAmount) + ' 优惠:' + money(info.discountAmount);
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
    link.href = picture(firstPic);
    link.setAttribute('fetchpriority', 'high');
    doc.head.appendChild(link);
  }
  return new Promise((settle) => {
    if (doc.readyState === 'loading')
      doc.addEventListener('DOMContentLoaded', () => place(settle), { once: true });
    else place(settle);
  });
}

/**
 * Whether the shell shows the cart's first lines as the tab will draw them: some lines, and the first
 * of `names` (the lines of the tab's baskets in order) exactly those. Read by the cart tab, in the app.
 */
export function shellShowsFirstLines(names: unknown[], doc: Document = document): boolean {
  const shown = [...doc.querySelectorAll('#app-shell .shell-c-name')].map((el) => el.textContent);
  return shown.length > 0 && names.length >= shown.length && shown.every((name, i) => names[i] === name);
}
