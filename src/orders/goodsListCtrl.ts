import { computed, reactive } from 'vue';
import { $vyModals, useParams } from '../navigation/modals';
import { stateUtils } from '../navigation/stateUtils';
import { MODAL_PAUSE_MS, SERVICE_GOODS_TYPE, totalPieces, type GoodsEntry } from './goodsList';

/** Opens a goods entry: product service for service goods, else the product detail. */
export function openGoods(entry: GoodsEntry): void {
  const ref = { ...entry, id: entry.id };
  if (entry.type === SERVICE_GOODS_TYPE) stateUtils.goProductService(ref);
  else stateUtils.goProductInfo(ref);
}

export function goodsListCtrl(options: { params?: { data?: GoodsEntry[] } } = {}) {
  const params = options.params ?? useParams<{ data?: GoodsEntry[] }>();
  const goodsList = reactive({
    data: computed<GoodsEntry[]>(() => (Array.isArray(params.data) ? params.data : [])),
    total: computed(() => totalPieces(Array.isArray(params.data) ? params.data : [])),
    close(): void {
      void $vyModals.goodsList.close();
    },
    open(entry: GoodsEntry): void {
      goodsList.close();
      setTimeout(() => openGoods(entry), MODAL_PAUSE_MS);
    },
  });
  return goodsList;
}
