/*
 * Runs `showFirstBanner` on a small copy of the shell and checks its two effects, a preload link
 * in the head and a picture in the carousel place, and when its promise settles. The test document
 * loads no pictures, so the tests send the load and error events themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showFirstBanner } from './homeBanner';
import type { EarlyReply } from './earlyRequests';

afterEach(() => vi.unstubAllGlobals());

describe('showFirstBanner', () => {
  const reply: EarlyReply = {
    ok: true,
    data: { carousel: [{ pic: '/media/pic/banner-1.svg' }, { pic: 'b2' }] },
  };

  beforeEach(() => {
    document.body.innerHTML = '<div id="app-shell"><div class="shell-carousel"></div></div>';
  });
  afterEach(() => {
    // The links sit in the head, which clearing the body does not reach; one left over would break
    // the next test's count.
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
      // After the load come an animation frame and a zero time-out; 50 ms leaves room for both.
      await vi.advanceTimersByTimeAsync(50);
      expect(settled).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('settles when the picture fails, and when the app has already taken the shell away', async () => {
    // The document is no longer loading, so the picture is placed within the call and the next
    // line finds it.
    const failing = showFirstBanner(reply);
    document.querySelector('#app-shell img')!.dispatchEvent(new Event('error'));
    await expect(failing).resolves.toBeUndefined();

    // With no shell there is no place for the picture, and the promise settles without waiting for
    // an event.
    document.body.innerHTML = '';
    await expect(showFirstBanner(reply)).resolves.toBeUndefined();
  });

  // Each case leaves no usable `pic` text, so the function returns before it makes the preload
  // link.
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
