/*
 * Loads one service product by id and keeps it with its price split for display. The id comes from
 * the options or else from the state parameters. The screen calls `onEnter` each time it becomes
 * visible, and that call starts the loading; creating the controller loads nothing.
 */
import { reactive, ref } from 'vue';
import { useBackTop } from '../navigation/backTop';
import { useStateParams } from '../navigation/states';
import { useLoadData, type ScrollHandle } from '../service/loader';
import { productInfoService, type ServiceInfoReply, type ServiceProduct } from './productInfoService';
import { splitPrice } from './productListService';

export type ShownServiceProduct = ServiceProduct & { priceDecimal: string };

export interface ProductServiceOptions {
  id?: string | number;
  scrollHandle?: () => { scrollToTop(duration?: number): unknown } | null | undefined;
}

/** A service sold with goods (installation, extended warranty): what it is and costs; it is not bought here. */
export function productServiceCtrl(options: ProductServiceOptions = {}) {
  const stateParams = options.id === undefined ? useStateParams<{ id?: string }>() : undefined;
  // A function, so each load uses the state's current id; without one it is an empty string.
  const id = () => options.id ?? stateParams?.id ?? '';
  const product = ref<ShownServiceProduct>();
  const backTop = useBackTop(() => options.scrollHandle?.());

  const loader = useLoadData<ServiceInfoReply>({
    $scrollHandle: options.scrollHandle as ScrollHandle | undefined,
    loadData: () =>
      productInfoService.getServiceInfo(id()).success((reply) => {
        // A reply without a product leaves the one already shown in place.
        if (reply?.product && typeof reply.product === 'object') {
          // The split is spread last and overrides `price`: "35.5" becomes `price` "35" and
          // `priceDecimal` "5", while the reply object keeps its own value.
          product.value = { ...reply.product, ...splitPrice(reply.product.price) };
        }
      }),
  });

  let entered = false;
  return reactive({
    product,
    loader,
    showBackTop: backTop.showBackTop,
    onScroll: backTop.onScroll,
    backTop: backTop.backTop,
    /** Each time the screen has become visible: the first time with the indicator, later silently. */
    onEnter(): void {
      if (entered) loader.refresh({ showLoading: false });
      else loader.init();
      // Set as soon as the first load has started, whether or not it succeeds.
      entered = true;
    },
  });
}
export type ProductServiceCtrl = ReturnType<typeof productServiceCtrl>;
