import { computed, reactive } from 'vue';
import { currency } from '../core/currency';
import { useLoadData } from '../service/loader';
import { useStateUtils } from '../navigation/stateUtils';
import { activityService, type FlashSaleItem, type FlashSaleList } from './activityService';

export const SOLD_OUT_PERCENTAGE = 100;

/** The flash-sale area: the goods on a timed sale, with their countdowns and how much is gone. */
export function flashSaleActivityCtrl() {
  const stateUtils = useStateUtils();
  const loader = useLoadData<FlashSaleList>({ loadData: () => activityService.getFlashsaleActivityInfo() });

  const flashSaleActivity = reactive({
    loader,
    items: computed<FlashSaleItem[]>(() => loader.data?.items ?? []),
    isEmpty: computed(() => loader.data !== undefined && !loader.isLoading && !loader.data?.items?.length),
    soldOut: (item: FlashSaleItem) => Number(item.percentage) >= SOLD_OUT_PERCENTAGE,
    /** "1,234.00": always two decimals, thousands grouped */
    price: (value: unknown) => currency(value, ''),
    open(item: FlashSaleItem): void {
      stateUtils.goProductInfo({ id: item.id ?? item.productId });
    },
  });
  loader.init();
  return flashSaleActivity;
}
