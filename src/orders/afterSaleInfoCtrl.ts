/*
 * Loads one after-sale case and derives from `loader.data` what the screen shows: state, steps,
 * badge, refund rows and return details. When the loaded case asks for a return shipment, the form
 * opens and the carriers are fetched. `submit` checks the carrier, then the tracking number, sends
 * the record and, once it is saved, loads the case again; that load decides anew whether the form
 * shows.
 */
import { computed, reactive, ref } from 'vue';
import { $vyErrorHandling } from '../service/errorHandling';
import { useLoadData } from '../service/loader';
import { useStateParams } from '../navigation/states';
import { useOverlays } from '../navigation/overlayServices';
import { useTextService } from '../core/texts';
import {
  afterSaleService,
  type AfterSaleDetail,
  type Carrier,
  type ReturnShipment,
} from './afterSaleService';
import { caseState, kindBadge, progressSteps, refundRows, trackingNumberInput } from './afterSaleStates';

/** The carrier the screen adds for one that is not listed. */
export const OTHER_CARRIER_ID = '0000';
/**
 * Letters and digits only, at least eight from start to end: "SF12345" has seven and fails,
 * "SF12345678" has ten and passes.
 */
const TRACKING_NUMBER = /^[A-Za-z0-9]{8,}$/;
const centre = { position: 'center' as const };

/** The user's own case, reviewed, whose goods have not been sent back yet, asks for the return shipment. */
export function asksForShipment(d: AfterSaleDetail | undefined): boolean {
  // Without a loaded case the answer is no. A missing express record and an empty number both
  // count as not sent back yet.
  return !!d && d.type === 0 && d.status === 3 && !d.serviceApplyExpress?.receiveExpressNo;
}

export function afterSaleInfoCtrl(options: { id?: string | number } = {}) {
  const { $vyModals, $vyToast } = useOverlays();
  const { instant } = useTextService();
  // The presence of the key decides, not its value: `{ id: undefined }` still keeps the route out
  // of it, and the id becomes an empty string.
  const stateParams = 'id' in options ? undefined : useStateParams<{ id?: string }>();
  const id = computed(() => (stateParams ? stateParams.id : options.id) ?? '');

  const showForm = ref(false);
  const carriers = ref<Carrier[]>([]);
  const carrier = ref<Carrier | undefined>();
  const otherName = ref('');
  const expressNo = ref('');
  const isSubmit = ref(false);

  function loadCarriers(): void {
    afterSaleService
      .getExpressCompany()
      .success((list) => {
        // The extra carrier comes last and is added even when the reply is no list, so the picker
        // has at least that option.
        carriers.value = [
          ...(Array.isArray(list) ? list : []),
          { id: OTHER_CARRIER_ID, name: instant('views.afterSaleInfo.otherExpress') },
        ];
      })
      .error($vyErrorHandling);
  }

  const loader = useLoadData<AfterSaleDetail>({
    loadData: () =>
      afterSaleService
        .getDetail(id.value)
        .success((d) => {
          // Hidden first on every successful load, so the reload after a saved shipment closes the
          // form unless the case still asks for it. The carriers are requested only when the form
          // shows.
          showForm.value = false;
          if (asksForShipment(d)) {
            showForm.value = true;
            loadCarriers();
          }
        })
        .error($vyErrorHandling),
  });

  const state = computed(() => caseState(loader.data?.status, loader.data?.statusName, instant));
  const isOther = computed(() => carrier.value?.id === OTHER_CARRIER_ID);

  const afterSaleInfo = reactive({
    loader,
    data: computed(() => loader.data),
    state,
    steps: computed(() => (loader.data ? progressSteps(loader.data, state.value, instant) : [])),
    badge: computed(() => (loader.data ? kindBadge(loader.data) : 'refund')),
    refundRows: computed(() => refundRows(loader.data?.refundInfo, instant)),
    returnInfo: computed(() => (Array.isArray(loader.data?.returnInfo) ? loader.data.returnInfo : [])),
    express: computed(() => loader.data?.serviceApplyExpress ?? {}),
    showForm,
    carriers,
    carrier,
    isOther,
    otherName,
    expressNo,
    isSubmit,
    chooseCarrier(): void {
      void $vyModals.selectModal.open({
        params: {
          data: carriers.value,
          select: carrier.value,
          successCallback: (choice: Carrier) => {
            carrier.value = choice;
          },
        },
      });
    },
    /** For the tracking number's input: what it keeps of a typed or pasted value. */
    typeExpressNo(value: string): void {
      expressNo.value = trackingNumberInput(value);
    },
    submit() {
      // A second tap while the first record is on its way sends nothing and returns undefined.
      if (isSubmit.value) return;
      const d = loader.data;
      const express = d?.serviceApplyExpress ?? {};
      // The typed name counts only while the extra carrier is chosen. Trimming makes a name of
      // blanks the same as none.
      const name = (isOther.value ? otherName.value : (carrier.value?.name ?? '')).trim();
      if (!name) {
        $vyToast.open(
          instant(
            isOther.value
              ? 'views.afterSaleInfo.placeholderExpress'
              : 'views.afterSaleInfo.pleaseChooseExpress',
          ),
          centre,
        );
        return;
      }
      // An empty number and a malformed one are refused with different texts.
      if (!TRACKING_NUMBER.test(expressNo.value)) {
        $vyToast.open(
          instant(
            expressNo.value
              ? 'views.afterSaleInfo.pleaseEnterCourierNumber'
              : 'views.afterSaleInfo.placeholderExpressNo',
          ),
          centre,
        );
        return;
      }
      // The address, receiver and phone are those of the loaded case, not user input.
      const record: ReturnShipment = {
        sendAddress: express.sendAddress,
        sendReceiverName: express.sendReceiverName,
        sendMobile: express.sendMobile,
        serviceApplyId: d?.id ?? id.value,
        sendExpress: name,
        sendExpressNo: expressNo.value,
      };
      // Set only after the checks have passed, so a refused form can be submitted again at once.
      isSubmit.value = true;
      const result = afterSaleService.saveExpress(record);
      // The second handler turns a refusal into a normal end, so the last `then` clears `isSubmit`
      // in both cases. Without it a refused record would leave the form locked.
      result
        .then(
          (reply) => {
            if (reply.data) {
              loader.refresh();
              $vyToast.open(instant('views.afterSaleInfo.submitSuccess'), centre);
              return;
            }
            // Not saved although not refused: say so, and keep what was typed.
            const message = (reply.originalData as { message?: unknown } | undefined)?.message;
            $vyToast.open(
              typeof message === 'string' && message ? message : instant('stateTexts.unknownException'),
              centre,
            );
          },
          () => undefined,
        )
        .then(() => {
          isSubmit.value = false;
        });
      // Attached to the request itself, because the chain above swallows the refusal and would
      // never report it.
      return result.error($vyErrorHandling);
    },
    ready: loader.init(),
  });
  return afterSaleInfo;
}
