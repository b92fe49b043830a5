/*
 * Loads the pay ways, keeps track of the chosen one and starts the payment for the order. `choose`
 * stores the way that `goPay` later reads; `goPay` closes the chooser and passes order, way and
 * screen services to `startPayment`. From there the payment outlives the chooser, and its
 * callbacks end on the order list.
 */
import { computed, reactive, ref } from 'vue';
import { track } from '../core/statistics';
import { shell } from '../device/shell';
import { $vyErrorHandling } from '../service/errorHandling';
import { useLoadData } from '../service/loader';
import { useParams } from '../navigation/modals';
import { useOverlays } from '../navigation/overlayServices';
import {
  PAYWAY_ALIPAY,
  PAYWAY_WECHAT,
  payService,
  usePayScreen,
  type PayScreen,
  type PayType,
  type PayWay,
} from './payService';

export interface SelectPaywayParams {
  payType?: PayType;
  orderId?: number | string;
}

/**
 * `Number` lets an id arrive as text: '100' gives 'wechat', while 3 gives undefined and so leads
 * to the payment page.
 */
const channelOf = (id: unknown): 'wechat' | 'alipay' | undefined =>
  Number(id) === PAYWAY_WECHAT ? 'wechat' : Number(id) === PAYWAY_ALIPAY ? 'alipay' : undefined;

/**
 * Hands an order to the chosen way: the shell's plug-in for WeChat Pay and Alipay, else the payment page.
 * A refused pay request is shown and the order list opened, where the order stays payable.
 */
export function startPayment(
  orderId: number | string,
  payWayId: number | string,
  payType: PayType,
  screen: PayScreen = usePayScreen(),
): void {
  const { $vyToast, stateUtils, instant } = screen;
  const openOrderList = () => stateUtils.goOrderList(0);
  const plugin = shell.payment();
  const channel = channelOf(payWayId);
  // Both are needed: a known channel without a plug-in also goes to the payment page.
  if (!plugin || !channel) {
    payService.pay(orderId, payWayId, payType, screen);
    return;
  }
  payService
    .wxOrAliPay(orderId, payWayId, payType)
    .success((reply) => {
      // A reply without `appPayRequest` is passed on as the text "null".
      plugin.pay(
        channel,
        JSON.stringify(reply?.appPayRequest ?? null),
        () => {
          openOrderList();
          $vyToast.open(instant('modals.selectPayway.paySuccess'));
        },
        (error) => {
          openOrderList();
          const message = typeof error?.message === 'string' && error.message ? error.message : '';
          $vyToast.open(message || instant('modals.selectPayway.payFail'));
        },
      );
      // For Alipay the list opens without waiting for the plug-in, and its callbacks open it
      // again, so `goOrderList` runs twice; for WeChat Pay it runs once, on the answer.
      if (channel === 'alipay') openOrderList();
    })
    .error((...args) => {
      $vyErrorHandling(...args);
      openOrderList();
    });
}

export function selectPaywayCtrl(options: { params?: SelectPaywayParams } = {}) {
  const params = options.params ?? useParams<SelectPaywayParams>();
  const { $vyModals } = useOverlays();
  const payScreen = usePayScreen();
  const chosen = ref<PayWay | undefined>();

  const loader = useLoadData<PayWay[]>({
    // A failed load is reported here, and `payList` stays an empty array as long as the loader
    // holds no list.
    loadData: () => payService.getPayways().error($vyErrorHandling),
  });
  track('支付页');
  loader.init();

  const selectPayway = reactive({
    payList: computed<PayWay[]>(() => (Array.isArray(loader.data) ? loader.data : [])),
    chosen,
    loader,

    choose(way: PayWay): void {
      // All marks are cleared first, so at most one way is selected even if the same one is tapped
      // again.
      for (const other of selectPayway.payList) other.selected = false;
      way.selected = true;
      chosen.value = way;
    },

    close(): void {
      void $vyModals.selectPayway.close();
    },

    // Returns whether a payment was started. Without a choice or an order id the chooser stays
    // open. A `payType` other than 2, also a missing one, counts as 1.
    goPay(): boolean {
      const way = chosen.value;
      if (!way || params.orderId === undefined || params.orderId === null) return false;
      selectPayway.close();
      startPayment(params.orderId, way.id, params.payType === 2 ? 2 : 1, payScreen);
      return true;
    },
  });
  return selectPayway;
}
