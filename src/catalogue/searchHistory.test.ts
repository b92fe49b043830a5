import { beforeEach, describe, expect, it } from 'vitest';
import { $vyLocalStorage } from '../core/storage';
import { addToHistory, clearHistory, readHistory, writeHistory, maxHistoryNum } from './searchHistory';

const numbered = (n: number) => Array.from({ length: n }, (_, i) => `q${n - i}`); // newest first

describe('addToHistory', () => {
  it.each([
    ['puts a new text in front', ['b', 'a'], 'c', ['c', 'b', 'a']],
    ['moves a known text to the front', ['c', 'b', 'a'], 'a', ['a', 'c', 'b']],
    ['keeps a text of spaces unchanged', ['a'], '  ', ['  ', 'a']],
    ['does not trim when comparing', ['刹车片'], '刹车片 ', ['刹车片 ', '刹车片']],
    ['keeps case when comparing', ['abc'], 'ABC', ['ABC', 'abc']],
    ['starts an empty history', [], 'x', ['x']],
  ])('%s', (_case, before, text, after) => {
    expect(addToHistory(before, text)).toEqual(after);
  });

  it('drops the oldest entry on the 21st distinct search', () => {
    const full = numbered(maxHistoryNum);
    const next = addToHistory(full, 'q21');
    expect(next).toHaveLength(20);
    expect(next[0]).toBe('q21');
    expect(next).not.toContain('q1');
    expect(next[19]).toBe('q2');
  });

  it('repeating an entry of a full history keeps all 20', () => {
    const next = addToHistory(numbered(20), 'q1');
    expect(next).toHaveLength(20);
    expect(next[0]).toBe('q1');
    expect(new Set(next).size).toBe(20);
  });
});

describe('stored histories', () => {
  beforeEach(() => $vyLocalStorage.setPrefix('ravelo-app-'));

  it('keeps the two kinds apart and clears one only', () => {
    writeHistory('name', ['刹车片']);
    writeHistory('code', ['QC-1001']);
    expect(localStorage.getItem('ravelo-app-__search_name_history__')).toBe('["刹车片"]');
    expect(readHistory('name')).toEqual(['刹车片']);
    expect(readHistory('code')).toEqual(['QC-1001']);
    clearHistory('name');
    expect(readHistory('name')).toEqual([]);
    expect(readHistory('code')).toEqual(['QC-1001']);
  });

  it.each([['"text"'], ['{"a":1}'], ['not json'], ['[1,"a",null]']])(
    'reads a stored %s as a history of texts only',
    (raw) => {
      localStorage.setItem('ravelo-app-__search_name_history__', raw);
      expect(readHistory('name')).toEqual(raw === '[1,"a",null]' ? ['a'] : []);
    },
  );
});
