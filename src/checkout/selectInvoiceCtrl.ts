/*
 * Holds one editable invoice, started by `freshInvoice` from the caller's data, and hands it back
 * once `invoiceProblem` finds nothing wrong. Closing without confirming reports nothing to the
 * caller.
 */
import { reactive } from 'vue';
import { useParams } from '../navigation/modals';
import type { InvoiceInfo } from './checkoutService';
import {
  COMPANY_FIELDS,
  freshInvoice,
  invoiceProblem,
  PERSONAL_FIELDS,
  VAT_FIELDS,
  type InvoiceField,
} from './invoiceRules';
import { useTextService } from '../core/texts';
import { useOverlays } from '../navigation/overlayServices';

export interface SelectInvoiceParams {
  data?: InvoiceInfo;
  successCallback?: (invoice: InvoiceInfo) => void;
}

/** The invoice chooser of the checkout. */
export function selectInvoiceCtrl(given?: SelectInvoiceParams) {
  const { $vyModals, $vyToast } = useOverlays();
  const { instant } = useTextService();
  const params = given ?? useParams<SelectInvoiceParams>();
  const selectInvoice = reactive({
    invoice: freshInvoice(params.data),
    // Worked out on each read, so it follows `setStatus` and `setType`. Status 1 with type 2 lists
    // the company fields, status 1 with another type the personal ones; status 2 ignores the type,
    // and other statuses list nothing.
    get fields(): InvoiceField[] {
      const i = selectInvoice.invoice;
      if (i.status === 1) return i.type === 2 ? COMPANY_FIELDS : PERSONAL_FIELDS;
      if (i.status === 2) return VAT_FIELDS;
      return [];
    },
    setStatus(status: number): void {
      selectInvoice.invoice.status = status;
    },
    setType(type: number): void {
      selectInvoice.invoice.type = type;
    },
    close(): void {
      void $vyModals.selectInvoice.close();
    },
    confirm(): void {
      const problem = invoiceProblem(selectInvoice.invoice);
      if (problem) {
        // The problem's name completes the text key, and the chooser stays open for correction.
        void $vyToast.open(instant(`modals.selectInvoice.${problem}`));
        return;
      }
      // The caller gets a copy, so later changes to the form's own fields do not reach it.
      params.successCallback?.({ ...selectInvoice.invoice });
      void $vyModals.selectInvoice.close();
    },
  });
  return selectInvoice;
}
