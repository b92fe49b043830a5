/*
 * Each test plants a JSON list in the simulated page, calls one of the two functions and reads
 * back the link elements that appear in the head. A stubbed `requestIdleCallback` stands in for
 * the browser going idle: it either queues the callbacks, so that the test decides when they run,
 * or runs them at once. The page is shared between tests, so lists, links and stubs are taken away
 * after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadLaterWaves, prefetchLikelyNext } from './prefetch';

/**
 * The list goes in as raw text, so that a test can also plant broken JSON.
 */
function hostPage(list: string, id = 'likely-next'): void {
  document.body.insertAdjacentHTML(
    'beforeend',
    `<script type="application/json" id="${id}">${list}</script>`,
  );
}

// A link left behind would make the next test's file of the same address count as already on the
// page.
afterEach(() => {
  document.getElementById('likely-next')?.remove();
  document.getElementById('later-waves')?.remove();
  document.head.querySelectorAll('link').forEach((l) => l.remove());
  vi.unstubAllGlobals();
});

describe('prefetchLikelyNext', () => {
  it('fetches the listed chunks once idle, skipping what the page already has', () => {
    hostPage('["/assets/product-info.js", "/assets/search.js", "/assets/search.css"]');
    // A link of any `rel` with this address counts, so search.js is skipped while search.css is
    // still added.
    document.head.insertAdjacentHTML('beforeend', '<link rel="modulepreload" href="/assets/search.js">');
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));

    prefetchLikelyNext();
    expect(document.head.querySelectorAll('link[rel="prefetch"]')).toHaveLength(0);
    // Each callback queues the next: the first adds product-info.js, the second passes over
    // search.js and adds search.css, the third finds the end of the list.
    while (idle.length) idle.shift()!();

    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')];
    expect(links.map((l) => l.getAttribute('href'))).toEqual([
      '/assets/product-info.js',
      '/assets/search.css',
    ]);
    expect(links.every((l) => l.hasAttribute('crossorigin'))).toBe(true);
  });

  it('skips a chunk the page has fetched by an import of its own', () => {
    hostPage('["/assets/VySwitch.js", "/assets/VySwitch.css", "/assets/search.js"]');
    // Resource entries carry absolute addresses and the list holds paths, so the match is made on
    // the path alone.
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([
      { name: location.origin + '/assets/VySwitch.js' },
      { name: location.origin + '/assets/VySwitch.css' },
    ] as PerformanceEntry[]);
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => fn());

    prefetchLikelyNext();

    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')];
    expect(links.map((l) => l.getAttribute('href'))).toEqual(['/assets/search.js']);
    // A spy on `performance` is not a stubbed global, so the shared `afterEach` does not undo it.
    vi.restoreAllMocks();
  });

  it.each([
    ['no list', undefined],
    ['a malformed list', '[not json'],
    ['an empty list', '[]'],
  ])('does nothing with %s', (_case, list) => {
    if (list !== undefined) hostPage(list);
    const idle = vi.fn();
    vi.stubGlobal('requestIdleCallback', idle);
    prefetchLikelyNext();
    // Without files to link, no idle callback is even asked for.
    expect(idle).not.toHaveBeenCalled();
  });
});

describe('preloadLaterWaves', () => {
  // the links are only looked at here: nothing is there to fetch them from
  const settings = (window as unknown as { happyDOM: { settings: Record<string, boolean> } }).happyDOM
    .settings;
  beforeEach(() => {
    settings.disableJavaScriptFileLoading = true;
    settings.disableCSSFileLoading = true;
  });
  // The settings belong to the one window of these tests, so they are put back for whatever runs
  // next.
  afterEach(() => {
    settings.disableJavaScriptFileLoading = false;
    settings.disableCSSFileLoading = false;
  });

  it('preloads the listed overlay code at low priority once idle, to be run only when shown', () => {
    hostPage(
      '["/assets/ion-toast.js", "/assets/VyPopup.js", "/assets/VyPopup.css", "/assets/entry.js"]',
      'later-waves',
    );
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([
      { name: location.origin + '/assets/entry.js' },
    ] as PerformanceEntry[]);
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));

    // The answer comes at once, before any link is made.
    expect(preloadLaterWaves()).toBe(true);
    expect(document.head.querySelectorAll('link')).toHaveLength(0);
    // a link each idle moment, not all of them in one task
    idle.shift()!();
    expect(document.head.querySelectorAll('link')).toHaveLength(1);
    while (idle.length) idle.shift()!();

    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link')].map((l) => ({
      href: l.getAttribute('href'),
      rel: l.rel,
      as: l.getAttribute('as'),
      priority: l.getAttribute('fetchpriority'),
      cors: l.hasAttribute('crossorigin'),
    }));
    // The ending of the name decides: .css becomes a prefetch, the rest modulepreload. entry.js,
    // already fetched, is left out.
    expect(links).toEqual([
      { href: '/assets/ion-toast.js', rel: 'modulepreload', as: null, priority: 'low', cors: true },
      { href: '/assets/VyPopup.js', rel: 'modulepreload', as: null, priority: 'low', cors: true },
      { href: '/assets/VyPopup.css', rel: 'prefetch', as: null, priority: 'low', cors: true },
    ]);
    vi.restoreAllMocks();
  });

  // An empty list still counts as listed, so the result differs from "links were added".
  it.each([
    ['no list', undefined, false],
    ['a malformed list', '[not json', false],
    ['an empty list', '[]', true],
  ])('with %s tells whether the host page listed them', (_case, list, listed) => {
    if (list !== undefined) hostPage(list, 'later-waves');
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => fn());
    expect(preloadLaterWaves()).toBe(listed);
    expect(document.head.querySelectorAll('link')).toHaveLength(0);
  });
});
