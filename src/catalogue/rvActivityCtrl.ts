import { computed, reactive, watch } from 'vue';
import { useLoadData } from '../service/loader';
import { useStateParams } from '../navigation/states';
import { useStateUtils } from '../navigation/stateUtils';
import {
  activityService,
  type ActivityFloor,
  type ActivityGoods,
  type ActivityPage,
} from './activityService';

export interface RvActivityOptions {
  /** the activity; the state's `id` when not given */
  id?: string | number;
}

/** An activity page composed by the shop: a head picture, floors of goods and the rules picture. */
export function rvActivityCtrl(options: RvActivityOptions = {}) {
  const stateUtils = useStateUtils();
  const stateParams = 'id' in options ? undefined : useStateParams<{ id?: string }>();
  const activityId = () => (stateParams ? stateParams.id : options.id) ?? '';
  const loader = useLoadData<ActivityPage>({ loadData: () => activityService.getActivityInfo(activityId()) });

  const rvActivity = reactive({
    loader,
    page: computed<ActivityPage | undefined>(() => loader.data),
    floors: computed<ActivityFloor[]>(() => loader.data?.activity ?? []),
    /** an activity without floors shows its head picture and the empty-page picture only */
    isEmpty: computed(() => loader.data !== undefined && !loader.data?.activity?.length),
    open(goods: ActivityGoods): void {
      stateUtils.goProductInfo({ id: goods.id });
    },
  });

  // The same screen opened again for another activity (another banner of the home tab).
  if (stateParams)
    watch(
      () => stateParams.id,
      (id, before) => {
        if (id !== undefined && id !== before) loader.refresh();
      },
    );
  loader.init();
  return rvActivity;
}
