import type { EarlyReply } from './earlyRequests.ts';
import { PICTURE_BOXES, sizedPicture } from '../pictureAddress.ts';

/**
 * With a product's details in, as `showFirstBanner` does for the home tab: the product's name goes
 * into the shell's title bar and its first picture into the shell's picture place, where the product
 * detail's own title bar and first picture later cover them pixel for pixel. Settles once the picture
 * is on screen (as the browser reports its paint, else the frame after it has loaded; a picture drawn
 * as SVG can paint well after its load) or has failed to load, at once when there is none. `picture`
 * gives the address at the gallery's size, as the product detail asks for it (the host page passes its copy).
 */
export function showFirstProductPicture(
  reply: EarlyReply,
  doc: Document = document,
  picture: (address: string) => string = (address) => sizedPicture(address, PICTURE_BOXES.gallery),
): Promise<void> {
  const data = reply.data as
    { product?: { name?: unknown; pics?: unknown; goods?: { name?: unknown; pics?: unknown } } } | undefined;
  const product = reply.ok && data && data.product && typeof data.product === 'object' ? data.product : {};
  const goods = product.goods && typeof product.goods === 'object' ? product.goods : {};
  // the goods' fields take the place of the product's, as on the screen
  const name = goods.name !== undefined ? goods.name : product.name;
  const pics = goods.pics !== undefined ? goods.pics : product.pics;
  const first = Array.isArray(pics) ? pics[0] : undefined;
  const pic = typeof first === 'string' ? picture(first) : first;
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
