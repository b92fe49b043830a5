import { computed, reactive, ref } from 'vue';
import { useLoadData } from '../service/loader';
import { $vyErrorHandling } from '../service/errorHandling';
import { productListService, type HotWord } from './productListService';
import {
  addToHistory,
  clearHistory,
  maxHistoryNum,
  readHistory,
  writeHistory,
  type SearchType,
} from './searchHistory';
import { useStateUtils } from '../navigation/stateUtils';

export function searchCtrl() {
  const stateUtils = useStateUtils();
  const searchType = ref<SearchType>('name');
  const searchText = ref('');
  const historySearch = ref<string[]>(readHistory('name'));

  const loader = useLoadData<HotWord[]>({
    loadData: () => productListService.getHotWords().error($vyErrorHandling),
  });

  const hotWords = computed<HotWord[]>(() => (Array.isArray(loader.data) ? loader.data : []));

  function onChangeType(type: SearchType): void {
    searchType.value = type;
    historySearch.value = readHistory(type);
  }

  function setSearchHistory(): void {
    historySearch.value = addToHistory(historySearch.value, searchText.value, maxHistoryNum);
    writeHistory(searchType.value, historySearch.value);
  }

  /** With a text (a tapped hot word or history entry) that text is searched; else the input's. */
  function onSearch(text?: string): void {
    if (text !== undefined) searchText.value = text;
    if (!searchText.value) return;
    const params = searchType.value === 'code' ? { code: searchText.value } : { search: searchText.value };
    // Written before the list opens, so that coming back shows the new entry in front.
    setSearchHistory();
    stateUtils.goProductList(params);
  }

  function onClearHistory(): void {
    historySearch.value = [];
    clearHistory(searchType.value);
  }

  loader.init();

  return reactive({
    loader,
    searchType,
    searchText,
    historySearch,
    hotWords,
    maxHistoryNum,
    onChangeType,
    onSearch,
    setSearchHistory,
    onClearHistory,
  });
}
