import { getCurrentScope, onScopeDispose, reactive, watch } from 'vue';
import { APP_USER } from '../core/globals';
import { isLogin } from '../navigation/isLogin';
import { isSignedIn } from '../core/session';
import { $vyErrorHandling } from '../service/errorHandling';
import './cartDialogs';
import { hasRouter, router } from '../navigation/ionRouter';
import {
  CART_ITEM_PACKAGE,
  CART_ITEM_PRESENT,
  cartService,
  type Basket,
  type CarInfo,
  type CartItem,
  type CartRecord,
  type CombinationItem,
  type Present,
  type PromotionRule,
} from './cartService';
import {
  clearEditMarks,
  countdownText,
  filterRemark,
  markedLines,
  remarkKind,
  remarkToSend,
  settleStep,
  toggleEditMarks,
  type EditKind,
  type RemarkKind,
} from './cartRules';
import { onCartChangedElsewhere, refreshCartBadge } from './cartBadge';
import { useMessages } from '../core/messageCenter';
import { useTextService } from '../core/texts';
import { useOverlays } from '../navigation/overlayServices';
import { useStateUtils } from '../navigation/stateUtils';

export const CART_MAX_QUANTITY = 999;
const SCROLL_SETTLE_MS = 50;
const BACK_TOP_FROM = 200;
const CART_STATE = 'tabs.cart';

/** The cart's scroll area as the template hands it over. */
export interface CartScrollArea {
  scrollToTop(duration?: number): unknown;
}

export interface CartViewHooks {
  /** the scroll area, once mounted */
  scrollArea?: () => CartScrollArea | undefined;
  /** closes any line swiped open to its delete button */
  closeSwiped?: () => void;
}

export interface ReceiveGiftsParams {
  current?: Present;
  list: Present[];
  maxReceived: number;
  successCallback: (present: Present | undefined) => void;
}

const centre = { position: 'center' as const };

function currentState(): string | undefined {
  if (!hasRouter()) return undefined;
  const name = router().currentRoute.value.name;
  return typeof name === 'string' ? name : undefined;
}

