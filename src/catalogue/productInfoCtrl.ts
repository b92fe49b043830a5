import { computed, getCurrentScope, onScopeDispose, reactive, ref, watch } from 'vue';
import { useLoadData } from '../service/loader';
import { scrollTarget, type ContentRef } from './contentRef';
import { $vyErrorHandling } from '../service/errorHandling';
import { useMessages } from '../core/messageCenter';
import { isSignedIn } from '../core/session';
import { isTrustedResource } from '../core/trustedOrigins';
import { isLogin } from '../navigation/isLogin';
import { useOverlays } from '../navigation/overlayServices';
import { useStateParams } from '../navigation/states';
import { cartService, type AddType } from '../cart/cartService';
import { useCountdown } from './widgets/countdown';
import { userService } from '../account/userService';
import { messageService } from '../account/messageService';
import { uniteLoginService } from '../account/uniteLoginService';
import { shell } from '../device/shell';
import {
  buildGoodsInfo,
  buildLimitInfo,
  productInfoService,
  type GoodsInfo,
  type LimitInfo,
  type MerchantDefault,
  type ProductInfoReply,
  type Review,
  type ReviewInfo,
} from './productInfoService';
import { useTextService } from '../core/texts';
import { useStateUtils } from '../navigation/stateUtils';
import type { FitMark } from '../cart/vehicleFit';

export const GOODS_MAX_NUMBER = 999;
const STOP_SELL_MS = 2000;

export interface PurchaseButton {
  /** text key under views.productInfo */
  text: 'addToShoppingCart' | 'buyNow';
  /** the add type of a tap; null: the button does nothing */
  addType: AddType | null;
  faded: boolean;
  wide: boolean;
}

/** The footer's purchase buttons by whether the goods sell and the flash sale's state. */
export function purchaseButtons(
  sellable: boolean | undefined,
  limit: Pick<LimitInfo, 'status' | 'canRush'> | undefined,
): PurchaseButton[] {
  if (!sellable) {
    return [
      { text: 'addToShoppingCart', addType: null, faded: true, wide: false },
      { text: 'buyNow', addType: null, faded: true, wide: false },
    ];
  }
  if (!limit) {
    return [
      { text: 'addToShoppingCart', addType: 1, faded: false, wide: false },
      { text: 'buyNow', addType: 2, faded: false, wide: false },
    ];
  }
  const notStarted = limit.status === 1;
  const first: PurchaseButton = {
    text: 'addToShoppingCart',
    addType: notStarted ? 1 : 3,
    faded: limit.status === 3 || !limit.canRush,
    wide: !notStarted,
  };
  return notStarted ? [first, { text: 'buyNow', addType: 2, faded: false, wide: false }] : [first];
}

/** What `addToShoppingCart` is opened with. */
export interface AddToCartParams {
  addType: AddType;
  number: number;
  maxNumber: number;
  readonly: boolean;
  goodsInfo: GoodsInfo;
  limitToken: unknown;
  bundled: NonNullable<GoodsInfo['bundled']>;
}

export interface ProductInfoOptions {
  /** the product id; the state parameter `id` (followed while the screen is shown) when not given */
  id?: string | number;
  /** the goods pane's scroll area ("productInfoScroll") */
  productInfoScroll?: ContentRef;
}

