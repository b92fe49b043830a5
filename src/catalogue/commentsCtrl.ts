import { computed, reactive, ref } from 'vue';
import { useTextService, type Translate } from '../core/texts';
import { $vyErrorHandling } from '../service/errorHandling';
import { useLoadData, type ScrollHandle } from '../service/loader';
import { useStateParams } from '../navigation/states';
import { productInfoService, type Review, type ReviewInfo, type ReviewPage } from './productInfoService';

/** 0 all, 1 good, 2 medium, 3 bad reviews. */
export type ReviewType = 0 | 1 | 2 | 3;

export interface ReviewTab {
  type: ReviewType;
  text: string;
  /** the count from the review summary; undefined until it is in */
  number?: number;
}

const REVIEW_TYPES: [ReviewType, string, keyof ReviewInfo][] = [
  [0, 'views.comments.all', 'allCount'],
  [1, 'views.comments.good', 'praiseCount'],
  [2, 'views.comments.medium', 'commonlyCount'],
  [3, 'views.comments.bad', 'badCount'],
];

/** The four type tabs, each with its count from the summary (none when the summary lacks it). */
export function reviewTabs(info: ReviewInfo | undefined, instant: Translate): ReviewTab[] {
  return REVIEW_TYPES.map(([type, key, field]) => {
    const count = Number(info?.[field]);
    return { type, text: instant(key), number: info && Number.isFinite(count) ? count : undefined };
  });
}

export interface CommentsOptions {
  /** the product id; the state parameter `id` by default */
  id?: string | number;
  scrollHandle?: ScrollHandle;
}

export function commentsCtrl(options: CommentsOptions = {}) {
  const { instant } = useTextService();
  const stateParams = 'id' in options ? undefined : useStateParams<{ id?: string }>();
  const productId = computed(() => (stateParams ? stateParams.id : options.id) ?? '');
  const currentTab = ref<ReviewType>(0);
  const summary = ref<ReviewInfo | undefined>(undefined);

  const loader = useLoadData<ReviewPage>({
    $scrollHandle: options.scrollHandle,
    loadPage: (page, pageCount) =>
      productInfoService.getComments(productId.value, currentTab.value, page, pageCount, 0),
  });

  const comments = reactive({
    loader,
    currentTab,
    typeTabs: computed(() => reviewTabs(summary.value, instant)),
    items: computed<Review[]>(() => loader.data?.items ?? []),
    isEmpty: computed(
      () => loader.data !== undefined && !loader.isLoading && (loader.data?.items ?? []).length === 0,
    ),
    /** the first page's load, for whoever waits on the screen being filled */
    loaded: undefined as ReturnType<typeof loader.init> | undefined,
    getReviewInfo() {
      return productInfoService
        .getReviewInfo(productId.value)
        .success((info) => {
          summary.value = info ?? {};
        })
        .error($vyErrorHandling);
    },
    /** Another type from page 1, with the indicator; the refresh brings the list back to its top. */
    changType(tab: Pick<ReviewTab, 'type'>) {
      currentTab.value = tab.type;
      return loader.refresh();
    },
  });

  comments.loaded = loader.init();
  comments.getReviewInfo();
  return comments;
}
