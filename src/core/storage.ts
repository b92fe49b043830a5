/**
 * `$vyLocalStorage`: JSON values under a key prefix in the page's persistent store. A full,
 * missing or broken store never throws: writes are dropped and reads give the default.
 */
let prefix = 'app-';

function store(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

export const $vyLocalStorage = {
  get prefix(): string {
    return prefix;
  },

  setPrefix(value: string): void {
    prefix = value;
  },

  set(key: string, value: unknown) {
    if (value === undefined) return $vyLocalStorage.remove(key);
    try {
      store()?.setItem(prefix + key, JSON.stringify(value));
    } catch {
      /* a full or unavailable store keeps nothing */
    }
    return $vyLocalStorage;
  },

  remove(key: string) {
    try {
      store()?.removeItem(prefix + key);
    } catch {
      /* nothing to remove */
    }
    return $vyLocalStorage;
  },

  get<T = unknown>(key: string, defaultValue?: T, storeDefault?: boolean): T | undefined {
    try {
      const text = store()?.getItem(prefix + key);
      if (text) return JSON.parse(text) as T;
    } catch {
      return defaultValue;
    }
    if (defaultValue !== undefined && defaultValue !== null && storeDefault === true) {
      $vyLocalStorage.set(key, defaultValue);
    }
    return defaultValue;
  },

  has(key: string): boolean {
    try {
      return !!store()?.getItem(prefix + key);
    } catch {
      return false;
    }
  },

  /** Unprefixed plain-text keys that outside parties share with us ("elementId", "jump-enterAppUrlHash"). */
  getRaw(key: string): string | null {
    try {
      return store()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },

  setRaw(key: string, value: string): void {
    try {
      store()?.setItem(key, value);
    } catch {
      /* dropped */
    }
  },

  removeRaw(key: string): void {
    try {
      store()?.removeItem(key);
    } catch {
      /* nothing to remove */
    }
  },
};

export const STORAGE_PREFIX = 'ravelo-app-';

/** Configuration step: the storage prefix. */
export function configureStoragePrefix(): void {
  $vyLocalStorage.setPrefix(STORAGE_PREFIX);
}
