/*
 * Checks what route changes and direct calls send to the page's tracker queue, the web statistics
 * queue and the shell's statistics plug-in. The page-view tests register the router hook first,
 * then navigate an in-memory router and compare the queued commands in order. The tracker queue is
 * one array on `window` shared by all tests, so it is emptied before each; the shell double and
 * the web queue are removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { buildRoutes, PLACEHOLDER_TEMPLATE } from '../navigation/states';
import { installShellDouble, removeShellDouble } from '../testing/shellDouble';
import { $vyLocalStorage } from './storage';
import { APP_CONFIG } from './globals';
import {
  setupTracker,
  startPageViewTracker,
  statService,
  track,
  trackEvent,
  trackerQueue,
  type TrackerCommand,
} from './statistics';

// Page views need routes only, so every screen is a stand-in that loads at once.
const screen = () => Promise.resolve({ render: () => null });

function freshRouter(): Router {
  const routes = buildRoutes({ [PLACEHOLDER_TEMPLATE]: screen, 'templates/tabs': screen });
  return createRouter({ history: createMemoryHistory(), routes });
}

function queued(): TrackerCommand[] {
  return [...trackerQueue()];
}

beforeEach(() => {
  // Emptying the array in place keeps `window._paq` pointing at the same queue that `track` and
  // `trackEvent` push to.
  trackerQueue().length = 0;
  $vyLocalStorage.setPrefix('ravelo-app-');
});

afterEach(() => {
  removeShellDouble();
  delete window._hmt;
  APP_CONFIG.trackerHost = '';
});

describe('the tracker queue', () => {
  it('is on the page, with track and trackEvent', () => {
    expect(window.track).toBe(track);
    expect(window.trackEvent).toBe(trackEvent);
    window.track?.('首页');
    window.trackEvent?.(['trackEvent', 'cart', 'add']);
    expect(queued()).toEqual([
      ['setDocumentTitle', '首页'],
      ['trackPageView'],
      ['trackEvent', 'cart', 'add'],
    ]);
  });

  it.each([
    ['page mode', false, 19],
    ['inside the shell', true, 20],
  ])('settings in %s: site id %s', (_mode, inShell, siteId) => {
    if (inShell) installShellDouble({ readyAfter: -1 });
    // The mock keeps the script element out of the document, so no client is fetched, yet records
    // it for the checks below.
    const append = vi.spyOn(document.head, 'appendChild').mockImplementation((node) => node);
    // The trailing slash is deliberate input: `joinAddress` strips it and adds one, giving a
    // single slash before `matomo.php`.
    setupTracker('https://stats.example.com/');
    expect(queued()).toEqual([
      ['setTrackerUrl', 'https://stats.example.com/matomo.php'],
      ['setSiteId', siteId],
      ['enableLinkTracking'],
    ]);
    const script = append.mock.calls[0][0] as HTMLScriptElement;
    expect(script.src).toBe('https://stats.example.com/matomo.js');
    expect(script.async).toBe(true);
  });

  // The three settings are still queued without an address; `setupTracker` returns just before it
  // would create the script.
  it('loads no tracker client without a tracker address', () => {
    const append = vi.spyOn(document.head, 'appendChild');
    setupTracker('');
    expect(append).not.toHaveBeenCalled();
  });
});

describe('page views', () => {
  async function started(): Promise<Router> {
    const router = freshRouter();
    const app = createApp({ render: () => null });
    // Registered before the first `push`, because a router hook sees later navigations alone; the
    // user id is queued here, ahead of them.
    startPageViewTracker({ app, router });
    await router.push('/tabs/index');
    return router;
  }

  it('queues the user id "-1" before any page view when nobody is signed in', async () => {
    await started();
    expect(queued()).toEqual([['setUserId', '-1'], ['setDocumentTitle', '首页'], ['trackPageView']]);
  });

  it('queues the stored user id as text', async () => {
    // Must be stored before `started()`, which reads the id once; the number 1024 is then queued
    // as the text '1024'.
    $vyLocalStorage.set('userId', 1024);
    await started();
    expect(queued()[0]).toEqual(['setUserId', '1024']);
  });

  it('records one page view per titled state and none for an untitled one', async () => {
    const router = await started();
    trackerQueue().length = 0;
    await router.push('/tabs/cart/productInfo?id=7');
    // A state without a title queues nothing, so three navigations give two page views of two
    // commands.
    await router.push('/tabs/cart/search');
    await router.push('/tabs/cart/productInfo?id=8');
    expect(queued()).toEqual([
      ['setDocumentTitle', '商品详情页'],
      ['trackPageView'],
      ['setDocumentTitle', '商品详情页'],
      ['trackPageView'],
    ]);
  });
});

describe('statService', () => {
  it('turns the web queue automatic page views off and reports each screen entered', async () => {
    // `init` adds its page-view hook only if this queue already exists, so it is set first.
    window._hmt = [];
    const router = freshRouter();
    statService.init(router);
    await router.push('/tabs/user/coupon');
    expect(window._hmt[0]).toEqual(['_setAutoPageview', false]);
    expect(window._hmt[1]?.[0]).toBe('_trackPageview');
    expect(window._hmt).toHaveLength(2);
  });

  it('inside the shell hands page switches to the statistics plug-in by own address', async () => {
    installShellDouble({ readyAfter: -1 });
    const plugin = { onPageStart: vi.fn(), onPageEnd: vi.fn() };
    (window as unknown as Record<string, unknown>).baiduStat = plugin;
    try {
      const router = freshRouter();
      statService.init(router);
      await router.push('/tabs/index');
      await router.push('/tabs/index/productInfo?id=3');
      // The first navigation has no matched route to leave, so it gives a start without an end.
      // The second ends '/index' and starts the next. The address comes from the route's
      // `stateUrl`, not the visited path, so the id value 3 does not appear.
      expect(plugin.onPageStart.mock.calls).toEqual([['/index'], ['/index/productInfo?id']]);
      expect(plugin.onPageEnd.mock.calls).toEqual([['/index']]);
    } finally {
      // The shared clean-up does not remove the plug-in, and the debug-log test below needs it
      // absent, even if an expectation here fails.
      delete (window as unknown as Record<string, unknown>).baiduStat;
    }
  });

  it('in page mode records nothing on page switches', async () => {
    const record = vi.spyOn(statService, '_record');
    const router = freshRouter();
    statService.init(router);
    await router.push('/tabs/index');
    expect(record).not.toHaveBeenCalled();
  });

  it('writes the record to the debug log when the shell has no statistics plug-in', () => {
    installShellDouble({ readyAfter: -1 });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    statService._record('event', ['share', 'wechat']);
    // With no address to leave, `_pageSwitch` skips the end record, so this call logs one line.
    statService._pageSwitch(undefined, '/cart');
    expect(debug.mock.calls).toEqual([['stat event: ["share","wechat"]'], ['stat pageStart: ["/cart"]']]);
  });
});
