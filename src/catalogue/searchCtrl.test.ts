import { beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { $vyApi } from '../service/api';
import { $vyLocalStorage } from '../core/storage';
import { $vyLoadDataMixin } from '../service/loader';
import { stateUtils } from '../navigation/stateUtils';
import { productListService } from './productListService';
import { searchCtrl } from './searchCtrl';
import { readHistory, writeHistory } from './searchHistory';

function openScreen() {
  const scope = effectScope();
  const search = scope.run(() => searchCtrl())!;
  return { search, scope };
}

beforeEach(() => {
  $vyLoadDataMixin.openLoading = () => undefined;
  $vyLoadDataMixin.closeLoading = () => undefined;
  $vyLocalStorage.setPrefix('ravelo-app-');
  vi.spyOn(productListService, 'getHotWords').mockReturnValue(
    $vyApi.when([{ name: '刹车片' }, { name: '雨刮' }]),
  );
  vi.spyOn(stateUtils, 'goProductList').mockReturnValue(true as never);
});

describe('searchCtrl', () => {
  it('opens on name searches with the stored name history and the hot words', async () => {
    writeHistory('name', ['机油滤清器']);
    writeHistory('code', ['QC-1001']);
    const { search } = openScreen();
    expect(search.searchType).toBe('name');
    expect(search.historySearch).toEqual(['机油滤清器']);
    await vi.waitFor(() => expect(search.hotWords.map((w) => w.name)).toEqual(['刹车片', '雨刮']));
  });

  it.each([
    ['name', { search: '刹车片' }],
    ['code', { code: '刹车片' }],
  ] as const)('a %s search opens the product list with %j and stores it under its kind', (type, params) => {
    const { search } = openScreen();
    search.onChangeType(type);
    search.searchText = '刹车片';
    search.onSearch();
    expect(stateUtils.goProductList).toHaveBeenCalledWith(params);
    expect(readHistory(type)).toEqual(['刹车片']);
    expect(readHistory(type === 'name' ? 'code' : 'name')).toEqual([]);
  });

  it('does nothing for an empty text, but searches a text of spaces', () => {
    const { search } = openScreen();
    search.onSearch();
    expect(stateUtils.goProductList).not.toHaveBeenCalled();
    search.searchText = '  ';
    search.onSearch();
    expect(stateUtils.goProductList).toHaveBeenCalledWith({ search: '  ' });
    expect(search.historySearch).toEqual(['  ']);
  });

  it('a tapped entry becomes the text and moves to the front of the history', () => {
    writeHistory('name', ['a', 'b', 'c']);
    const { search } = openScreen();
    search.onSearch('c');
    expect(search.searchText).toBe('c');
    expect(search.historySearch).toEqual(['c', 'a', 'b']);
  });

  it('switching kind keeps the text and shows that kind’s history; clearing one keeps the other', () => {
    writeHistory('name', ['n1']);
    writeHistory('code', ['c1']);
    const { search } = openScreen();
    search.searchText = 'x';
    search.onChangeType('code');
    expect(search.searchText).toBe('x');
    expect(search.historySearch).toEqual(['c1']);
    search.onClearHistory();
    expect(search.historySearch).toEqual([]);
    expect(readHistory('code')).toEqual([]);
    search.onChangeType('name');
    expect(search.historySearch).toEqual(['n1']);
  });
});
