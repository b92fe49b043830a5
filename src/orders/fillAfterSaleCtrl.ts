/*
 * Runs the form step of an after-sale request, with a separate form for each goods passed in. The
 * user's choices, texts and pictures gather in each goods' `params`; on submit `afterSaleProblem`
 * checks them all, and only when it finds nothing does `applications` turn them into the list that
 * is posted. A successful post publishes a message and closes the modal. The reasons load at
 * creation and are shared by all the forms.
 */
import { reactive, ref } from 'vue';
import { $vyErrorHandling } from '../service/errorHandling';
import { validator } from '../service/validator';
import { useParams } from '../navigation/modals';
import { useOverlays } from '../navigation/overlayServices';
import { useStateUtils } from '../navigation/stateUtils';
import { useMessages } from '../core/messageCenter';
import { useTextService, type Translate } from '../core/texts';
import { MODAL_PAUSE_MS } from './goodsList';
import { openAfterSaleGoods } from './afterSaleCtrl';
import type { PictureRecord } from './picturesService';
import {
  AFTER_SALE_REASONS,
  afterSaleService,
  type AfterSaleApplication,
  type AfterSaleForm,
  type AfterSaleGoods,
  type AfterSaleKind,
  type ReasonRecord,
} from './afterSaleService';

export const MAX_PICTURES = 5;
/** The inputs' limits; a value set past them (pasted, scripted) is cut as the input would cut it. */
export const FIELD_LIMITS = { refoundName: 10, refoundPhone: 11, reasonDetail: 100 } as const;

/** The picture kind of after-sale pictures. */
export const AFTER_SALE_PICTURE = 111;

export const AFTER_SALE_KINDS: readonly AfterSaleKind[] = [
  { id: 0, name: '仅退款' },
  { id: 1, name: '退货退款' },
];

/**
 * A string of blanks counts as empty but the number 0 does not, which is why the quantity check
 * tests for zero itself.
 */
const isEmpty = (value: unknown) =>
  value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

/**
 * The first failing check of the forms, goods by goods and within a goods field by field, as the toast
 * that reports it; undefined when every form passes.
 */
export function afterSaleProblem(goods: AfterSaleGoods[], instant: Translate): string | undefined {
  const missing = (label: string) => instant('modals.afterSale.pleaseSelect') + instant(label);
  for (const g of goods) {
    const f: Partial<AfterSaleForm> = g.params ?? {};
    if (!f.refoundWay) return missing('modals.afterSale.applyType');
    if (!f.refoundReason) return missing('modals.afterSale.applyReason');
    if (isEmpty(f.handleNum) || Number(f.handleNum) === 0) return missing('modals.afterSale.handleNum');
    // The bought quantity is the upper bound: with 3 bought, 3 passes the comparison and 4 fails.
    // A goods without a quantity counts as 0, so no positive number passes.
    if (!validator.isPositiveInteger(f.handleNum) || Number(f.handleNum) > Number(g.quantity ?? 0))
      return instant('modals.afterSale.fillRightHandleNum');
    if (isEmpty(f.refoundName)) return missing('modals.afterSale.refoundUser');
    if (isEmpty(f.refoundPhone)) return missing('modals.afterSale.phoneNum');
    if (!validator.isMobile(String(parseInt(String(f.refoundPhone), 10))))
      return instant('modals.login.mobileFormatError');
    if (isEmpty(f.reasonDetail)) return missing('modals.afterSale.reasonDetail');
  }
  return undefined;
}

/**
 * A missing text becomes an empty string, so these fields are always sent as strings.
 */
const cut = (text: string | undefined, max: number) => (text ?? '').slice(0, max);

/** One application per goods, in order. */
export function applications(goods: AfterSaleGoods[]): AfterSaleApplication[] {
  return goods.map((g) => {
    // A goods without a form still yields an application, with its choices undefined and no
    // pictures, so the result keeps one entry per goods.
    const f: AfterSaleForm = g.params ?? { picList: [] };
    return {
      merchantId: g.merchantId,
      orderId: g.orderId,
      serviceApplyType: f.refoundWay?.id,
      type: 0,
      reasonId: f.refoundReason?.id,
      memberRemark: cut(f.reasonDetail, FIELD_LIMITS.reasonDetail),
      contactName: cut(f.refoundName, FIELD_LIMITS.refoundName),
      contactPhone: cut(f.refoundPhone, FIELD_LIMITS.refoundPhone),
      orderItemId: g.id,
      goodsId: g.goodsId,
      quantity: f.handleNum,
      picList: f.picList.map((p) => p.picId),
    };
  });
}

