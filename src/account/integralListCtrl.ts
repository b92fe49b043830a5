import { computed, reactive, ref } from 'vue';
import { useLoadData, type ScrollHandle } from '../service/loader';
import { userService, type PointPage, type PointRecord } from './userService';

/** "+" for points gained (`transDirect` 0), "-" for any other movement. */
export const isGain = (record: PointRecord) => Number(record.transDirect) === 0;
export const pointAmount = (record: PointRecord) => `${isGain(record) ? '+' : '-'}${record.transValue ?? 0}`;

/** "我的积分": the balance and the history of point movements. */
export function integralListCtrl(options: { scrollHandle?: ScrollHandle } = {}) {
  const balance = ref(0);
  const loader = useLoadData<PointPage>({
    $scrollHandle: options.scrollHandle,
    loadPage: (page, pageCount) =>
      userService.getIntegralList(page, pageCount).success((reply) => {
        // the first page carries the balance; further pages leave it as it is
        if (String(page) === '1') balance.value = Number(reply?.balance) || 0;
      }),
  });

  const integralList = reactive({
    loader,
    balance,
    items: computed<PointRecord[]>(() => loader.data?.items ?? []),
    isEmpty: computed(() => !loader.isLoading && !(loader.data?.items ?? []).length),
    isGain,
    pointAmount,
  });
  loader.init();
  return integralList;
}
