/*
 * Loads the goods matched with one product and offers two actions on each row: opening its page
 * and adding it to the cart. The identifiers come from the options or from the state's parameters,
 * and postProcessMatches works on the reply once it succeeds. The returned reactive object derives
 * its list and its empty mark from the loader's data.
 */
import { computed, reactive } from 'vue';
import { useStateParams } from '../navigation/states';
import { useStateUtils } from '../navigation/stateUtils';
import { useLoadData } from '../service/loader';
import { postProcessMatches, type MatchedGoods } from './combinationService';
import { productInfoService } from './productInfoService';
import { useQuickAdd } from './quickAdd';

export interface RecommendOptions {
  productId?: string | number;
  goodsId?: string | number;
}

/** The goods recommended with a product, each at the price it has when bought with it. */
export function recommendCtrl(options: RecommendOptions = {}) {
  // The presence of the key decides, not its value: `{ productId: undefined }` still keeps the
  // state's parameters out.
  const stateParams =
    'productId' in options ? options : useStateParams<{ productId?: string; goodsId?: string }>();
  const stateUtils = useStateUtils();
  const addCart = useQuickAdd();

  const loader = useLoadData<MatchedGoods[]>({
    loadData: () =>
      productInfoService
        .getGoodsMatch({ productId: stateParams.productId, goodsId: stateParams.goodsId })
        .success(postProcessMatches),
  });

  // Until a list has arrived, `items` is empty while `isEmpty` stays false, so the empty picture
  // cannot appear before a reply.
  const recommend = reactive({
    loader,
    items: computed<MatchedGoods[]>(() => (Array.isArray(loader.data) ? loader.data : [])),
    isEmpty: computed(() => Array.isArray(loader.data) && loader.data.length === 0 && !loader.isLoading),
    goProductInfo(goods: MatchedGoods): void {
      stateUtils.goProductInfo({ id: goods.productId });
    },
    // The inner call reaches the quick-add function above, not this method, because a method's
    // name is not in scope in its own body. The row's `id` goes to the cart, whereas its page
    // opens by `productId`.
    addCart(event: Event | undefined, goods: MatchedGoods): void {
      addCart(event, goods.id, goods.minPackageUnit);
    },
  });
  loader.init();
  return recommend;
}
export type RecommendCtrl = ReturnType<typeof recommendCtrl>;
