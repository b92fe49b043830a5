import { $vyLocalStorage } from '../core/storage';

export type SearchType = 'name' | 'code';

export const maxHistoryNum = 20;

export const HISTORY_KEYS: Record<SearchType, string> = {
  name: '__search_name_history__',
  code: '__search_code_history__',
};

/**
 * The history after a search for `text`: an equal entry (exact match, nothing trimmed) moves to the
 * front instead of appearing twice, and the list keeps the newest `max` entries.
 */
export function addToHistory(history: readonly string[], text: string, max = maxHistoryNum): string[] {
  return [text, ...history.filter((entry) => entry !== text)].slice(0, max);
}

/** The stored history of one kind; nothing stored, or something that is not a list of texts, is empty. */
export function readHistory(type: SearchType): string[] {
  const stored = $vyLocalStorage.get<unknown>(HISTORY_KEYS[type]);
  return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : [];
}

export function writeHistory(type: SearchType, history: readonly string[]): void {
  $vyLocalStorage.set(HISTORY_KEYS[type], [...history]);
}

export function clearHistory(type: SearchType): void {
  $vyLocalStorage.remove(HISTORY_KEYS[type]);
}
