/*
 * Holds the state of one checkout and keeps its amounts in step with the shopper's choices.
 * Loading hands the record to `takeIn`, which fills the state and starts the first computation
 * when an address and a default delivery exist. A later choice takes a snapshot with
 * `keepChoices`, changes the state and asks the service for new amounts; if a request fails, the
 * snapshot is put back. `updateInfo` and `askPoints` call each other in a fixed chain: amounts
 * without points, usable points, amounts with points. `taken` and `reloadKeepingChoices` carry
 * information between a load and the computation or refusal around it.
 */
import { reactive } from 'vue';
import { track } from '../core/statistics';
import { $vyErrorHandling } from '../service/errorHandling';
import { useLoadData } from '../service/loader';
import type { Consignee } from '../account/consigneeService';
import { usePayWays } from './payWays';
import { userService } from '../account/userService';
import { cartChangedElsewhere } from '../cart/cartBadge';
import {
  checkoutService,
  type CheckoutBasket,
  type CheckoutItem,
  type CheckoutParams,
  type CheckoutRecord,
  type CouponChoice,
  type DeliveryMode,
  type InvoiceInfo,
  type MoneyInfo,
  type PayModeType,
  type PointsInfo,
} from './checkoutService';
import { useMessages } from '../core/messageCenter';
import { useTextService } from '../core/texts';
import { useOverlays } from '../navigation/overlayServices';
import { useStateUtils } from '../navigation/stateUtils';
import { isSignedIn } from '../core/session';

/** Delivery methods chosen by default when offered; with both, the later one in the list. */
export const DEFAULT_DELIVERY_IDS = [290000003, 290000008];

/**
 * Keeps overwriting `found`, so the last match wins: 290000003 followed by 290000008 gives the
 * latter. Ids are converted to numbers first, and an absent list or one without a default gives
 * undefined.
 */
export function defaultDelivery(modes: DeliveryMode[] | undefined): DeliveryMode | undefined {
  let found: DeliveryMode | undefined;
  for (const mode of modes ?? []) if (DEFAULT_DELIVERY_IDS.includes(Number(mode.id))) found = mode;
  return found;
}

/**
 * Lines of this type are listed apart from the goods and are not checked against the user's
 * vehicles.
 */
const PRESENT = 2;
/**
 * Lines of this type stay among the goods but are left out of the vehicle check.
 */
export const PACKAGE = 5;

