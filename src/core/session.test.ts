/*
 * Checks how a run learns its device, its unique identifier and its signed-in user, and what of
 * that outlasts a restart. The cases share APP_CONFIG, APP_USER, the message center and
 * localStorage; a simulated restart clears the first three as needed and leaves the store alone.
 * Sign-in and sign-out arrive as published messages, so a session case calls restoreSession before
 * it publishes. Results are read from the shared records, the raw stored text and the request
 * headers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG, APP_USER } from './globals';
import { $vyLocalStorage, STORAGE_PREFIX, configureStoragePrefix } from './storage';
import { $vyMessageCenter, configureMessageTopics, resetMessageCenter } from './messageCenter';
import {
  $vyDevice,
  $vyUnique,
  assignUnique,
  configureDevice,
  makeCustomUnique,
  parseUserAgent,
  readDevice,
  resetSessionForTests,
  restoreSession,
} from './session';
import { installShellDouble, removeShellDouble } from '../testing/shellDouble';
import { commonHeaders } from '../service/api';

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_1_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const IPAD_UA =
  'Mozilla/5.0 (iPad; CPU OS 15_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
/**
 * Names neither Android nor an Apple mobile system, so parsing is expected to give an empty
 * record.
 */
const DESKTOP_UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';

/**
 * Copied at load, before a case changes the settings; the teardown writes these values back.
 */
const savedConfig = { ...APP_CONFIG };

/** A new run: the module state of one start is forgotten, the store is kept. */
function restart(): void {
  resetSessionForTests();
  // Clearing the center drops the previous run's subscriptions, which would otherwise answer the
  // next sign-in as well. The topics must then be registered again, because subscribing to an
  // unknown topic throws.
  resetMessageCenter();
  configureMessageTopics();
  configureStoragePrefix();
  // The records are shared objects that outlive the simulated restart. Blanked here, they can only
  // show a user again if something was read back from the store.
  APP_USER.id = undefined;
  APP_USER.sessionId = undefined;
  APP_CONFIG.unique = undefined;
}

/**
 * Returns the raw text, which is JSON: the number 42 reads as 42, while a string keeps its quotes.
 */
function stored(key: string): string | null {
  return localStorage.getItem(STORAGE_PREFIX + key);
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  restart();
});

afterEach(() => {
  removeShellDouble();
  Object.assign(APP_CONFIG, savedConfig);
  resetSessionForTests();
  resetMessageCenter();
});

describe('device record', () => {
  // toEqual treats an undefined property like a missing one, so the row without a version accepts
  // either form.
  it.each([
    [ANDROID_UA, { os: 'android', osVersion: '13' }],
    [
      'Mozilla/5.0 (Linux; U; Android 4.4.2; zh-cn) AppleWebKit/534.30',
      { os: 'android', osVersion: '4.4.2' },
    ],
    ['Mozilla/5.0 (Linux; Android; K) AppleWebKit/537.36', { os: 'android', osVersion: undefined }],
    [IPHONE_UA, { os: 'ios', osVersion: '16.1.2' }],
    [IPAD_UA, { os: 'ios', osVersion: '15.4' }],
    [DESKTOP_UA, {}],
    ['', {}],
  ])('from the user agent %s', (ua, device) => {
    expect(parseUserAgent(ua)).toEqual(device);
  });

  // The user agents contradict the shell on purpose. In the second case the shell gives a platform
  // but no version, and the iPhone's 16.1.2 must not be borrowed for an Android device; only empty
  // details fall back to the user agent.
  it('prefers the shell’s details: lower case, trimmed, "_" made "."', () => {
    expect(readDevice({ platform: 'iOS', version: ' 15_4_1 ' }, ANDROID_UA)).toEqual({
      os: 'ios',
      osVersion: '15.4.1',
    });
    expect(readDevice({ platform: 'Android' }, IPHONE_UA)).toEqual({ os: 'android', osVersion: undefined });
    expect(readDevice({}, IPHONE_UA)).toEqual({ os: 'ios', osVersion: '16.1.2' });
  });

  // The two records differ here: the configuration says "wap" for a page in a browser, while
  // $vyDevice keeps the detected "ios".
  it('page mode: os "wap" and the user agent’s version', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IPHONE_UA);
    configureDevice();
    expect(APP_CONFIG.os).toBe('wap');
    expect(APP_CONFIG.osVersion).toBe('16.1.2');
    expect($vyDevice).toEqual({ os: 'ios', osVersion: '16.1.2' });
  });

  it('shell: the platform in lower case and the device version', () => {
    // The double has to be installed before configureDevice runs, since that call takes the
    // platform and version.
    installShellDouble({ platform: 'ios', version: '17_2' });
    configureDevice();
    expect(APP_CONFIG.os).toBe('ios');
    expect(APP_CONFIG.osVersion).toBe('17.2');
  });

  it('page mode on a desktop: "wap" and no version', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(DESKTOP_UA);
    configureDevice();
    expect(APP_CONFIG.os).toBe('wap');
    expect(APP_CONFIG.osVersion).toBeUndefined();
  });
});

