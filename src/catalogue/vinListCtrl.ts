import { reactive, ref, watch } from 'vue';
import { useLoadData } from '../service/loader';
import { $vyErrorHandling } from '../service/errorHandling';
import { useStateParams } from '../navigation/states';
import { scrollTarget, type ContentRef } from './contentRef';
import {
  deepCopy,
  filterByClasses,
  filterByName,
  vinService,
  type BomNode,
  type RecognisedClass,
} from './vinService';

export interface VinListOptions {
  /** the tree's scroll area ("scrollHandle") */
  scrollHandle?: ContentRef;
  /** the searched product code; the state parameter `text` when not given */
  text?: string;
}

/** The BOM tree of one vehicle, filtered by part name or by the classes a photo was recognised as. */
export function vinListCtrl(options: VinListOptions = {}) {
  const searchContent = options.text ?? useStateParams<{ type?: string; text?: string }>().text ?? '';
  const data = ref<BomNode[]>([]);
  const search = ref('');
  const showClear = ref(false);
  // Two copies of the reply besides what is shown: one the name filter starts from, one kept untouched.
  let forNameFilter: BomNode[] = [];
  let untouched: BomNode[] = [];

  const loader = useLoadData<BomNode[]>({
    loadData: () =>
      vinService
        .getVinList({ searchType: 1, searchContent })
        .success((tree) => {
          const list = Array.isArray(tree) ? tree : [];
          // A tree of one vehicle opens on its systems, not on a single folded row.
          if (list.length === 1 && list[0].children?.length) list[0].expend = true;
          untouched = deepCopy(list);
          forNameFilter = deepCopy(list);
          data.value = list;
        })
        .error($vyErrorHandling),
    $scrollHandle: () => scrollTarget(options.scrollHandle),
  });

  function change(): void {
    if (search.value) {
      showClear.value = true;
      data.value = filterByName(deepCopy(forNameFilter), search.value);
    } else {
      showClear.value = false;
      data.value = deepCopy(untouched);
    }
  }

  function clear(): void {
    search.value = '';
    showClear.value = false;
    data.value = deepCopy(untouched);
  }

  function chooseAImage(list: RecognisedClass[]): void {
    void scrollTarget(options.scrollHandle)?.scrollToTop(0);
    const ids = (Array.isArray(list) ? list : []).map((c) => c.classId);
    data.value = filterByClasses(deepCopy(untouched), ids);
  }

  watch(search, change);

  loader.init();

  return reactive({ loader, data, search, showClear, searchContent, change, clear, chooseAImage });
}