/** The checkout: what the service built from the selection, recomputed after every choice. */
export function checkoutCtrl() {
  const { $vyModals, $vyToast, loading } = useOverlays();
  const stateUtils = useStateUtils();
  const { instant } = useTextService();
  const t = (key: string) => instant(`modals.checkout.${key}`);
  const $vyMessageCenter = useMessages();
  const loader = useLoadData<CheckoutRecord>({
    loadData: () => checkoutService.info().success((record) => takeIn(record)),
  });
  const { openPayWays } = usePayWays();

  // The methods refer to `checkout` rather than `this`, so they can be passed on as plain
  // callbacks and their writes still go through the reactive object.
  const checkout = reactive({
    loader,
    addressInfo: undefined as Consignee | undefined,
    deliveryInfo: [] as DeliveryMode[],
    selectDelivery: undefined as DeliveryMode | undefined,
    selectPayWay: undefined as PayModeType | undefined,
    invoiceInfo: { status: 0, type: 0 } as InvoiceInfo,
    invoiceType: 0,
    moneyInfo: undefined as MoneyInfo | undefined,
    effectiveTime: 0,
    couponSel: [] as CouponChoice[],
    /** the coupon value shown per basket */
    basketCoupon: {} as Record<number, string | number | undefined>,
    pointPayment: 0 as number | undefined,
    initPoint: false,
    remarks: [] as { basketId: number; remark: string }[],
    isSubmit: false,
    creating: false,
    /** product ids of the lines that fit none of the user's vehicles */
    fitsNone: [] as number[],

    get data(): CheckoutRecord | undefined {
      return loader.data;
    },
    get baskets() {
      return loader.data?.checkoutCartVO?.baskets ?? [];
    },
    goodsItems(basket: CheckoutBasket): CheckoutItem[] {
      return (basket.items ?? []).filter((item) => item.type !== PRESENT);
    },
    // False until the fit answer has arrived, and for a line without a product id.
    misfit(item: CheckoutItem): boolean {
      return item.productId !== undefined && checkout.fitsNone.includes(item.productId);
    },
    presentItems(basket: CheckoutBasket): CheckoutItem[] {
      return (basket.items ?? []).filter((item) => item.type === PRESENT);
    },
    // The type is the index into the list: 0 no invoice, 1 common, 2 added-tax. Any other value
    // falls back to the text for no invoice.
    get invoiceText(): string {
      return t(['unNeedInvoice', 'commonInvoice', 'addTaxInvoice'][checkout.invoiceType] ?? 'unNeedInvoice');
    },
    // Hidden before the first amounts arrive and for a zero total; the conversion makes "0.00"
    // count as zero.
    get showMoney(): boolean {
      return !!checkout.moneyInfo && Number(checkout.moneyInfo.totalAmount) !== 0;
    },

    close(): void {
      void $vyModals.checkout.close();
    },

    // More than a test: it shows a toast for the first missing choice, address before delivery,
    // and sets `isSubmit` on success. Calling it just to read a state would therefore have visible
    // effects.
    canSubmit(): boolean {
      if (!checkout.addressInfo?.id) {
        void $vyToast.open(t('pleaseChooseAddress'));
        return false;
      }
      if (!checkout.selectDelivery) {
        void $vyToast.open(t('pleaseChooseDeliver'));
        return false;
      }
      checkout.isSubmit = true;
      return true;
    },

    params(): CheckoutParams {
      // A new object each time, but `coupons`, `remarks` and `invoice` are the checkout's own
      // objects, so callers may replace fields here yet must not change those values in place.
      const params: CheckoutParams = {
        coupons: checkout.couponSel,
        consigneeId: checkout.addressInfo?.id,
        deliveryModeId: checkout.selectDelivery?.id,
        remarks: checkout.remarks,
        invoice: checkout.invoiceInfo,
        cartToken: taken?.cartToken,
        pointPayment: checkout.pointPayment,
        regionId: checkout.addressInfo?.regions?.[1]?.id,
      };
      // The amount last received goes along with the request; before the first reply the field is
      // left out altogether.
      if (checkout.moneyInfo) params.payableAmount = checkout.moneyInfo.payableAmount;
      if (checkout.selectPayWay) params.paymentModeType = checkout.selectPayWay.paymentModeType;
      return params;
    },

    /**
     * Recomputes the amounts. Without `withPoints` the points are left out first; the usable points are
     * asked for next, the choice clamped to them (all of them the first time), and applied in a second run.
     * `refused` runs when a request of the chain fails, after its failure has been shown.
     */
    updateInfo(withPoints = false, refused?: () => void): void {
      // Returning here does not run `refused`, so the new choice stays. That lets a shopper choose
      // an address first and a delivery afterwards.
      if (!checkout.canSubmit()) return;
      const params = checkout.params();
      // Changes the request alone; `checkout.pointPayment` keeps the shopper's number, which
      // `askPoints` compares with the usable points next.
      if (!withPoints) params.pointPayment = 0;
      loading.open();
      checkoutService
        .refresh(params)
        .success((reply) => {
          checkout.moneyInfo = reply?.info;
          checkout.effectiveTime = Number(reply?.effectiveTime) || 0;
          // The second run must not ask again, otherwise the chain would never end.
          if (!withPoints) askPoints(refused);
        })
        .error(failed(refused))
        .finally(loading.close);
    },

    recomputeDelivery(refused?: () => void): void {
      checkoutService
        .scan({
          regionId: checkout.addressInfo?.regions?.[1]?.id,
          deliveryModeId: checkout.selectDelivery?.id,
        })
        .success((money) => {
          // This amount is shown for the moment and sent along as `payableAmount` by the update
          // that follows, whose reply then replaces it.
          checkout.moneyInfo = money;
          checkout.updateInfo(false, refused);
        })
        .error(failed(refused));
    },

    chooseAddress(): void {
      void $vyModals.consigneeList.open({
        params: {
          successCallback: (address: Consignee) => {
            // Taken before the assignment; afterwards the snapshot would already contain the new
            // address.
            const undo = keepChoices();
            checkout.addressInfo = address;
            checkout.updateInfo(false, undo);
          },
        },
      });
    },

    chooseDelivery(): void {
      if (!checkout.addressInfo?.id) {
        // A delivery does not stay chosen without an address.
        checkout.selectDelivery = undefined;
        void $vyToast.open(t('pleaseChooseAddress'));
        return;
      }
      void $vyModals.selectMethods.open({
        params: {
          title: t('deliveryWay'),
          data: checkout.deliveryInfo,
          consigneeId: checkout.selectDelivery?.id,
          successCallback: (mode: DeliveryMode) => {
            const undo = keepChoices();
            checkout.selectDelivery = mode;
            if (checkout.canSubmit()) checkout.recomputeDelivery(undo);
          },
        },
      });
    },

    choosePayWay(): void {
      void $vyModals.selectMethods.open({
        params: {
          title: t('payWay'),
          data: loader.data?.payModeTypes ?? [],
          successCallback: (way: PayModeType) => {
            const undo = keepChoices();
            checkout.selectPayWay = way;
            // Without an address or a delivery the pay way stays chosen and takes part in the next
            // computation.
            if (!checkout.canSubmit()) return;
            checkoutService
              .scan(checkout.params())
              .success((money) => {
                checkout.moneyInfo = money;
                checkout.updateInfo(false, undo);
              })
              .error(failed(undo));
          },
        },
      });
    },

    chooseInvoice(): void {
      void $vyModals.selectInvoice.open({
        params: {
          data: checkout.invoiceInfo,
          successCallback: (invoice: InvoiceInfo) => {
            const undo = keepChoices();
            checkout.invoiceInfo = invoice;
            // Set together with `invoiceInfo`, because the displayed invoice text is derived from
            // this number; a missing status counts as 0.
            checkout.invoiceType = Number(invoice.status) || 0;
            checkout.updateInfo(false, undo);
          },
        },
      });
    },

    chooseCoupon(basketId: number): void {
      if (!checkout.canSubmit()) return;
      const query = {
        basketId,
        regionId: checkout.addressInfo?.id,
        deliveryModeId: checkout.selectDelivery?.id,
      };
      // Fixed when the chooser opens, so the answer is compared with the coupon that was held at
      // that moment.
      const currentId = checkout.couponSel[0]?.couponIds?.[0];
      void $vyModals.coupon.open({
        params: {
          params: query,
          currentId,
          successCallback: (choice: CouponChoice) => checkout.takeCoupon(choice, currentId),
        },
      });
    },

    /** The coupon chooser's answer: the chosen coupon again removes it. */
    takeCoupon(choice: CouponChoice, currentId: number | undefined): void {
      const undo = keepChoices();
      // The undefined check matters: without it a choice that has no coupon ids would equal an
      // absent current coupon and be treated as a removal.
      if (currentId !== undefined && choice.couponIds?.[0] === currentId) {
        checkout.basketCoupon[choice.basketId] = undefined;
        checkout.couponSel = [];
      } else {
        checkout.basketCoupon[choice.basketId] = choice.value;
        if (checkout.couponSel.length === 0) checkout.couponSel.push(choice);
        else {
          const same = checkout.couponSel.find((c) => c.basketId === choice.basketId);
          if (same) same.couponIds = choice.couponIds;
        }
      }
      checkout.updateInfo(false, undo);
    },

    choosePoints(): void {
      if (!checkout.canSubmit()) return;
      checkoutService
        .integral(checkout.params())
        .success((info) => {
          void $vyModals.integral.open({
            params: {
              integralInfo: info,
              used: checkout.pointPayment,
              // Undefined means no points. It passes the clamping in `askPoints` unchanged,
              // because `Number(undefined)` is not greater than anything, and no second update
              // follows.
              successCallback: (points: number | undefined) => {
                const undo = keepChoices();
                checkout.pointPayment = points;
                checkout.updateInfo(false, undo);
              },
            },
          });
        })
        .error($vyErrorHandling);
    },

    remarkOf(basketId: number): string {
      return checkout.remarks.find((r) => r.basketId === basketId)?.remark ?? '';
    },

    setRemark(basketId: number, remark: string): void {
      // Reusing the entry keeps one remark per basket in the list that `params` sends.
      const entry = checkout.remarks.find((r) => r.basketId === basketId);
      if (entry) entry.remark = remark;
      else checkout.remarks.push({ basketId, remark });
    },

    createOrder(): void {
      // `creating` is tested first, so a repeated tap neither sends a second order nor shows a
      // toast.
      if (checkout.creating || !checkout.canSubmit()) return;
      // Held for the reply as well: whether anything is left to pay is judged by the amount sent
      // with this order, not by one received meanwhile.
      const params = checkout.params();
      checkout.creating = true;
      loading.open();
      checkoutService
        .create(params)
        .success((reply) => {
          void $vyModals.checkout.close();
          // A successful reply may be this string instead of an order. The user is then signed out
          // and the steps for a created order are skipped.
          if (reply === 'logOffed') {
            void $vyToast.open(t('accountLogOff'));
            userService.loginOut().success(() => stateUtils.goIndex());
            return;
          }
          cartChangedElsewhere();
          void $vyToast.open(t('createOrderSuccess'));
          // An amount such as "0.00" leaves nothing to pay, so the order list opens instead of the
          // pay ways. An unknown amount is not treated as zero.
          if (params.payableAmount !== undefined && Number(params.payableAmount) === 0) {
            stateUtils.goOrderList();
            return;
          }
          void openPayWays({ orderId: reply?.orderId, payType: 2, afterClosing: true });
        })
        .error((...failure) => {
          $vyErrorHandling(...failure);
          // A refusal may mean prices, coupons or points changed meanwhile: show what the service has
          // now, with what the shopper chose.
          if (failure[0]?.stateCode !== undefined) {
            // Set before the refresh, because `takeIn` reads it when the record arrives.
            reloadKeepingChoices = true;
            void loader.refresh();
          }
        })
        .finally(() => {
          // Released after success and failure alike, so a refused order can be submitted again.
          checkout.creating = false;
          loading.close();
        });
    },
  });

  let reloadKeepingChoices = false;
  // The record being taken in: the recomputation it starts may answer before the loader holds it.
  let taken: CheckoutRecord | undefined;

  /** The lines that fit none of the user's vehicles still go through, with a warning. */
  function markFits(record: CheckoutRecord): void {
    // Goods of types 1, 1, 2 and 5 with product ids 1 to 4 give [1, 2]: presents, packages and
    // lines without a product id are not asked about.
    const ids = (record.checkoutCartVO?.baskets ?? [])
      .flatMap((b) => b.items ?? [])
      .filter((i) => i.type !== PRESENT && i.type !== PACKAGE && i.productId !== undefined)
      .map((i) => Number(i.productId));
    if (!ids.length || !isSignedIn()) return;
    // Loaded on demand and not waited for, so the amounts are computed meanwhile and the warnings
    // appear when the answer comes. A product without an answer is not marked.
    void import('../cart/vehicleFit').then(async (m) => {
      const answers = await m.askFit(ids);
      checkout.fitsNone = ids.filter((id) => answers.get(id)?.fit === 'fitsNone');
    });
  }

  function takeIn(record: CheckoutRecord | undefined): void {
    // Read and cleared before anything else, so the wish to keep the choices applies to a single
    // record, even an empty one.
    const keep = reloadKeepingChoices;
    reloadKeepingChoices = false;
    if (!record) return;
    // Must precede the computations below, whose `params` take the cart token from here.
    taken = record;
    markFits(record);
    checkout.deliveryInfo = record.deliveryModes ?? [];
    const ways = record.payModeTypes ?? [];
    if (keep) {
      // The shopper's address wins; the record's address fills in only when none was chosen.
      if (!checkout.addressInfo?.id) checkout.addressInfo = record.consignee;
      const chosenMode = checkout.selectDelivery?.id;
      // Looked up by id, since the new record brings new objects. A delivery no longer offered
      // gives way to the default one, or to none.
      checkout.selectDelivery =
        checkout.deliveryInfo.find((mode) => mode.id === chosenMode) ??
        defaultDelivery(checkout.deliveryInfo);
      const chosenWay = checkout.selectPayWay?.paymentModeType;
      const way = ways.find((w) => w.paymentModeType === chosenWay);
      // Moves the mark in the new list to the kept pay way. If that way is no longer offered, the
      // marks stay as received and the marked way is taken instead.
      if (way) for (const w of ways) w.selected = w === way;
      checkout.selectPayWay = way ?? ways.find((w) => w.selected);
      // Starts again without points, so points held from before are clamped to what is usable now:
      // 300 held with 200 usable become 200.
      checkout.updateInfo();
      return;
    }
    // A plain load takes invoice, address and pay way from the record, replacing earlier ones;
    // coupons, remarks and points are not touched here.
    checkout.invoiceInfo = record.invoices;
    checkout.invoiceType = Number(record.invoices?.status) || 0;
    checkout.addressInfo = record.consignee;
    checkout.selectPayWay = ways.find((way) => way.selected);
    const mode = defaultDelivery(checkout.deliveryInfo);
    // Without both there is nothing to compute yet, and the default delivery is not selected for a
    // missing address either.
    if (checkout.addressInfo && mode) {
      checkout.selectDelivery = mode;
      checkout.recomputeDelivery();
    }
  }

  /**
   * What the shopper has chosen and the amounts computed for it, and the way back to them: a choice the
   * service could not take (offline, say) is not shown as chosen.
   */
  function keepChoices(): () => void {
    // The coupon choices and the values per basket are copied because `takeCoupon` changes them in
    // place; the other fields are replaced whole, so holding their reference is enough.
    const kept = {
      addressInfo: checkout.addressInfo,
      selectDelivery: checkout.selectDelivery,
      selectPayWay: checkout.selectPayWay,
      invoiceInfo: checkout.invoiceInfo,
      invoiceType: checkout.invoiceType,
      couponSel: checkout.couponSel.map((choice) => ({ ...choice })),
      basketCoupon: { ...checkout.basketCoupon },
      pointPayment: checkout.pointPayment,
      initPoint: checkout.initPoint,
      moneyInfo: checkout.moneyInfo,
      effectiveTime: checkout.effectiveTime,
    };
    return () => {
      // Copied once more, so that later changes to the live coupon state cannot reach into the
      // snapshot.
      Object.assign(checkout, kept, {
        couponSel: kept.couponSel.map((choice) => ({ ...choice })),
        basketCoupon: { ...kept.basketCoupon },
      });
      // the pay-way chooser shows the marks of the checkout's list
      for (const way of taken?.payModeTypes ?? []) way.selected = way === kept.selectPayWay;
    };
  }

  function failed(refused: (() => void) | undefined) {
    // The failure is shown first, then the choice goes back. The computation started by a load
    // passes no `refused`, so its failure is just shown.
    return (...failure: Parameters<typeof $vyErrorHandling>) => {
      $vyErrorHandling(...failure);
      refused?.();
    };
  }

  function askPoints(refused?: () => void): void {
    checkoutService
      .integral(checkout.params())
      .success((info: PointsInfo) => {
        const available = Number(info?.availablePoint) || 0;
        // The first time all usable points are taken; later the choice is only ever lowered. With
        // 300 usable, 500 becomes 300 while 200 or undefined stays.
        if (!checkout.initPoint || Number(checkout.pointPayment) > available) {
          checkout.initPoint = true;
          checkout.pointPayment = available;
        }
        // With zero or no points the amounts of the first run already hold, so the chain ends
        // here.
        if (checkout.pointPayment) checkout.updateInfo(true, refused);
      })
      .error(failed(refused));
  }

  $vyMessageCenter.subscribe<Consignee>('checkout.address.add', (address) => {
    checkout.addressInfo = address;
  });
  // Reloads without the keep flag, so the address is the one the service now names, possibly none.
  $vyMessageCenter.subscribe('checkout.address.del', () => void loader.refresh());
  track('结算页');
  // Comes last because `takeIn` uses `reloadKeepingChoices` and `taken`, and a `let` variable
  // throws when touched before its declaration has run.
  loader.init();
  return checkout;
}

export type CheckoutCtrl = ReturnType<typeof checkoutCtrl>;