describe('device-unique identifier', () => {
  it('page mode: a stored 44-character custom identifier, reused after a restart', () => {
    const first = $vyUnique();
    // The length adds up as 7 characters for "custom-", 17 digits of date and time, and 20 more
    // digits: 44.
    expect(first).toMatch(/^custom-\d{17}\d{20}$/);
    expect(first).toHaveLength(44);
    expect(stored('unique')).toBe(JSON.stringify(first));
    expect($vyUnique()).toBe(first);

    // The restart blanks the configured identifier, so getting the same one back proves it came
    // from the store.
    restart();
    assignUnique();
    expect(APP_CONFIG.unique).toBe(first);
  });

  // Months count from 0 in the Date constructor, so 2 is March and is written "03". The slice of
  // 24 covers the prefix and the 17 time digits; the remaining 20 are checked by length only.
  it('writes the local time to the millisecond', () => {
    const id = makeCustomUnique(new Date(2021, 2, 3, 9, 5, 7, 8));
    expect(id.slice(0, 24)).toBe('custom-20210303090507008');
    expect(id).toHaveLength(44);
    expect(makeCustomUnique()).not.toBe(makeCustomUnique());
  });

  it('shell: platform and device id, nothing stored', () => {
    installShellDouble({ platform: 'android', uuid: 'abc-123' });
    expect($vyUnique()).toBe('android-abc-123');
    expect(stored('unique')).toBeNull();
  });

  // "17" is valid JSON but parses to a number, so being readable is not enough to be reused.
  it('a stored value that is not a text is replaced', () => {
    localStorage.setItem(`${STORAGE_PREFIX}unique`, '17');
    expect($vyUnique()).toMatch(/^custom-/);
  });

  it('assignUnique keeps a unique already configured', () => {
    APP_CONFIG.unique = 'preset';
    assignUnique();
    expect(APP_CONFIG.unique).toBe('preset');
  });
});

describe('session life', () => {
  // The id keeps its type through the store, returning as the number 42, while the request header
  // carries it as the text "42".
  it('a sign-in survives a restart; a sign-out ends it', () => {
    restoreSession();
    expect(APP_USER.id).toBeUndefined();
    $vyMessageCenter.publish('user.login', { id: 42, userSession: 'tok-1', mobile: '13800138000' });
    expect(stored('userId')).toBe('42');
    expect(stored('userSession')).toBe('"tok-1"');
    expect([APP_USER.id, APP_USER.sessionId]).toEqual([42, 'tok-1']);

    restart();
    restoreSession();
    expect([APP_USER.id, APP_USER.sessionId]).toEqual([42, 'tok-1']);
    expect(commonHeaders()).toMatchObject({ userId: '42', userSession: 'tok-1' });

    $vyMessageCenter.publish('user.loginout');
    expect([APP_USER.id, APP_USER.sessionId]).toEqual([undefined, undefined]);
    expect(stored('userId')).toBeNull();
    expect(stored('userSession')).toBeNull();
    expect(commonHeaders()).not.toHaveProperty('userId');
    expect(commonHeaders()).not.toHaveProperty('userSession');

    // Signing out already blanked the memory; this second restart shows that the stored copy is
    // gone too.
    restart();
    restoreSession();
    expect(APP_USER.id).toBeUndefined();
  });

  it('a registration is taken like a sign-in', () => {
    restoreSession();
    $vyMessageCenter.publish('user.register', { id: 'u7', userSession: 'tok-7' });
    expect([APP_USER.id, APP_USER.sessionId]).toEqual(['u7', 'tok-7']);
    expect(stored('userId')).toBe('"u7"');
  });

  // The fallback goes to the store only: APP_USER.sessionId keeps what the reply carried. In the
  // last row there is nothing to store, and the earlier value must still disappear.
  it.each([
    ['absent', {}, 'fallback-tok', '"fallback-tok"', undefined],
    ['empty', { userSession: '' }, 'fallback-tok', '"fallback-tok"', ''],
    ['absent without a fallback', {}, '', null, undefined],
  ])('a reply whose session is %s', (_case, reply, fallback, storedSession, sessionId) => {
    APP_CONFIG.fallbackSession = fallback;
    // A leftover from an earlier sign-in, so a case that failed to replace or remove it would show
    // "old".
    localStorage.setItem(`${STORAGE_PREFIX}userSession`, '"old"');
    restoreSession();
    $vyMessageCenter.publish('user.login', { id: 5, ...reply });
    expect(stored('userSession')).toBe(storedSession);
    expect(APP_USER.id).toBe(5);
    expect(APP_USER.sessionId).toBe(sessionId);
  });

  it('restoring twice does not follow the topics twice', () => {
    restoreSession();
    restoreSession();
    // One sign-in writes two entries, the user id and the session. Had the second restore
    // subscribed again, four writes would be counted.
    const set = vi.spyOn($vyLocalStorage, 'set');
    $vyMessageCenter.publish('user.login', { id: 1, userSession: 's' });
    expect(set).toHaveBeenCalledTimes(2);
  });

  // The two values fail differently: the first parses but is an object, the second does not parse.
  // Both must leave the user signed out.
  it('ignores stored values of the wrong kind', () => {
    localStorage.setItem(`${STORAGE_PREFIX}userId`, '{"x":1}');
    localStorage.setItem(`${STORAGE_PREFIX}userSession`, 'not json');
    restoreSession();
    expect([APP_USER.id, APP_USER.sessionId]).toEqual([undefined, undefined]);
  });

  it('keeps the run’s session when the store fails', () => {
    restoreSession();
    const real = localStorage;
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => real.getItem(key),
      removeItem: (key: string) => real.removeItem(key),
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    });
    try {
      // publish catches handler errors itself, so the stronger check is the next line: the user is
      // set in memory although the write failed.
      expect(() => $vyMessageCenter.publish('user.login', { id: 9, userSession: 't' })).not.toThrow();
      expect([APP_USER.id, APP_USER.sessionId]).toEqual([9, 't']);
      expect($vyLocalStorage.has('userId')).toBe(false);
    } finally {
      // Runs even when an assertion fails; otherwise later cases would inherit a store that
      // rejects writes.
      vi.unstubAllGlobals();
    }
  });
});
