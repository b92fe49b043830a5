/**
 * The bar at the foot of what the user sees (the footer of the screen or dialog on top, else the tab
 * bar): bottom toasts sit above it, so they never cover a total, a button or a tab label. A bar under a
 * modal or on a hidden page is passed over, since the point just inside its top edge is not its own.
 */
export function footBar(doc: Document = document): HTMLElement | undefined {
  const height = doc.defaultView?.innerHeight ?? 0;
  let bar: HTMLElement | undefined;
  let top = height;
  for (const el of doc.querySelectorAll<HTMLElement>(
    'ion-footer, ion-tab-bar, footer:not(ion-content footer)',
  )) {
    const box = el.getBoundingClientRect();
    if (
      box.height &&
      box.top < top &&
      box.top > height / 2 &&
      el.contains(doc.elementFromPoint(box.left + box.width / 2, box.top + 1))
    ) {
      top = box.top;
      bar = el;
    }
  }
  return bar;
}
