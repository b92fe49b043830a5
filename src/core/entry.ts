import { $vyLocalStorage } from './storage';

export const ENTRY_STORAGE_KEY = 'jump-enterAppUrlHash';

/**
 * The entry address: the fragment without "#"; else the first non-empty "hashurl" query value;
 * else the value stored (unprefixed, raw text) under "jump-enterAppUrlHash", which is then removed.
 */
export function entryAddress(loc: { hash: string; search: string }): string {
  const fragment = loc.hash.replace(/^#/, '');
  if (fragment) return fragment;
  const query = loc.search.replace(/^\?/, '');
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const rawName = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1);
    let name: string;
    let value: string;
    try {
      name = decodeURIComponent(rawName);
      value = decodeURIComponent(rawValue);
    } catch {
      continue;
    }
    if (name === 'hashurl' && value) return value;
  }
  const stored = $vyLocalStorage.getRaw(ENTRY_STORAGE_KEY);
  if (stored) {
    $vyLocalStorage.removeRaw(ENTRY_STORAGE_KEY);
    return stored;
  }
  return '';
}

export { firstScreen, type FirstScreen } from './firstScreen';
