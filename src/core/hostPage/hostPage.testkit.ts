/** Fakes for the host page's scripts in tests: the service's envelope, a page start, paint reports. */
import { afterEach, beforeEach, vi } from 'vitest';
import { loadConfig } from '../config';
import { configureStoragePrefix } from '../storage';
import { configureMessageTopics } from '../messageCenter';
import { assignUnique, configureDevice, resetSessionForTests, restoreSession } from '../session';
import { APP_CONFIG, APP_USER } from '../globals';
import { configureServiceClient } from '../../service/api';
import { earlySettings, startEarlyRequests } from './earlyRequests';

export const PREFIX = 'ravelo-app-';

type PaintReport = (list: { getEntries(): Array<{ identifier: string }> }) => void;

/** A PerformanceObserver that reports element paints: calls to the returned function are its reports. */
export function stubPaintObserver(): PaintReport {
  let report: PaintReport | undefined;
  class PaintObserver {
    static supportedEntryTypes = ['element'];
    constructor(callback: PaintReport) {
      report = callback;
    }
    observe() {}
    disconnect() {}
  }
  vi.stubGlobal('PerformanceObserver', PaintObserver);
  return (list) => report!(list);
}

export function envelope(data: unknown, stateCode = 0): Response {
  return new Response(JSON.stringify({ stateCode, message: stateCode ? '首页维护中' : '', data }), {
    headers: { 'content-type': 'application/json' },
  });
}

/** The host page's script, then the client's own configuration and run steps, as on a real start. */
export function startPage(fetch: typeof window.fetch, env = {}, paths?: string[]): void {
  vi.stubGlobal('fetch', fetch);
  startEarlyRequests({ ...earlySettings(env), ...(paths ? { paths } : {}) });
  loadConfig({}, location.origin);
  configureDevice();
  configureServiceClient();
  configureStoragePrefix();
  configureMessageTopics();
  assignUnique();
  restoreSession();
}

/** Each test starts as a fresh page: no identifier, no session, no early requests, no stubs. */
export function resetPageBetweenTests(): void {
  beforeEach(() => {
    resetSessionForTests();
    APP_CONFIG.unique = undefined;
    delete window.__vyEarly;
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    APP_USER.id = undefined;
    APP_USER.sessionId = undefined;
  });
}
