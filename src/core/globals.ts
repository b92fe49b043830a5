import { reactive } from 'vue';

/** Configuration record. Written by start-up only. */
export interface AppConfig {
  appkey: string;
  service: string;
  os: string;
  osVersion?: string;
  appVersion: string;
  unique?: string;
  language: string;
  channel: string;
  subsiteId: number;
  enterAppUrlHash?: string;
  /** build settings that are not sent as headers */
  testHost: string;
  customerServiceHost: string;
  trackerHost: string;
  customerServicePhone: string;
  /** session token stored when a sign-in reply carries none; empty by default */
  fallbackSession: string;
  /** base of the payment page address; the service address by default */
  payHost?: string;
}

/** The session record: a user is signed in exactly when `id` is set. */
export interface AppUser {
  id?: string | number;
  sessionId?: string;
  [field: string]: unknown;
}

export type TextTable = { [key: string]: string | TextTable };

export const APP_CONFIG: AppConfig = {
  appkey: '',
  service: '',
  os: '',
  osVersion: undefined,
  appVersion: '1.3.9',
  unique: undefined,
  language: 'zh-CN',
  channel: 'mobile',
  subsiteId: 1,
  enterAppUrlHash: undefined,
  testHost: '',
  customerServiceHost: '',
  trackerHost: '',
  customerServicePhone: '',
  fallbackSession: '',
};

export const APP_USER: AppUser = reactive<AppUser>({ id: undefined, sessionId: undefined });

export const APP_LANG: Record<string, TextTable> = {};

export const APP_STATE_CODE: Record<string, number | string> = {};

export const APP_CONSTANT = {
  IMAGE_TYPE: { USER: 11, COMMENT: 13 },
} as const;

declare global {
  interface Window {
    APP_CONFIG: AppConfig;
    APP_USER: AppUser;
    APP_LANG: Record<string, TextTable>;
    APP_STATE_CODE: Record<string, number | string>;
    APP_CONSTANT: typeof APP_CONSTANT;
  }
}

if (typeof window !== 'undefined') {
  Object.assign(window, { APP_CONFIG, APP_USER, APP_LANG, APP_STATE_CODE, APP_CONSTANT });
}
