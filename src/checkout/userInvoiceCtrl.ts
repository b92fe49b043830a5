/*
 * Loads the stored invoice details into a form and sends them back once the required fields are
 * filled. The reply is merged into `record`, the same object that `submit` checks and sends. A
 * successful save shows a toast and closes the modal; a failed one is reported and leaves it open.
 */
import { reactive } from 'vue';
import { $vyErrorHandling } from '../service/errorHandling';
import { useLoadData } from '../service/loader';
import { userService } from '../account/userService';
import { firstMissing, VAT_CHECK_ORDER, VAT_FIELDS, type InvoiceField } from './invoiceRules';
import { useTextService } from '../core/texts';
import { useOverlays } from '../navigation/overlayServices';

/**
 * `id` and `memberId` are not form fields, but if the loaded record has them they go back with the
 * update.
 */
type StoredInvoice = Partial<Record<InvoiceField | 'id' | 'memberId', string | number>>;

/** Invoice management: the one set of company details the user keeps for invoices. */
export function userInvoiceCtrl() {
  const { $vyModals, $vyToast } = useOverlays();
  const { instant } = useTextService();
  const userInvoice = reactive({
    record: {
      companyName: '',
      taxPayerIdentification: '',
      invoiceAdress: '',
      invoiceTel: '',
      bankAccount: '',
      bankName: '',
    } as StoredInvoice,
    fields: VAT_FIELDS,
    saving: false,
    close(): void {
      void $vyModals.userInvoice.close();
    },
    submit(): void {
      // `saving` ignores further taps while a request is running; `finally` resets it after
      // success and failure alike, so a failed save can be tried again.
      if (userInvoice.saving) return;
      // Only the first gap in `VAT_CHECK_ORDER` is reported, and its name completes the text key.
      const problem = firstMissing(userInvoice.record, VAT_CHECK_ORDER);
      if (problem) {
        void $vyToast.open(instant(`modals.selectInvoice.${problem}`));
        return;
      }
      userInvoice.saving = true;
      userService
        .updateInvoice(userInvoice.record)
        .success(() => {
          void $vyToast.open(instant('modals.selectInvoice.tipInfo'));
          void $vyModals.userInvoice.close();
        })
        .error($vyErrorHandling)
        .finally(() => (userInvoice.saving = false));
    },
  });
  const loader = useLoadData<StoredInvoice>({
    loadData: () =>
      userService.getInvoiceData<StoredInvoice>().success((reply) => {
        // Fields the reply leaves out keep their blank start value, and an empty reply leaves the
        // form as it is.
        if (reply && typeof reply === 'object') Object.assign(userInvoice.record, reply);
      }),
  });
  loader.init();
  return userInvoice;
}
