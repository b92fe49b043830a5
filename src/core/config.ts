import { APP_CONFIG, type AppConfig } from './globals';

/**
 * Build settings (Vite `VITE_*` variables). Each has the shop's documented value as default,
 * so a plain `vite build` talks to the service that serves the page.
 */
export interface BuildSettings {
  VITE_APPKEY?: string;
  VITE_SERVICE?: string;
  VITE_TEST_HOST?: string;
  VITE_CUSTOMER_SERVICE_HOST?: string;
  VITE_TRACKER_HOST?: string;
  VITE_CUSTOMER_SERVICE_PHONE?: string;
  VITE_FALLBACK_SESSION?: string;
  /** address of the shop's payment page; the service address when unset */
  VITE_PAY_HOST?: string;
  /** Base64 of the raw Ed25519 public key that signs update packages; without it no update is applied */
  VITE_DEPLOY_PUBLIC_KEY?: string;
}

export const DEFAULT_SETTINGS = {
  appkey: 'c1a3f5e7b9d20486',
  service: '/mobile/api',
  testHost: '',
  customerServiceHost: '',
  trackerHost: '',
  customerServicePhone: '400-820-8899',
  fallbackSession: '',
};

/** A service address that begins with "/" is made absolute from the page's origin. */
export function absoluteServiceAddress(service: string, origin: string): string {
  return service.startsWith('/') ? origin + service : service;
}

export function configFromSettings(env: BuildSettings, origin: string): Partial<AppConfig> {
  const pick = (v: string | undefined, d: string) => (v === undefined || v === '' ? d : v);
  return {
    appkey: pick(env.VITE_APPKEY, DEFAULT_SETTINGS.appkey),
    service: absoluteServiceAddress(pick(env.VITE_SERVICE, DEFAULT_SETTINGS.service), origin),
    testHost: pick(env.VITE_TEST_HOST, DEFAULT_SETTINGS.testHost),
    customerServiceHost: pick(env.VITE_CUSTOMER_SERVICE_HOST, DEFAULT_SETTINGS.customerServiceHost),
    trackerHost: pick(env.VITE_TRACKER_HOST, DEFAULT_SETTINGS.trackerHost),
    customerServicePhone: pick(env.VITE_CUSTOMER_SERVICE_PHONE, DEFAULT_SETTINGS.customerServicePhone),
    fallbackSession: env.VITE_FALLBACK_SESSION ?? DEFAULT_SETTINGS.fallbackSession,
    payHost: absoluteServiceAddress(
      pick(env.VITE_PAY_HOST, pick(env.VITE_SERVICE, DEFAULT_SETTINGS.service)),
      origin,
    ),
  };
}

/** Fills APP_CONFIG from the build settings; runs while the application script loads. */
export function loadConfig(
  env: BuildSettings = import.meta.env as BuildSettings,
  origin = location.origin,
): void {
  Object.assign(APP_CONFIG, configFromSettings(env, origin));
}
