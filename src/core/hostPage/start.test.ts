/*
 * Drives `startApp` with a window whose frames and timers run only when a test says so, and
 * records what it adds to the head. The app's files may go out only after the bridge, the first
 * paint and the banner have each settled, and the tests bring these about in different orders. The
 * last test takes the other way in, where the bridge already exists and the files are written as
 * tags.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp, type StartFiles } from './start';

afterEach(() => vi.unstubAllGlobals());

describe('startApp', () => {
  // The first matching pattern counts. An empty hash fits only the second; a product list's
  // address fits only the first, as the second ends right after `index`.
  const files: StartFiles = {
    bridge: 'cordova.js',
    sheets: ['/assets/index.css'],
    entry: '/assets/index.js',
    modules: ['/assets/vue.js'],
    screens: [
      { hash: '^#\\/tabs\\/\\w+\\/productList', modules: ['/assets/list.js'], styles: [] },
      { hash: '^(#\\/tabs\\/index)?$', modules: ['/assets/tabs.js'], styles: ['/assets/tabs.css'] },
    ],
  };

  /** A window whose frames and timers the test runs by hand. */
  function pageWindow(extra: Record<string, unknown> = {}) {
    const frames: Array<() => void> = [];
    const timers: Array<{ fn: () => void; ms: number }> = [];
    const win = {
      document,
      location: { hash: '' },
      requestAnimationFrame: (fn: () => void) => frames.push(fn),
      setTimeout: (fn: () => void, ms = 0) => timers.push({ fn, ms }),
      ...extra,
    } as unknown as Window;
    /** Runs the timers due within `upTo` ms (all when not given). */
    const runTimers = (upTo = Infinity) => {
      // The due timers are picked and removed before any runs, so one set by a running callback
      // waits for the next call. With `upTo` 300, a timer of 1000 ms stays queued.
      const due = timers.filter((t) => t.ms <= upTo);
      due.forEach((t) => timers.splice(timers.indexOf(t), 1));
      due.forEach((t) => t.fn());
    };
    // Emptying the list first keeps a frame asked for during a frame for the next one.
    return { win, frame: () => frames.splice(0).forEach((fn) => fn()), timers: runTimers };
  }

  it('in page mode fetches the app only once the shell has painted and the bridge has failed', () => {
    // Recorded, not attached: the test document loads nothing.
    const appended: HTMLElement[] = [];
    vi.spyOn(document.head, 'appendChild').mockImplementation((el) => (appended.push(el as HTMLElement), el));
    const names = () =>
      appended.map((el) =>
        el instanceof HTMLScriptElement
          ? `script ${el.getAttribute('src')}${el.type ? ' ' + el.type : ''}`
          : `${el.getAttribute('rel')} ${el.getAttribute('href')}`,
      );
    const page = pageWindow();
    startApp(files, page.win);
    page.frame();
    page.timers();
    // Painted, and with no banner to wait for, so the bridge alone holds the app back.
    expect(names()).toEqual(['script cordova.js']);

    // A failed bridge counts as settled just like a loaded one; otherwise the app would never
    // start in a plain browser.
    appended[0].dispatchEvent(new Event('error'));
    expect(names()).toEqual([
      'script cordova.js',
      'stylesheet /assets/index.css',
      'script /assets/index.js module',
      'modulepreload /assets/vue.js',
      'modulepreload /assets/tabs.js',
      'preload /assets/tabs.css',
    ]);
  });

  it.each([
    ['#/tabs/index/productList?search=x', ['/assets/vue.js', '/assets/list.js']],
    ['#/tabs/cart', ['/assets/vue.js']],
  ])('preloads the first screen of the address %s', (hash, preloaded) => {
    const appended: HTMLElement[] = [];
    vi.spyOn(document.head, 'appendChild').mockImplementation((el) => (appended.push(el as HTMLElement), el));
    const page = pageWindow({ location: { hash } });
    startApp(files, page.win);
    // Here the bridge settles before the paint, the reverse of the test above: whichever comes
    // last starts the app.
    appended[0].dispatchEvent(new Event('error'));
    page.frame();
    page.timers();
    // Matches both `modulepreload` and `preload`, but leaves out the entry's style sheet.
    const links = appended.filter((el) => el.getAttribute('rel')?.endsWith('preload'));
    expect(links.map((el) => el.getAttribute('href'))).toEqual(preloaded);
  });

  it.each([
    ['once it is on screen', true],
    ['a second at most', false],
  ])("waits for the shell's first banner, %s", async (_case, shows) => {
    const appended: HTMLElement[] = [];
    vi.spyOn(document.head, 'appendChild').mockImplementation((el) => (appended.push(el as HTMLElement), el));
    const entryAdded = () => appended.some((el) => el.getAttribute('src') === '/assets/index.js');
    let bannerShown!: () => void;
    // The promise's executor runs at once, so `bannerShown` is set before it is used.
    const page = pageWindow({ __vyFirstBanner: new Promise<void>((r) => (bannerShown = r)) });
    startApp(files, page.win);
    appended[0].dispatchEvent(new Event('error'));
    page.frame();
    // Runs the paint's timers, including its 300 ms fallback, but not the banner's limit of 1000
    // ms.
    page.timers(300);
    await Promise.resolve();
    expect(entryAdded()).toBe(false);

    if (shows) {
      bannerShown();
      // Lets the callback on the banner's promise run, as it comes in a microtask.
      await Promise.resolve();
    } else page.timers(1000);
    expect(entryAdded()).toBe(true);
  });

  it('inside a shell that is already there, writes the bridge before the entry as parsed tags', () => {
    // A real write into a document that has finished loading would replace its content.
    const write = vi.spyOn(document, 'write').mockImplementation(() => undefined);
    const page = pageWindow({ cordova: {} });
    startApp(files, page.win);
    const html = write.mock.calls.map((c) => c.join('')).join('');
    // Checked first because a missing tag gives -1, which would pass the order check below.
    expect(html.indexOf('src="cordova.js" defer')).toBeGreaterThanOrEqual(0);
    expect(html.indexOf('src="cordova.js"')).toBeLessThan(html.indexOf('src="/assets/index.js"'));
    expect(html).toContain('<link rel="stylesheet" crossorigin href="/assets/index.css">');
  });
});
