import type { EarlyReply } from './earlyRequests.ts';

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
