/*
 * Checks the painter of a product detail's first screen on a two-element shell: which name and
 * picture it takes from the reply, and when its promise settles. Load events are fired by hand,
 * and one test replaces the browser's paint observer to tell a paint from a load. Replies without
 * a usable picture must settle without any event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showFirstProductPicture } from './productPicture';
import type { EarlyReply } from './earlyRequests';
import { stubPaintObserver } from './hostPage.testkit';

afterEach(() => vi.unstubAllGlobals());

describe('showFirstProductPicture', () => {
  // The shell has to be there before the call, which draws at once when the document is no longer
  // loading. It is also built anew each time, because a picture place that already holds an image
  // is left alone.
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
      // Not awaited yet: title, preload link and image are all in place when the call returns,
      // while the promise still waits for the load.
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
      // A promise cannot be asked whether it has settled, so a flag records it.
      void shown.then(() => (settled = true));
      const img = document.querySelector<HTMLImageElement>('.shell-info-pic img')!;
      expect(img.getAttribute('elementtiming')).toBe('shell-first-picture');
      img.dispatchEvent(new Event('load'));
      // Long enough for the frame and zero timer that would settle it without an observer, yet
      // well below the 500 ms that the load handler allows for a missing paint report.
      await new Promise((r) => setTimeout(r, 50));
      // A report on some other element must neither settle the promise nor end the observing.
      report({ getEntries: () => [{ identifier: 'another' }] });
      await new Promise((r) => setTimeout(r, 0));
      expect(settled).toBe(false);
      report({ getEntries: () => [{ identifier: 'shell-first-picture' }] });
      await expect(shown).resolves.toBeUndefined();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // In the last case `pics` is a string: without the array check its first character, 'n', would
  // be taken for an address.
  it.each<[string, EarlyReply]>([
    ['a failed reply', { ok: false }],
    ['no product', { ok: true, data: {} }],
    ['a product without pictures', { ok: true, data: { product: { name: 'x', pics: 'no list' } } }],
  ])('shows and preloads no picture for %s', async (_case, empty) => {
    await expect(showFirstProductPicture(empty)).resolves.toBeUndefined();
    // Link and image are made in separate steps, so each is checked.
    expect(document.head.querySelector('link[rel="preload"]')).toBeNull();
    expect(document.querySelector('#app-shell img')).toBeNull();
  });
});
