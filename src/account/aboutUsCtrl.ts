import { computed, reactive } from 'vue';
import { $vyErrorHandling } from '../service/errorHandling';
import { useLoadData } from '../service/loader';
import { globalService, type AboutReply } from './globalService';

/** The about-us article: the shop service's rich text, loaded with the indicator. */
export function aboutUsCtrl() {
  const loader = useLoadData<AboutReply>({
    loadData: () => globalService.about().error($vyErrorHandling),
  });
  loader.init();
  return reactive({
    loader,
    content: computed(() => loader.data?.content ?? ''),
  });
}
