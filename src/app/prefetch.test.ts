/*
 * Checks that the chunks named in the host page's `likely-next` list become prefetch links, that
 * chunks already fetched are left out, and that an unusable list causes no work. The idle callback
 * is stubbed so each test decides when the work runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { prefetchLikelyNext } from './prefetch';

function hostPage(list: string): void {
  document.body.insertAdjacentHTML(
    'beforeend',
    `<script type="application/json" id="likely-next">${list}</script>`,
  );
}

// The links and the list live in the shared document, so leftovers would count as already fetched
// in the next test.
afterEach(() => {
  document.getElementById('likely-next')?.remove();
  document.head.querySelectorAll('link').forEach((l) => l.remove());
  vi.unstubAllGlobals();
});

describe('prefetchLikelyNext', () => {
  it('fetches the listed chunks once idle, skipping what the page already has', () => {
    hostPage('["/assets/product-info.js", "/assets/search.js", "/assets/search.css"]');
    document.head.insertAdjacentHTML('beforeend', '<link rel="modulepreload" href="/assets/search.js">');
    // Callbacks are collected, not run, which lets the test see that no link exists before the
    // idle moment.
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));

    prefetchLikelyNext();
    expect(document.head.querySelectorAll('link[rel="prefetch"]')).toHaveLength(0);
    idle.forEach((fn) => fn());

    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')];
    expect(links.map((l) => l.getAttribute('href'))).toEqual([
      '/assets/product-info.js',
      '/assets/search.css',
    ]);
    // Module scripts are fetched in CORS mode; a prefetch made in another mode may not be reused
    // for them.
    expect(links.every((l) => l.hasAttribute('crossorigin'))).toBe(true);
  });

  it('skips a chunk the page has fetched by an import of its own', () => {
    hostPage('["/assets/VySwitch.js", "/assets/VySwitch.css", "/assets/search.js"]');
    // Resource entries carry absolute addresses while the list holds paths, so the two must be
    // matched across both forms.
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([
      { name: location.origin + '/assets/VySwitch.js' },
      { name: location.origin + '/assets/VySwitch.css' },
    ] as PerformanceEntry[]);
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => fn());

    prefetchLikelyNext();

    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')];
    expect(links.map((l) => l.getAttribute('href'))).toEqual(['/assets/search.js']);
    // `afterEach` undoes stubbed globals, not this spy.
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
    // Not even an idle callback may be requested when there is nothing to fetch.
    expect(idle).not.toHaveBeenCalled();
  });
});