export interface FillAfterSaleOptions {
  params?: { data?: AfterSaleGoods[] };
}

/** The form modal `fillAfterSale`: one form per chosen goods, sent as one list of applications. */
export function fillAfterSaleCtrl(options: FillAfterSaleOptions = {}) {
  const { $vyModals, $vyToast } = useOverlays();
  const { instant } = useTextService();
  const stateUtils = useStateUtils();
  const $vyMessageCenter = useMessages();
  const params = options.params ?? useParams<{ data?: AfterSaleGoods[] }>();
  const reasons = ref<ReasonRecord[]>([]);

  // Each goods is copied and given its own `params` with a new `picList`. Sharing one form object
  // would make a choice or picture for one goods appear on the others, and writing to the passed
  // goods would carry form data back to the caller.
  const fillAfterSale = reactive({
    goods: (Array.isArray(params.data) ? params.data : []).map((g) => ({
      ...g,
      params: { picList: [] } as AfterSaleForm,
    })) as (AfterSaleGoods & { params: AfterSaleForm })[],
    reasons,
    isSubmit: false,
    maxPictures: MAX_PICTURES,
    pictureKind: AFTER_SALE_PICTURE,
    close(): void {
      void $vyModals.fillAfterSale.close();
    },
    open(g: AfterSaleGoods): void {
      fillAfterSale.close();
      // The goods page opens only after the pause, once this modal has been told to close.
      setTimeout(() => openAfterSaleGoods(g, stateUtils), MODAL_PAUSE_MS);
    },
    chooseKind(g: AfterSaleGoods & { params: AfterSaleForm }): void {
      void $vyModals.selectModal.open({
        params: {
          data: AFTER_SALE_KINDS,
          select: g.params.refoundWay,
          // Writes into the form of the goods the selector was opened for; until it is called, the
          // earlier choice stays.
          successCallback: (kind: AfterSaleKind) => {
            g.params.refoundWay = kind;
          },
        },
      });
    },
    chooseReason(g: AfterSaleGoods & { params: AfterSaleForm }): void {
      // The list is read when the selector opens, so opening it before the reasons have arrived
      // offers an empty list.
      void $vyModals.selectModal.open({
        params: {
          data: reasons.value,
          select: g.params.refoundReason,
          successCallback: (reason: ReasonRecord) => {
            g.params.refoundReason = reason;
          },
        },
      });
    },
    addPicture(g: AfterSaleGoods & { params: AfterSaleForm }, picture: PictureRecord): void {
      // With five pictures already held, another is ignored without a message.
      if (g.params.picList.length < MAX_PICTURES) g.params.picList.push(picture);
    },
    removePicture(g: AfterSaleGoods & { params: AfterSaleForm }, index: number): void {
      g.params.picList.splice(index, 1);
    },
    submit() {
      // Blocks a second post while one is running. The flag is set only after the checks pass, so
      // a rejected form can be corrected and submitted at once, and `finally` clears it after
      // success and failure alike.
      if (fillAfterSale.isSubmit) return;
      const problem = afterSaleProblem(fillAfterSale.goods, instant);
      if (problem) {
        $vyToast.open(problem);
        return;
      }
      fillAfterSale.isSubmit = true;
      return afterSaleService
        .applyAfterSale(applications(fillAfterSale.goods))
        .success(() => {
          // Published only once the post has succeeded. On failure the modal stays open with its
          // forms intact, so the user can submit again.
          $vyMessageCenter.publish('order.applyAfterSale.success', {});
          fillAfterSale.close();
        })
        .error($vyErrorHandling)
        .finally(() => {
          fillAfterSale.isSubmit = false;
        });
    },
    /** the after-sale reasons' load */
    ready: afterSaleService
      .getAfterSaleItems(AFTER_SALE_REASONS)
      .success((list) => {
        // Goes through the `reasons` ref because this load starts while `fillAfterSale` is still
        // being built and cannot be used yet. A reply that is not an array leaves the list empty.
        reasons.value = Array.isArray(list) ? list : [];
      })
      .error($vyErrorHandling),
  });
  return fillAfterSale;
}
