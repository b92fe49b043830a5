import { computed, reactive } from 'vue';
import { useParams } from '../navigation/modals';
import { MODAL_PAUSE_MS, SERVICE_GOODS_TYPE, totalPieces, type GoodsEntry } from './goodsList';
import { useOverlays } from '../navigation/overlayServices';
import { useStateUtils, type StateUtils } from '../navigation/stateUtils';

/**
 * Opens a goods entry: product service for service goods, else the product detail (with the moves the
 * caller took from its root in its setup).
 */
export function openGoods(
  entry: GoodsEntry,
  stateUtils: Pick<StateUtils, 'goProductInfo' | 'goProductService'> = useStateUtils(),
): void {
  const ref = { ...entry, id: entry.id };
  if (entry.type === SERVICE_GOODS_TYPE) stateUtils.goProductService(ref);
  else stateUtils.goProductInfo(ref);
}

export function goodsListCtrl(options: { params?: { data?: GoodsEntry[] } } = {}) {
  const { $vyModals } = useOverlays();
  const stateUtils = useStateUtils();
  const params = options.params ?? useParams<{ data?: GoodsEntry[] }>();
  const goodsList = reactive({
    data: computed<GoodsEntry[]>(() => (Array.isArray(params.data) ? params.data : [])),
    total: computed(() => totalPieces(Array.isArray(params.data) ? params.data : [])),
    close(): void {
      void $vyModals.goodsList.close();
    },
    open(entry: GoodsEntry): void {
      goodsList.close();
      setTimeout(() => openGoods(entry, stateUtils), MODAL_PAUSE_MS);
    },
  });
  return goodsList;
}
