/**
 * The host page's early requests (index.html runs a copy of `startEarlyRequests`, written there by
 * vite.config.ts), so that the reply is there by the time the first screen asks for it; the screen's
 * service takes the reply with `takeEarlyResult` (service/earlyResult.ts), once.
 */
// Extensions spelt out: vite.config.ts loads this file too.
import { APP_CONFIG } from '../globals.ts';
import { STORAGE_PREFIX } from '../storage.ts';
import type { BuildSettings } from '../config.ts';

/** Build settings the host page's script needs to send a request as the service client would. */
export interface EarlySettings {
  /** service address; one that begins with "/" is taken from the page's origin */
  service: string;
  appkey: string;
  appVersion: string;
  language: string;
  channel: string;
  subsiteId: number;
  storagePrefix: string;
  /** GET paths with their query; the host page puts those of its address here (`earlyPaths`) */
  paths: string[];
}

/**
 * What the host page's early request sends, from the build settings. The defaults repeat those of
 * config.ts, which vite.config.ts cannot load as it stands; the client uses the early reply only
 * when its own headers match, and earlyRequests.test.ts checks that they do.
 */
export function earlySettings(env: BuildSettings): EarlySettings {
  return {
    service: env.VITE_SERVICE || '/mobile/api',
    appkey: env.VITE_APPKEY || 'c1a3f5e7b9d20486',
    appVersion: APP_CONFIG.appVersion,
    language: APP_CONFIG.language,
    channel: APP_CONFIG.channel,
    subsiteId: APP_CONFIG.subsiteId,
    storagePrefix: STORAGE_PREFIX,
    paths: ['/index'],
  };
}

export interface EarlyReply {
  /** true when the reply is a successful envelope */
  ok: boolean;
  data?: unknown;
}

export interface EarlyRequest {
  url: string;
  headers: Record<string, string>;
  reply: Promise<EarlyReply>;
}

export type EarlyRequests = Record<string, EarlyRequest>;

/**
 * Runs in the host page as an inline script (its source text is copied there), so it must stay
 * self-contained. Page mode only: inside the native shell the device details that the headers carry
 * are known only once the shell is ready. The headers are those the service client will send: the
 * reply is used only when they match exactly.
 */
export function startEarlyRequests(settings: EarlySettings, win: Window = window): void {
  const w = win as Window & { cordova?: unknown; __vyEarly?: EarlyRequests };
  if (w.cordova || typeof w.fetch !== 'function') return;
  const read = (key: string): unknown => {
    try {
      const text = w.localStorage.getItem(settings.storagePrefix + key);
      return text === null ? undefined : JSON.parse(text);
    } catch {
      return undefined;
    }
  };
  let unique = read('unique');
  if (typeof unique !== 'string' || unique.trim() === '') {
    // The same form as the client's own page-mode identifier, stored where the client looks for it.
    const now = new Date();
    const pad = (n: number, width: number) => String(n).padStart(width, '0');
    let digits = '';
    const bytes = w.crypto.getRandomValues(new Uint8Array(40));
    for (let i = 0; i < bytes.length && digits.length < 20; i++) if (bytes[i] < 250) digits += bytes[i] % 10;
    if (digits.length < 20) return;
    unique =
      'custom-' +
      pad(now.getFullYear(), 4) +
      pad(now.getMonth() + 1, 2) +
      pad(now.getDate(), 2) +
      pad(now.getHours(), 2) +
      pad(now.getMinutes(), 2) +
      pad(now.getSeconds(), 2) +
      pad(now.getMilliseconds(), 3) +
      digits;
    try {
      w.localStorage.setItem(settings.storagePrefix + 'unique', JSON.stringify(unique));
    } catch {
      return;
    }
  }
  const ua = w.navigator.userAgent || '';
  const android = /Android(?:[\s/]+([\d._]+))?/i.exec(ua);
  const ios = !android && /iPhone|iPad|iPod/i.test(ua) ? /OS ([\d._]+) like Mac OS X/i.exec(ua) : null;
  const version = (android ? android[1] : ios ? ios[1] : '') || '';
  const values: Record<string, unknown> = {
    appkey: settings.appkey,
    os: 'wap',
    osVersion: version.replace(/_/g, '.'),
    appVersion: settings.appVersion,
    unique,
    subsiteId: settings.subsiteId,
    language: settings.language,
    channel: settings.channel,
    userId: read('userId'),
    userSession: read('userSession'),
  };
  const headers: Record<string, string> = {};
  for (const name in values) {
    const value = values[name];
    if (value !== undefined && value !== null && value !== '') headers[name] = String(value);
  }
  const base = settings.service.charAt(0) === '/' ? w.location.origin + settings.service : settings.service;
  const early: EarlyRequests = {};
  for (const path of settings.paths) {
    const url = base + path;
    early[path] = {
      url,
      headers,
      reply: w
        .fetch(url, { headers })
        .then((response) => (response.ok ? response.json() : undefined))
        .then((body: { stateCode?: unknown; data?: unknown } | undefined) => {
          const code = body && typeof body === 'object' ? body.stateCode : 1;
          const ok = code === undefined || code === null || code === 0 || code === false || code === '';
          return ok && body ? { ok: true, data: body.data } : { ok: false };
        })
        .catch(() => ({ ok: false })),
    };
  }
  w.__vyEarly = early;
}
