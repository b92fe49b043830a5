import { computed, reactive } from 'vue';
import { useLoadData } from '../service/loader';
import { useStateUtils } from '../navigation/stateUtils';
import {
  integralShopService,
  type PointGoods,
  type PointShopPage,
  type RecommendedPointGoods,
} from './integralShopService';

/** The recommended goods shown: the first large, the next four as tiles, any later ones not at all. */
export function recommendedBlock(list: RecommendedPointGoods[] | undefined): {
  first: RecommendedPointGoods | undefined;
  tiles: RecommendedPointGoods[];
} {
  const shown = list ?? [];
  return { first: shown[0], tiles: shown.slice(1, 5) };
}

/** The points shop: its rules, recommended goods, the ranking and every goods to be had for points. */
export function integralShopCtrl() {
  const stateUtils = useStateUtils();
  const loader = useLoadData<PointShopPage>({ loadData: () => integralShopService.getData() });

  const integralShop = reactive({
    loader,
    rules: computed(() => loader.data?.exchangeExplain ?? []),
    recommended: computed(() => recommendedBlock(loader.data?.recommendProduct)),
    hotList: computed<PointGoods[]>(() => loader.data?.hotList ?? []),
    allProduct: computed<PointGoods[]>(() => loader.data?.allProduct ?? []),
    open(goods: PointGoods | RecommendedPointGoods): void {
      stateUtils.goProductInfo({ id: goods.id ?? goods.productId });
    },
  });
  loader.init();
  return integralShop;
}