export function productInfoCtrl(options: ProductInfoOptions = {}) {
  const stateUtils = useStateUtils();
  const { instant } = useTextService();
  const { $vyModals, $vyToast } = useOverlays();
  const $vyMessageCenter = useMessages();
  // Ionic keeps the screen while the same state opens another product: the id follows the address.
  const params = options.id === undefined ? useStateParams<{ id?: string }>() : undefined;
  const id = ref(String(options.id ?? params?.id ?? ''));
  const productInfoScroll: ContentRef = options.productInfoScroll ?? ref(null);

  const goodsInfo = ref<GoodsInfo>();
  /** which of the user's vehicles the product fits, once asked */
  const fit = ref<FitMark>();
  const limitInfo = ref<LimitInfo>();
  const merchantInfo = ref<MerchantDefault>({});
  const recommendParams = reactive<{ productId: string; goodsId?: number }>({ productId: id.value });
  const limitToken = ref<unknown>();
  const reviewInfo = ref<ReviewInfo>({});
  const comments = ref<Review[]>([]);
  const cartGoodsQuantity = ref<number | '99+'>(0);
  const switched = ref(false);
  const stopSell = ref(false);
  const isShowVideo = ref(false);
  const showBackTop = ref(false);
  const countdown = useCountdown();

  function takeIn(data: ProductInfoReply): void {
    const product = data?.product;
    if (!product) return;
    merchantInfo.value = data.merchantDefault ?? {};
    const info = buildGoodsInfo(product);
    goodsInfo.value = info;
    recommendParams.goodsId = info.goodsId;
    const shown = id.value;
    if (isSignedIn())
      void import('../cart/vehicleFit').then(async (m) => {
        const answer = (await m.askFit([Number(product.id ?? shown)])).get(Number(product.id ?? shown));
        if (id.value === shown) fit.value = m.fitMark(answer);
      });
    const limit = buildLimitInfo(product);
    limitInfo.value = limit;
    if (!limit) {
      countdown.stop();
      return;
    }
    cartService
      .getLimitToken({ goods_id: info.goodsId, time_limit_rule_id: limit.id })
      .success((token) => {
        limitToken.value = token;
      })
      .error($vyErrorHandling);
    countdown.start(Number(limit.countdown) / 1000, limit.status === 1 || limit.status === 2, () =>
      loadData(),
    );
  }

  const loader = useLoadData<ProductInfoReply>({
    loadData: () => productInfoService.getData(id.value).success(takeIn).error($vyErrorHandling),
  });

  /** Loads the product; once goods are shown, reloads happen without the indicator. */
  function loadData(): void {
    if (loader.loadedCount === 0 && !goodsInfo.value) loader.init();
    else loader.refresh({ showLoading: false });
  }

  function getReviewInfo(): void {
    productInfoService
      .getReviewInfo(id.value)
      .success((data) => {
        reviewInfo.value = data ?? {};
      })
      .error($vyErrorHandling);
  }

  function getComments(): void {
    productInfoService
      .getComments(id.value)
      .success((page) => {
        const first = Array.isArray(page?.items) ? page.items[0] : undefined;
        comments.value = first ? [first] : [];
      })
      .error($vyErrorHandling);
  }

  function getCartGoodsQuantity(): void {
    cartService
      .getGoodsQuantity()
      .success((data) => {
        cartGoodsQuantity.value = data?.number ?? 0;
      })
      .error($vyErrorHandling);
  }

  /** Another product in the same screen: what the last one showed goes, the new one loads as a first visit. */
  function showProduct(next: string): void {
    id.value = next;
    recommendParams.productId = next;
    delete recommendParams.goodsId;
    goodsInfo.value = undefined;
    fit.value = undefined;
    limitInfo.value = undefined;
    limitToken.value = undefined;
    merchantInfo.value = {};
    reviewInfo.value = {};
    comments.value = [];
    switched.value = false;
    isShowVideo.value = false;
    stopSell.value = false;
    countdown.stop();
    scrollToTop(0);
    loader.init();
    getReviewInfo();
    getComments();
  }

  if (params) {
    watch(
      () => params.id,
      (next) => {
        if (next !== undefined && next !== id.value) showProduct(next);
      },
    );
  }

  let belowTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Called each time the screen has become visible: the product at once, the cart count and the
   * reviews (the purchase bar and below) a task later, so that sending them does not lengthen the
   * screen's first render.
   */
  function onEnter(): void {
    loadData();
    if (belowTimer !== undefined) clearTimeout(belowTimer);
    belowTimer = setTimeout(() => {
      belowTimer = undefined;
      getCartGoodsQuantity();
      getReviewInfo();
      getComments();
    }, 0);
  }

  function onLeave(): void {
    countdown.stop();
  }

  $vyMessageCenter.subscribe('cart.add', (addType) => {
    getCartGoodsQuantity();
    if (addType === 3) loadData();
  });

  let stopSellTimer: ReturnType<typeof setTimeout> | undefined;

  function showAddModal(event: Event | undefined, addType: AddType): void {
    event?.stopPropagation();
    const info = goodsInfo.value;
    if (!info) return;
    if (info.shelfStatus !== 1) {
      stopSell.value = true;
      if (stopSellTimer !== undefined) clearTimeout(stopSellTimer);
      stopSellTimer = setTimeout(() => {
        stopSellTimer = undefined;
        stopSell.value = false;
      }, STOP_SELL_MS);
      return;
    }
    if (addType === 2 && info.needRemark) {
      $vyToast.open(instant('views.productInfo.needRemark'), { position: 'center' });
      return;
    }
    let number = Number(info.minPackageUnit) || 1;
    let maxNumber = GOODS_MAX_NUMBER;
    let readonly = false;
    if (addType === 2 && !isLogin(loadData)) return;
    if (addType === 3) {
      if (!isLogin(loadData)) return;
      const limit = limitInfo.value;
      if (!limit || limit.status !== 2 || !limit.canRush) return;
      info.flashSaleId = limit.id;
      number = 1;
      maxNumber = 1;
      readonly = true;
    }
    const params: AddToCartParams = {
      addType,
      number,
      maxNumber,
      readonly,
      goodsInfo: info,
      limitToken: limitToken.value,
      bundled: Array.isArray(info.bundled) ? info.bundled : [],
    };
    void $vyModals.addToShoppingCart?.open({ params });
  }

  function onShare(): void {
    void $vyModals.shareLayout?.open({
      params: { successText: instant('views.productInfo.shareSuccess'), productId: id.value },
    });
  }

  function onService(): void {
    messageService.getServiceUrl().error($vyErrorHandling);
  }

  function onCollection(): void {
    if (!isSignedIn()) {
      void $vyModals.login?.open();
      return;
    }
    const info = goodsInfo.value;
    if (!info) return;
    const collected = !!info.collect;
    userService
      .addCollection(collected ? id.value : info.goodsId, collected)
      .success((message) => {
        if (typeof message === 'string' && message) {
          $vyToast.open(message, { position: 'center', customClass: 'toast-collection' });
        }
        loadData();
      })
      .error($vyErrorHandling);
  }

  function scrollToTop(duration: number): void {
    void scrollTarget(productInfoScroll)?.scrollToTop(duration);
  }

  function backTop(): void {
    if (switched.value) switched.value = false;
    scrollToTop(300);
  }

  let scrollTimer: ReturnType<typeof setTimeout> | undefined;
  /** Given the goods pane's scroll offset; decides 50 ms after the last scroll event. */
  function onScroll(scrollTop: number): void {
    if (scrollTimer !== undefined) clearTimeout(scrollTimer);
    scrollTimer = setTimeout(() => {
      scrollTimer = undefined;
      showBackTop.value = scrollTop >= 200 || switched.value;
    }, 50);
  }

  watch(switched, (value) => {
    showBackTop.value = value;
  });

  function onToggleVideo(event?: Event): void {
    event?.stopPropagation();
    isShowVideo.value = !isShowVideo.value;
  }

  function goRecommend(): void {
    stateUtils.goRecommend({ ...recommendParams });
  }

  function goCombination(): void {
    if (goodsInfo.value) stateUtils.goCombination(goodsInfo.value.goodsId);
  }

  function goComments(): void {
    stateUtils.goComments(id.value);
  }

  function goCart(): void {
    stateUtils.goCart();
  }

  const buttons = computed(() => purchaseButtons(goodsInfo.value?.sellable, limitInfo.value));
  const isMerchant = computed(() => !!merchantInfo.value?.merchantId);
  const hasReviews = computed(() => Number(reviewInfo.value?.allCount) > 0);
  /**
   * In the shell sharing goes through the WeChat plug-in, so the button shows only where WeChat is
   * there; a page shares by copying the product's link, which it always can.
   */
  const shareAvailable = computed(
    () => typeof shell.social()?.share !== 'function' || uniteLoginService.support.wechat,
  );
  /** The product's video, only from an origin screens may embed from. */
  const videoUrl = computed(() => {
    const address = goodsInfo.value?.videoUrl;
    return typeof address === 'string' && address && isTrustedResource(address) ? address : undefined;
  });

  if (getCurrentScope()) {
    onScopeDispose(() => {
      if (scrollTimer !== undefined) clearTimeout(scrollTimer);
      if (stopSellTimer !== undefined) clearTimeout(stopSellTimer);
      if (belowTimer !== undefined) clearTimeout(belowTimer);
    });
  }

  return reactive({
    id,
    loader,
    goodsInfo,
    fit,
    limitInfo,
    merchantInfo,
    recommendParams,
    limitToken,
    reviewInfo,
    comments,
    cartGoodsQuantity,
    switched,
    stopSell,
    isShowVideo,
    showBackTop,
    goodsMaxNumber: GOODS_MAX_NUMBER,
    countdown: countdown.display,
    hour: computed(() => countdown.display.hour),
    minute: computed(() => countdown.display.minute),
    second: computed(() => countdown.display.second),
    buttons,
    isMerchant,
    hasReviews,
    shareAvailable,
    videoUrl,
    loadData,
    getReviewInfo,
    getComments,
    getCartGoodsQuantity,
    onEnter,
    onLeave,
    showAddModal,
    onShare,
    onService,
    onCollection,
    backTop,
    onScroll,
    onToggleVideo,
    goRecommend,
    goCombination,
    goComments,
    goCart,
  });
}

export type ProductInfoCtrl = ReturnType<typeof productInfoCtrl>;
