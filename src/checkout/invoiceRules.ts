import type { InvoiceInfo } from './checkoutService';

export type InvoiceField =
  | 'ordinaryPersonalTitle'
  | 'ordinaryCompanyTitle'
  | 'ordinaryInvoiceTaxPayer'
  | 'companyName'
  | 'taxPayerIdentification'
  | 'invoiceAdress'
  | 'invoiceTel'
  | 'bankName'
  | 'bankAccount';

/** The form rows of each field: its label, its hint (also its refusal) and its length limit. */
export const INVOICE_FIELDS: Record<InvoiceField, { label: string; hint: string; max?: number }> = {
  ordinaryPersonalTitle: { label: 'userName', hint: 'userNamePlaceholder' },
  ordinaryCompanyTitle: { label: 'userCompany', hint: 'userCompanyPlaceholder' },
  ordinaryInvoiceTaxPayer: { label: 'userNumber', hint: 'userNumberPlaceholder', max: 20 },
  companyName: { label: 'userCompany', hint: 'userCompanyPlaceholder' },
  taxPayerIdentification: { label: 'userNumber', hint: 'userNumberPlaceholder' },
  invoiceAdress: { label: 'userAddress', hint: 'userAddressPlaceholder' },
  invoiceTel: { label: 'userTel', hint: 'userTelPlaceholder' },
  bankName: { label: 'userBank', hint: 'userBankPlaceholder', max: 100 },
  bankAccount: { label: 'userBankAccount', hint: 'userBankAccountPlaceholder' },
};

/** Rows shown per kind, in their order. */
export const PERSONAL_FIELDS: InvoiceField[] = ['ordinaryPersonalTitle'];
export const COMPANY_FIELDS: InvoiceField[] = [
  'ordinaryCompanyTitle',
  'ordinaryInvoiceTaxPayer',
  'invoiceAdress',
  'invoiceTel',
  'bankName',
  'bankAccount',
];
export const VAT_FIELDS: InvoiceField[] = [
  'companyName',
  'taxPayerIdentification',
  'invoiceAdress',
  'invoiceTel',
  'bankName',
  'bankAccount',
];
/** The order the stored details and the VAT invoice are checked in. */
export const VAT_CHECK_ORDER: InvoiceField[] = [
  'companyName',
  'taxPayerIdentification',
  'invoiceAdress',
  'invoiceTel',
  'bankAccount',
  'bankName',
];

const empty = (value: unknown) => value === undefined || value === null || String(value).trim() === '';

/** The first missing field's hint key for the fields in order, or undefined. */
export function firstMissing(record: Partial<Record<InvoiceField, unknown>>, fields: InvoiceField[]) {
  const missing = fields.find((f) => empty(record[f]));
  return missing && INVOICE_FIELDS[missing].hint;
}

/** Why the chosen invoice cannot be handed back (a hint key of `modals.selectInvoice`), or undefined. */
export function invoiceProblem(invoice: InvoiceInfo): string | undefined {
  if (invoice.status === 1) {
    return invoice.type === 2
      ? firstMissing(invoice, ['ordinaryCompanyTitle', 'ordinaryInvoiceTaxPayer'])
      : firstMissing(invoice, PERSONAL_FIELDS);
  }
  if (invoice.status === 2) return firstMissing(invoice, VAT_CHECK_ORDER);
  return undefined;
}

/** Each opening starts at "no invoice", personal, with the stored company details filled in. */
export function freshInvoice(data: Partial<InvoiceInfo> | undefined): InvoiceInfo {
  const d = data ?? {};
  return {
    status: 0,
    type: 1,
    id: d.id,
    memberId: d.memberId,
    ordinaryPersonalTitle: '',
    ordinaryCompanyTitle: d.companyName ?? '',
    ordinaryInvoiceTaxPayer: d.taxPayerIdentification ?? '',
    companyName: d.companyName ?? '',
    taxPayerIdentification: d.taxPayerIdentification ?? '',
    invoiceAdress: d.invoiceAdress ?? '',
    invoiceTel: d.invoiceTel ?? '',
    bankName: d.bankName ?? '',
    bankAccount: d.bankAccount ?? '',
  };
}
