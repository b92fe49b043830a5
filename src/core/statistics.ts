import type { Router } from 'vue-router';
import { APP_CONFIG } from './globals';
import { $vyLocalStorage } from './storage';
import { shell, type ShellStatistics } from '../device/shell';
import type { StartContext } from './startContext';

/** One command of the page-view tracker: its name, then its arguments. */
export type TrackerCommand = unknown[];

export const SHELL_SITE_ID = 20;
export const PAGE_SITE_ID = 19;
/** Under the tracker address: where page views are collected, and the tracker client script. */
export const TRACKER_ENDPOINT = 'matomo.php';
export const TRACKER_SCRIPT = 'matomo.js';
export const STATISTICS_DELAY_MS = 500;
export const SIGNED_OUT_USER_ID = '-1';

declare global {
  interface Window {
    /** the tracker's command queue; the tracker client carries the commands out once it has started */
    _paq?: TrackerCommand[];
    /** the web statistics queue, when the page has one */
    _hmt?: unknown[][];
    track?: (pageName: string) => void;
    trackEvent?: (command: TrackerCommand) => void;
  }
}

/** The command queue, taken over when the page already has one. */
export function trackerQueue(): TrackerCommand[] {
  if (!window._paq) window._paq = [];
  return window._paq;
}

/** Records a page view under `pageName`. */
export function track(pageName: string): void {
  const queue = trackerQueue();
  queue.push(['setDocumentTitle', pageName]);
  queue.push(['trackPageView']);
}

/** Queues a tracker command unchanged. */
export function trackEvent(command: TrackerCommand): void {
  trackerQueue().push(command);
}

/** The user id the tracker reports: the signed-in user's id, or "-1" signed out. */
export function setTrackerUserId(id: string | number | null | undefined): void {
  trackEvent(['setUserId', id === undefined || id === null || id === '' ? SIGNED_OUT_USER_ID : String(id)]);
}

if (typeof window !== 'undefined') {
  trackerQueue();
  window.track = track;
  window.trackEvent = trackEvent;
}

function joinAddress(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path;
}

/** Queues the tracker settings and starts the tracker client without blocking the page. */
export function setupTracker(host = APP_CONFIG.trackerHost): void {
  const queue = trackerQueue();
  queue.push(['setTrackerUrl', host ? joinAddress(host, TRACKER_ENDPOINT) : '']);
  queue.push(['setSiteId', shell.isShell ? SHELL_SITE_ID : PAGE_SITE_ID]);
  queue.push(['enableLinkTracking']);
  if (!host || typeof document === 'undefined') return;
  const script = document.createElement('script');
  script.async = true;
  script.src = joinAddress(host, TRACKER_SCRIPT);
  document.head.appendChild(script);
}

type RecordKind = 'pageStart' | 'pageEnd' | 'event' | 'eventStart' | 'eventEnd' | 'eventDuration';

const pluginOperation: Record<RecordKind, keyof ShellStatistics> = {
  pageStart: 'onPageStart',
  pageEnd: 'onPageEnd',
  event: 'onEvent',
  eventStart: 'onEventStart',
  eventEnd: 'onEventEnd',
  eventDuration: 'onEventDuration',
};

/** The two further statistics channels: the web statistics queue and the shell's statistics plug-in. */
export const statService = {
  init(router: Router | undefined): void {
    const hmt = window._hmt;
    if (hmt) hmt.push(['_setAutoPageview', false]);
    if (!router) return;
    if (shell.isShell) {
      router.afterEach((to, from, failure) => {
        if (failure) return;
        statService._pageSwitch(from.matched.length ? from.meta.stateUrl : undefined, to.meta.stateUrl);
      });
    }
    if (hmt) {
      router.afterEach((_to, _from, failure) => {
        if (failure) return;
        window._hmt?.push(['_trackPageview', location.pathname + location.hash]);
      });
    }
  },

  _pageSwitch(fromUrl: string | undefined, toUrl: string | undefined): void {
    if (fromUrl) statService._record('pageEnd', [fromUrl]);
    statService._record('pageStart', [toUrl]);
  },

  _record(kind: RecordKind, args: unknown[]): void {
    const plugin = shell.statistics();
    const operation = plugin?.[pluginOperation[kind]];
    if (plugin && typeof operation === 'function') {
      operation.apply(plugin, args);
    } else {
      console.debug('stat ' + kind + ': ' + JSON.stringify(args));
    }
  },
};

/** Run step: the tracker's settings now, the further channels 500 ms later. */
export function startStatistics(ctx: StartContext): void {
  setupTracker();
  setTimeout(() => statService.init(ctx.router), STATISTICS_DELAY_MS);
}

/** Run step: the user id, then a page view for every titled state entered. */
export function startPageViewTracker(ctx: StartContext): void {
  const stored = $vyLocalStorage.get<string | number>('userId');
  setTrackerUserId(stored);
  ctx.router?.afterEach((to, _from, failure) => {
    if (failure) return;
    if (to.meta.title) track(to.meta.title);
  });
}
