import { computed, reactive, watch } from 'vue';
import { $vyErrorHandling } from '../service/errorHandling';
import { useLoadData } from '../service/loader';
import { useStateParams } from '../navigation/states';
import { globalService, type AboutReply } from './globalService';

/** Article type 1 is the about-us text; no other type has an article to load. */
export const ABOUT_ARTICLE = '1';

export interface ArticleOptions {
  type?: unknown;
  title?: unknown;
}

/** An article opened by a home-page link: its title from the address, its text for type 1 only. */
export function articleCtrl(options?: ArticleOptions) {
  const params = options ?? useStateParams<{ type?: string; title?: string }>();
  const loader = useLoadData<AboutReply>({
    loadData: () => globalService.about().error($vyErrorHandling),
  });
  const isAbout = () => String(params.type ?? '') === ABOUT_ARTICLE;
  const article = reactive({
    loader,
    title: computed(() => (typeof params.title === 'string' ? params.title : '')),
    content: computed(() => (isAbout() ? (loader.data?.content ?? '') : '')),
  });
  if (isAbout()) loader.init();
  // the screen is kept alive and may be opened again with another type
  watch(
    () => params.type,
    () => {
      if (isAbout()) loader.refresh();
    },
  );
  return article;
}
