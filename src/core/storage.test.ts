/*
 * Pins down how values are encoded, when defaults apply and what happens when the browser store
 * fails. Values are written through `$vyLocalStorage` and checked against the raw text underneath,
 * or the raw text is planted and read back through it. The key prefix is module state, so it is
 * set before each test and put back to 'app-' after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $vyLocalStorage, STORAGE_PREFIX, configureStoragePrefix } from './storage';

beforeEach(() => configureStoragePrefix());
afterEach(() => $vyLocalStorage.setPrefix('app-'));

/**
 * Reads past the wrapper with the fixed start-up prefix, so it does not follow a test that calls
 * `setPrefix`.
 */
const raw = (key: string) => localStorage.getItem(STORAGE_PREFIX + key);

describe('encoding', () => {
  // `get` tests the stored text, not the value: 'false' and 'null' are non-empty, so both are
  // parsed and returned as they were.
  it.each([
    [123, '123'],
    ['tok', '"tok"'],
    [['a', 'b'], '["a","b"]'],
    [{ a: 1 }, '{"a":1}'],
    [false, 'false'],
    [null, 'null'],
  ])('%j is stored as %s under the prefix and read back', (value, text) => {
    $vyLocalStorage.set('k', value);
    expect(raw('k')).toBe(text);
    expect($vyLocalStorage.get('k')).toEqual(value);
  });

  it('uses "app-" until start-up sets "ravelo-app-"', () => {
    $vyLocalStorage.setPrefix('app-');
    $vyLocalStorage.set('x', 1);
    expect(localStorage.getItem('app-x')).toBe('1');
    expect(STORAGE_PREFIX).toBe('ravelo-app-');
  });

  it('set of an unset value removes the key, and chains', () => {
    // Setting `undefined` is handed to `remove`, which returns the same object, so the chain
    // leaves 'b' alone.
    $vyLocalStorage.set('a', 1).set('b', 2).set('a', undefined);
    expect(raw('a')).toBeNull();
    expect(raw('b')).toBe('2');
  });
});

describe('get and has', () => {
  it('a missing key with default [] and the store flag stores "[]"', () => {
    expect($vyLocalStorage.get('list', [], true)).toEqual([]);
    expect(raw('list')).toBe('[]');
  });

  // `has` checks for non-empty text without parsing it. '{broken' therefore counts as present,
  // while `get` fails to parse it and falls back to the default.
  it.each([
    ['missing', null, false],
    ['empty', '', false],
    ['not JSON', '{broken', true],
  ])('a %s value gives the default', (_case, text, has) => {
    if (text !== null) localStorage.setItem(STORAGE_PREFIX + 'k', text);
    expect($vyLocalStorage.get('k', 'dflt')).toBe('dflt');
    expect($vyLocalStorage.get('k')).toBeUndefined();
    expect($vyLocalStorage.has('k')).toBe(has);
  });

  it('stores the default only when asked and only when it is set', () => {
    $vyLocalStorage.get('a', 5);
    $vyLocalStorage.get('b', null, true);
    expect(raw('a')).toBeNull();
    expect(raw('b')).toBeNull();
  });

  it('a stored value wins over the default', () => {
    $vyLocalStorage.set('k', 0);
    // The stored text '0' is non-empty, so the number 0 is returned and the default 9 is neither
    // used nor stored.
    expect($vyLocalStorage.get('k', 9, true)).toBe(0);
  });
});

describe('a failing store', () => {
  it('never throws: writes are dropped, reads give the default, has gives false', () => {
    const broken = () => {
      throw new Error('SecurityError');
    };
    // `store()` looks up the global on each call, so a stub installed after import takes effect at
    // once.
    vi.stubGlobal('localStorage', { setItem: broken, getItem: broken, removeItem: broken });
    try {
      expect(() => $vyLocalStorage.set('k', 1).remove('k')).not.toThrow();
      expect($vyLocalStorage.get('k', 'd', true)).toBe('d');
      expect($vyLocalStorage.has('k')).toBe(false);
      expect($vyLocalStorage.getRaw('elementId')).toBeNull();
      expect(() => $vyLocalStorage.setRaw('elementId', '1')).not.toThrow();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a store that is missing altogether', () => {
    // Here nothing throws: `store()` gives `undefined` and optional chaining skips the calls,
    // unlike the throwing store above.
    vi.stubGlobal('localStorage', undefined);
    try {
      expect($vyLocalStorage.get('k', 3)).toBe(3);
      expect($vyLocalStorage.has('k')).toBe(false);
      expect(() => $vyLocalStorage.set('k', 1)).not.toThrow();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a value that cannot be written as JSON is dropped', () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    // `JSON.stringify` throws before `setItem` is reached, so nothing is written.
    expect(() => $vyLocalStorage.set('k', circular)).not.toThrow();
    expect(raw('k')).toBeNull();
  });
});

describe('plain-text keys', () => {
  it('are kept without prefix or JSON', () => {
    $vyLocalStorage.setRaw('elementId', 'E-1');
    // JSON encoding would have stored "E-1" with its quotation marks.
    expect(localStorage.getItem('elementId')).toBe('E-1');
    expect($vyLocalStorage.getRaw('elementId')).toBe('E-1');
    $vyLocalStorage.removeRaw('elementId');
    expect($vyLocalStorage.getRaw('elementId')).toBeNull();
  });
});