/** The cart tab: every change is a request to the shop service followed by a reload. */
export function cartCtrl(hooks: CartViewHooks = {}) {
  const { $vyModals, $vyToast, loading, popup } = useOverlays();
  const stateUtils = useStateUtils();
  const { instant } = useTextService();
  const $vyMessageCenter = useMessages();
  let countdownTimer: ReturnType<typeof setInterval> | undefined;
  let scrollTimer: ReturnType<typeof setTimeout> | undefined;

  const cart = reactive({
    data: undefined as CartRecord | undefined,
    /** undefined before the first load; 1 with baskets, 0 without */
    cartStatus: undefined as 0 | 1 | undefined,
    isEdit: false,
    maxQuantity: CART_MAX_QUANTITY,
    countdownText: '',
    remarkType: undefined as RemarkKind | undefined,
    remarkValue: '' as string,
    remarkTip: '',
    carInfoList: [] as CarInfo[],
    showCarInfoInput: false,
    isDropDown: false,
    showBackTop: false,
    /** settles once the lines of the last load are marked */
    fitsMarked: Promise.resolve() as Promise<unknown>,

    getData,
    getCarInfo,
    toggleCartSelected,
    toggleCartEdit,
    isChecked,
    toggleCheck,
    onEditCart,
    binNumberChange,
    onRemoveGoods,
    onDeleteAll,
    onClearInvalidGoods,
    showAddRemark,
    openGiftsModal,
    skipToSettle,
    goToProductInfo,
    bindDropDown,
    onSelect,
    backTop,
    onScroll,
    onEnter,
    onLeave,
  });

  function stopCountdown(): void {
    if (countdownTimer !== undefined) clearInterval(countdownTimer);
    countdownTimer = undefined;
  }

  function startCountdown(seconds: number): void {
    stopCountdown();
    let left = Math.max(0, Math.floor(seconds));
    const show = () =>
      (cart.countdownText = countdownText(
        left,
        instant('views.common.minutes'),
        instant('views.common.second'),
      ));
    show();
    if (left === 0) return;
    countdownTimer = setInterval(() => {
      left -= 1;
      show();
      if (left <= 0) stopCountdown();
    }, 1000);
  }

  function getData(): void {
    // A signed-out visitor has no cart on the service: show the empty cart rather than nothing at all.
    if (!isSignedIn() && cart.data === undefined) cart.cartStatus = 0;
    const askedFor = APP_USER.id;
    cartService
      .getList()
      .success((data) => {
        if (!data || typeof data !== 'object') return;
        // A reply asked for before a sign-out or a change of account is someone else's cart.
        if (APP_USER.id !== askedFor) return;
        cart.data = data;
        cart.cartStatus = data.baskets.length > 0 ? 1 : 0;
        markCartFits(cart.data);
        if (data._countDown) startCountdown(data._countDown);
        else stopCountdown();
        if (cart.isEdit && cart.cartStatus === 0) cart.isEdit = false;
        refreshCartBadge();
      })
      .error($vyErrorHandling);
  }

  /** Warns on the lines that fit none of the user's vehicles, asked in a chunk of its own. */
  function markCartFits(data: CartRecord): void {
    const lines = data.baskets
      .flatMap((b) => b.items)
      .filter((i) => i.type !== CART_ITEM_PACKAGE && i.type !== CART_ITEM_PRESENT);
    if (lines.length && isSignedIn())
      cart.fitsMarked = import('./vehicleFit').then((m) => m.markFits(lines, (line) => line.productId));
  }

  function getCarInfo(): void {
    // The vehicles are the signed-in user's own; a visitor has none to ask for.
    if (!isSignedIn()) {
      cart.carInfoList = [];
      return;
    }
    cartService
      .getCarInfo()
      .success((list) => {
        cart.carInfoList = Array.isArray(list) ? list : [];
      })
      .error($vyErrorHandling);
  }

  function toggleCartSelected(kind: EditKind, target?: Basket | CartItem): void {
    const data = cart.data;
    if (!data) return;
    let request;
    if (kind === 'goods') {
      const item = target as CartItem;
      request = item.selected
        ? cartService.unselect(item.basketId, item.id)
        : cartService.select(item.basketId, item.id);
    } else if (kind === 'basket') {
      const basket = target as Basket;
      request = basket.selected ? cartService.unselectBasket(basket.id) : cartService.selectBasket(basket.id);
    } else {
      request = data.selected ? cartService.unselectAll() : cartService.selectAll();
    }
    request.success(getData).error($vyErrorHandling);
  }

  function toggleCartEdit(kind: EditKind, target?: Basket | CartItem): void {
    if (cart.data) toggleEditMarks(cart.data, kind, target);
  }

  /** The mark a line, a basket or the whole cart shows: its edit mark while editing, else its selection. */
  function isChecked(record: { selected: boolean; editSelected: boolean }): boolean {
    return cart.isEdit ? record.editSelected : record.selected;
  }

  /** A tap on that mark: toggles the edit mark while editing, else the selection. */
  function toggleCheck(kind: EditKind, target?: Basket | CartItem): void {
    if (cart.isEdit) toggleCartEdit(kind, target);
    else toggleCartSelected(kind, target);
  }

  function onEditCart(isEdit: boolean): void {
    if (isEdit) {
      cart.isEdit = false;
      clearEditMarks(cart.data);
    } else {
      hooks.closeSwiped?.();
      cart.isEdit = true;
    }
  }

  /** Called by the counter once a new quantity has settled; a failure puts the counter back. */
  function binNumberChange(item: CartItem, quantity: number) {
    loading.open();
    const request =
      item.type === CART_ITEM_PACKAGE
        ? cartService.changeCombinationNumber(item.id, item.goodsId, quantity)
        : cartService.changeGoodsNumber(item.id, item.goodsId, quantity);
    return request
      .success(() => {
        loading.close();
        getData();
      })
      .error((...args) => {
        loading.close();
        $vyErrorHandling(...args);
      });
  }

  function onRemoveGoods(item: CartItem): void {
    cartService
      .removeGoods([{ basketId: item.basketId, basketItemId: item.id }])
      .success(() => {
        $vyToast.open(instant('views.cart.delSuccess'), centre);
        getData();
      })
      .error($vyErrorHandling);
  }

  async function onDeleteAll(): Promise<void> {
    const list = markedLines(cart.data);
    if (list.length === 0) return;
    const confirmed = await popup.cartConfirm(
      instant('views.cart.confirmDeleteTips'),
      instant('popup.cart.confirm'),
      instant('popup.cart.cancel'),
    );
    if (!confirmed) return;
    cartService
      .removeGoods(list)
      .success(() => {
        getData();
        onEditCart(true);
      })
      .error($vyErrorHandling);
  }

  function onClearInvalidGoods(): void {
    cartService
      .clearInvalidGoods()
      .success(() => {
        getData();
        $vyToast.open(instant('views.cart.clearExpiredItemsSuccess'), centre);
      })
      .error($vyErrorHandling);
  }

  // The remark being edited is filtered on every change, whatever typed or pasted it.
  watch(
    () => cart.remarkValue,
    (value) => {
      const kept = filterRemark(cart.remarkType, value);
      if (kept !== value) cart.remarkValue = kept;
    },
    { flush: 'sync' },
  );

  async function showAddRemark(kind: RemarkKind, item: CartItem): Promise<void> {
    cart.remarkType = kind;
    cart.showCarInfoInput = false;
    if (kind === 'mileage') cart.remarkValue = item.mileage ? String(item.mileage) : '';
    else if (kind === 'info') {
      const value = item.vehicleInformation ? String(item.vehicleInformation) : '';
      cart.isDropDown = false;
      cart.showCarInfoInput = value !== '' && !cart.carInfoList.some((car) => car.carCode === value);
      cart.remarkValue = value;
    } else if (kind === 'version') cart.remarkValue = item.vehicleVinNo ? String(item.vehicleVinNo) : '';
    else {
      cart.remarkValue = item.cartRemark ? String(item.cartRemark) : '';
      cart.remarkTip = item.cartRemarkTip || instant('modals.cartRemark.placeholderRemarks');
    }
    const info = remarkKind(kind);
    const confirmed = await popup.cartRemark(cart, instant(info.label), kind);
    cart.isDropDown = false;
    if (!confirmed) return;
    cartService
      .updateRemark({
        basketId: item.basketId,
        basketItemId: item.id,
        cartGoodsRemarkKey: info.code,
        cartGoodsRemakValue: remarkToSend(kind, cart.remarkValue),
      })
      .success(() => {
        cart.remarkType = undefined;
        cart.remarkValue = '';
        getData();
      })
      .error($vyErrorHandling);
  }

  function bindDropDown(): void {
    cart.isDropDown = !cart.isDropDown;
  }

  function onSelect(choice: { carCode?: string } | 'other'): void {
    if (choice === 'other') {
      cart.showCarInfoInput = true;
      cart.remarkValue = '';
    } else {
      cart.showCarInfoInput = false;
      cart.remarkValue = choice.carCode ?? '';
    }
    cart.isDropDown = false;
  }

  function openGiftsModal(rule: PromotionRule, basketId: number, itemId: number): void {
    const taken = rule.presentBasketItems?.[0];
    const current = taken
      ? (rule.presents?.find((p) => p.presentId === taken.presentId) ?? {
          presentId: taken.presentId,
          presentName: taken.name,
        })
      : undefined;
    const params: ReceiveGiftsParams = {
      current,
      list: rule.presents ?? [],
      maxReceived: 1,
      successCallback: (present) => {
        if (!present) return;
        cartService
          .selectReceive({
            basketId,
            basketItemId: rule._multi ? -1 : itemId,
            ruleId: rule.id,
            number: 1,
            presentId: present.presentId,
            presents: [{ number: 1, presentId: present.presentId }],
          })
          .success((reply) => {
            const message = reply && typeof reply.message === 'string' ? reply.message.trim() : '';
            if (message) {
              $vyToast.open(message, centre);
              return;
            }
            getData();
            $vyToast.open(instant('views.cart.receivedSuccess'), centre);
          })
          .error($vyErrorHandling);
      },
    };
    void $vyModals.receiveGifts?.open({ params });
  }

  function openCheckout(): void {
    void $vyModals.checkout?.open();
  }

  function skipToSettle(): void {
    const step = settleStep(cart.data, isSignedIn());
    if (step === 'pleaseSelectGoods' || step === 'needRemarkTips') {
      $vyToast.open(instant('views.cart.' + step), centre);
      return;
    }
    if (step === 'checkout') {
      openCheckout();
      return;
    }
    isLogin(() => {
      if (currentState() === CART_STATE) openCheckout();
    });
  }

  function goToProductInfo(item: CartItem | CombinationItem): void {
    stateUtils.goProductInfo({ id: item.productId });
  }

  function backTop(): void {
    void hooks.scrollArea?.()?.scrollToTop(300);
  }

  function onScroll(scrollTop: number): void {
    if (scrollTimer !== undefined) clearTimeout(scrollTimer);
    scrollTimer = setTimeout(() => {
      scrollTimer = undefined;
      cart.showBackTop = scrollTop >= BACK_TOP_FROM;
    }, SCROLL_SETTLE_MS);
  }

  /** Each time the screen has been entered. */
  function onEnter(): void {
    getData();
    // the vehicles are for the remark dialog, not for the lines: asked for in a task of their own
    setTimeout(getCarInfo, 0);
  }

  /** Each time the screen has been left. */
  function onLeave(): void {
    if (cart.isEdit) onEditCart(true);
  }

  $vyMessageCenter.subscribe(['user.login', 'user.register'], () => {
    getData();
    getCarInfo();
  });
  // An order takes its lines out of the cart while the checkout covers this screen.
  onCartChangedElsewhere(getData);
  // The lines belong to the account that signed out: whoever holds the phone next must not see them.
  $vyMessageCenter.subscribe('user.loginout', () => {
    clearShownCart();
    getData();
    getCarInfo();
  });

  function clearShownCart(): void {
    stopCountdown();
    if (cart.isEdit) onEditCart(true);
    cart.data = undefined;
    cart.cartStatus = 0;
    cart.carInfoList = [];
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      stopCountdown();
      if (scrollTimer !== undefined) clearTimeout(scrollTimer);
    });
  }

  return cart;
}

export type CartCtrl = ReturnType<typeof cartCtrl>;
