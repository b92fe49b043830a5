/*
 * Drives the order detail screen: it loads one order, derives the invoice and logistics state from
 * the loaded data, and opens the related modals and goods screens. The row and link builders are
 * plain functions of their input, and the controller wraps them in computed values, so a reload
 * refreshes what is shown. Services and texts are taken during setup and passed on, because the
 * handlers run later, on a tap.
 */
import { computed, reactive, ref } from 'vue';
import { shell } from '../device/shell';
import { $vyErrorHandling } from '../service/errorHandling';
import { useLoadData } from '../service/loader';
import { useStateParams } from '../navigation/states';
import { isWebAddress, useStateUtils } from '../navigation/stateUtils';
import { afterSaleService, CANCEL_REASONS, type ReasonRecord } from './afterSaleService';
import { openGoods } from './goodsListCtrl';
import type { InvoiceInfo, OrderDetail, OrderProduct } from './orderService';
import { orderService } from './orderService';
import { useMessages } from '../core/messageCenter';
import { useTextService, type Translate } from '../core/texts';
import { useOverlays } from '../navigation/overlayServices';

/**
 * Shared by the goods remarks and the invoice block, both of which show label and value pairs.
 */
export interface RemarkRow {
  label: string;
  value: string;
}

/**
 * The order here is the order of the rows on screen; the second item is the text key of the label.
 */
const REMARKS: [keyof OrderProduct, string][] = [
  ['vehicleInformation', 'views.orderInfo.carInfo'],
  ['mileage', 'views.orderInfo.carMileage'],
  ['vehicleVinNo', 'views.orderInfo.carEdition'],
  ['cartRemark', 'views.orderInfo.goodsRemarks'],
];

/** The remarks a goods line carries, each with its label; empty when it has none. */
export function remarkRows(
  line: OrderProduct | undefined,
  instant: Translate = useTextService().instant,
): RemarkRow[] {
  if (!line) return [];
  // Blank text is dropped, but a numeric 0 is kept and shows as "0". Trimming serves the test
  // only; the value is shown as it came.
  return REMARKS.filter(([field]) => {
    const v = line[field];
    return v !== undefined && v !== null && String(v).trim() !== '';
  }).map(([field, key]) => ({ label: instant(key), value: String(line[field]) }));
}

/** The invoice block's rows by invoice kind; none for kind 0 or no invoice. */
export function invoiceRows(
  invoice: InvoiceInfo | undefined,
  instant: Translate = useTextService().instant,
): RemarkRow[] {
  if (!invoice || (invoice.status !== 1 && invoice.status !== 2)) return [];
  // Returns an empty array or a single row, so spreading the result drops missing fields without a
  // check at each one.
  const row = (key: string, value: unknown): RemarkRow[] =>
    value === undefined || value === null || value === ''
      ? []
      : [{ label: instant(key), value: String(value) }];
  const name = invoice.status === 1 ? invoice.title : invoice.companyName;
  const rows = [
    ...row('modals.selectInvoice.userCompany', name),
    ...row('modals.selectInvoice.userNumber', invoice.taxPayerIdentification),
  ];
  // Kind 2 gets the registration and bank rows whenever they are filled. Kind 1 gets them only
  // with a taxpayer number: a title alone gives one row, while a title, number, address and bank
  // give four.
  if (invoice.status === 2 || invoice.taxPayerIdentification) {
    rows.push(
      ...row('modals.selectInvoice.userAddress', invoice.invoiceAdress),
      ...row('modals.selectInvoice.registerTel', invoice.invoiceTel),
      ...row('modals.selectInvoice.userBanks', invoice.bankName),
      ...row('modals.selectInvoice.userBankAccount', invoice.bankAccount),
    );
  }
  return rows;
}

/** The electronic invoices' addresses that may be opened: http and https only. */
export function invoiceLinks(invoice: InvoiceInfo | undefined): string[] {
  if (!invoice || (invoice.status !== 1 && invoice.status !== 2)) return [];
  const links = invoice.electronicInvoicelink;
  return Array.isArray(links) ? links.filter((l) => isWebAddress(l)) : [];
}

/** The invoice kind's text as the checkout names it. */
export function invoiceKindText(
  invoice: InvoiceInfo | undefined,
  instant: Translate = useTextService().instant,
): string {
  // Kinds 1 and 2 have their own text; any other value, like a missing invoice, reads as no
  // invoice needed.
  if (invoice?.status === 1) return instant('modals.checkout.commonInvoice');
  if (invoice?.status === 2) return instant('modals.checkout.addTaxInvoice');
  return instant('modals.checkout.unNeedInvoice');
}

export function orderInfoCtrl(options: { id?: string | number } = {}) {
  const { $vyModals } = useOverlays();
  const { instant } = useTextService();
  const stateUtils = useStateUtils();
  const $vyMessageCenter = useMessages();
  // The test is for the key, not its value: passing `{ id: undefined }` still keeps the state's
  // params out.
  const stateParams = 'id' in options ? undefined : useStateParams<{ id?: string }>();
  const id = computed(() => (stateParams ? stateParams.id : options.id));

  const reasonList = ref<ReasonRecord[]>([]);
  const loader = useLoadData<OrderDetail>({
    // The id is read when a load runs, not captured at setup; a missing one is sent as an empty
    // string.
    loadData: () => orderService.orderInfo(id.value ?? '').error($vyErrorHandling),
  });

  const orderInfo = reactive({
    loader,
    data: computed(() => loader.data),
    reasonList,
    reload(): void {
      loader.refresh();
    },
    showLogistics: computed(() => loader.data?.orderStatus === 4 || loader.data?.orderStatus === 5),
    // Until the order has loaded, the id the screen was opened with stands in for the order's own.
    openLogistics(): void {
      void $vyModals.deliverInfo.open({ params: { orderId: loader.data?.id ?? id.value } });
    },
    remarkRows: (line: OrderProduct | undefined) => remarkRows(line, instant),
    // Applies the same filter as the rows, so a line with only blank remarks never opens an empty
    // modal.
    openRemarks(line: OrderProduct): void {
      if (remarkRows(line, instant).length === 0) return;
      void $vyModals.orderRemarkInfo.open({ params: { data: line } });
    },
    // A line without its own `id` is opened by its `productId`.
    openGoods(line: OrderProduct): void {
      openGoods({ ...line, id: line.id ?? line.productId }, stateUtils);
    },
    invoiceRows: computed(() => invoiceRows(loader.data?.invoiceInfo, instant)),
    invoiceLinks: computed(() => invoiceLinks(loader.data?.invoiceInfo)),
    invoiceKind: computed(() => invoiceKindText(loader.data?.invoiceInfo, instant)),
    // Checks the address again, since the caller passes any string and not necessarily one from
    // `invoiceLinks`.
    openInvoice(url: string): void {
      if (isWebAddress(url)) shell.openExternal(url);
    },
  });

  loader.init();
  // The cancel reasons are fetched once per controller, apart from the order, so reloading the
  // order leaves them as they are. An answer that is not an array becomes an empty list.
  afterSaleService
    .getAfterSaleItems(CANCEL_REASONS)
    .success((list) => {
      reasonList.value = Array.isArray(list) ? list : [];
    })
    .error($vyErrorHandling);
  // Receipt confirmed elsewhere or a `time.end` message can change the order's state, so it is
  // loaded again with `showLoading` off.
  $vyMessageCenter.subscribe(['time.end', 'order.signin'], () => loader.refresh({ showLoading: false }));
  return orderInfo;
}
