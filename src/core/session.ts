import { APP_CONFIG, APP_USER } from './globals';
import { $vyLocalStorage } from './storage';
import { $vyMessageCenter } from './messageCenter';
import { shell, type ShellDevice } from '../device/shell';

/** The device record: operating-system name in lower case and its dotted version, both maybe unset. */
export interface DeviceInfo {
  os?: string;
  osVersion?: string;
}

/** What a sign-in or registration reply carries for the session. */
export interface SessionReply {
  id?: string | number;
  userSession?: string;
  [field: string]: unknown;
}

function normaliseVersion(version: unknown): string | undefined {
  if (typeof version !== 'string' && typeof version !== 'number') return undefined;
  const text = String(version).trim().replace(/_/g, '.');
  return text === '' ? undefined : text;
}

/** The operating system and its version as a phone's user-agent text names them. */
export function parseUserAgent(userAgent: string): DeviceInfo {
  const android = /Android(?:[\s/]+([\d._]+))?/i.exec(userAgent);
  if (android) return { os: 'android', osVersion: normaliseVersion(android[1]) };
  if (/iPhone|iPad|iPod/i.test(userAgent)) {
    const ios = /OS ([\d._]+) like Mac OS X/i.exec(userAgent) ?? /(?:iPhone )?OS ([\d._]+)/i.exec(userAgent);
    return { os: 'ios', osVersion: normaliseVersion(ios?.[1]) };
  }
  return {};
}

/** The device record from the shell's device details when it offers them, else from the user agent. */
export function readDevice(details: ShellDevice | undefined, userAgent: string): DeviceInfo {
  if (details && typeof details.platform === 'string' && details.platform.trim() !== '') {
    return { os: details.platform.trim().toLowerCase(), osVersion: normaliseVersion(details.version) };
  }
  return parseUserAgent(userAgent);
}

function currentUserAgent(): string {
  return typeof navigator === 'undefined' ? '' : (navigator.userAgent ?? '');
}

/** `$vyDevice`: computed when this module loads, and read again at the device configuration step. */
export const $vyDevice: DeviceInfo = readDevice(shell.device(), currentUserAgent());

function refreshDevice(): void {
  // The shell fills in its device details only by the time it is ready, after this module has loaded.
  const device = readDevice(shell.device(), currentUserAgent());
  $vyDevice.os = device.os;
  $vyDevice.osVersion = device.osVersion;
}

/** Configuration step: the device's system goes into the configuration record. */
export function configureDevice(): void {
  refreshDevice();
  if (shell.isShell) {
    if ($vyDevice.os !== undefined) APP_CONFIG.os = $vyDevice.os;
  } else {
    APP_CONFIG.os = 'wap';
  }
  APP_CONFIG.osVersion = $vyDevice.osVersion;
}

const UNIQUE_KEY = 'unique';

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function randomDigits(count: number): string {
  const digits: string[] = [];
  const cryptoApi =
    typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function' ? crypto : undefined;
  while (digits.length < count) {
    if (cryptoApi) {
      const bytes = cryptoApi.getRandomValues(new Uint8Array(count));
      // 250 and above would make the low digits likelier.
      for (const byte of bytes) if (byte < 250 && digits.length < count) digits.push(String(byte % 10));
    } else {
      digits.push(
        ...Math.random()
          .toFixed(20)
          .slice(2, 2 + count - digits.length),
      );
    }
  }
  return digits.join('');
}

/** A new page-mode identifier: "custom-", the local time to the millisecond, 20 random digits (44 characters). */
export function makeCustomUnique(now: Date = new Date()): string {
  const time =
    pad(now.getFullYear(), 4) +
    pad(now.getMonth() + 1, 2) +
    pad(now.getDate(), 2) +
    pad(now.getHours(), 2) +
    pad(now.getMinutes(), 2) +
    pad(now.getSeconds(), 2) +
    pad(now.getMilliseconds(), 3);
  return `custom-${time}${randomDigits(20)}`;
}

let unique: string | undefined;

/**
 * `$vyUnique()`: the device-unique identifier, made once per run. Inside the shell it is the
 * platform and the device id; otherwise the stored one, or a new one that is then stored.
 */
export function $vyUnique(): string {
  if (unique !== undefined) return unique;
  const details = shell.isShell ? shell.device() : undefined;
  const platform = typeof details?.platform === 'string' ? details.platform.trim().toLowerCase() : '';
  const uuid = typeof details?.uuid === 'string' ? details.uuid.trim() : '';
  if (platform && uuid) {
    unique = `${platform}-${uuid}`;
    return unique;
  }
  const stored = $vyLocalStorage.get<unknown>(UNIQUE_KEY);
  if (typeof stored === 'string' && stored.trim() !== '') {
    unique = stored;
    return unique;
  }
  unique = makeCustomUnique();
  $vyLocalStorage.set(UNIQUE_KEY, unique);
  return unique;
}

/** Run step: the device-unique identifier goes into the configuration record unless it is set. */
export function assignUnique(): void {
  if (!APP_CONFIG.unique) APP_CONFIG.unique = $vyUnique();
}

function storedId(): string | number | undefined {
  const value = $vyLocalStorage.get<unknown>('userId');
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

function storedSession(): string | undefined {
  const value = $vyLocalStorage.get<unknown>('userSession');
  return typeof value === 'string' ? value : undefined;
}

function asReply(payload: unknown): SessionReply {
  return typeof payload === 'object' && payload !== null ? (payload as SessionReply) : {};
}

/** A sign-in or registration: the session is stored, then taken into `APP_USER`. */
export function onSignedIn(payload: unknown): void {
  const reply = asReply(payload);
  const id = typeof reply.id === 'string' || typeof reply.id === 'number' ? reply.id : undefined;
  const token =
    typeof reply.userSession === 'string' && reply.userSession !== '' ? reply.userSession : undefined;
  $vyLocalStorage.set('userId', id);
  const kept = token ?? (APP_CONFIG.fallbackSession || undefined);
  $vyLocalStorage.set('userSession', kept);
  APP_USER.id = id;
  APP_USER.sessionId = typeof reply.userSession === 'string' ? reply.userSession : undefined;
}

/** Whether a user is signed in: `APP_USER.id` holds an id. */
export function isSignedIn(): boolean {
  return APP_USER.id !== undefined && APP_USER.id !== null && APP_USER.id !== '';
}

/** A sign-out: the stored session and the one in `APP_USER` are gone. */
export function onSignedOut(): void {
  $vyLocalStorage.remove('userId').remove('userSession');
  APP_USER.id = undefined;
  APP_USER.sessionId = undefined;
}

let following: Array<() => void> = [];

/** Run step: the session comes back from storage and follows sign-in, registration and sign-out for the run. */
export function restoreSession(): void {
  APP_USER.id = storedId();
  APP_USER.sessionId = storedSession();
  for (const stop of following) stop();
  following = [
    $vyMessageCenter.subscribe(['user.login', 'user.register'], onSignedIn, null),
    $vyMessageCenter.subscribe('user.loginout', onSignedOut, null),
  ];
}

/** Forgets the identifier made for this run and the session's subscriptions (tests simulate a restart). */
export function resetSessionForTests(): void {
  unique = undefined;
  for (const stop of following) stop();
  following = [];
}
