import { computed, reactive } from 'vue';
import { useLoadData } from '../service/loader';
import { $vyErrorHandling } from '../service/errorHandling';
import { categoryList, categoryService, type Category, type SubNavigation } from './categoryService';
import { useMessages } from '../core/messageCenter';
import { useStateUtils } from '../navigation/stateUtils';

export function categoriesCtrl() {
  const stateUtils = useStateUtils();
  const $vyMessageCenter = useMessages();
  const activeFirstCategory = reactive<{ id?: number }>({});

  const loader = useLoadData<Category[]>({
    loadData: () =>
      categoryService
        .list()
        .success((data) => {
          const list = categoryList(data);
          activeFirstCategory.id = list[0]?.id;
          $vyMessageCenter.publish('categroy.data.done', list);
        })
        .error($vyErrorHandling),
  });

  const list = computed(() => categoryList(loader.data));

  /** "category.scroll.done" from the sidebar and the column: the category to highlight. */
  function onCategoryScrollDone(id: number): void {
    activeFirstCategory.id = id;
  }

  /** The product list of the current tab, with whichever of `search`, `code` and `url` the entry holds. */
  function goProductList(entry: SubNavigation): void {
    stateUtils.goProductList(entry);
  }

  loader.init();

  return reactive({ loader, list, activeFirstCategory, onCategoryScrollDone, goProductList });
}
