/*
 * Pins down the invoice checks, the prefilled invoice form and the clamping of points, all as
 * plain functions without a root or overlays. The expected hints are keys, not translated texts.
 */
import { describe, expect, it } from 'vitest';
import type { InvoiceInfo } from './checkoutService';
import { firstMissing, freshInvoice, invoiceProblem, VAT_CHECK_ORDER } from './invoiceRules';
import { clampPoints } from './integralCtrl';

/**
 * A complete set of VAT details; cases spread it and then blank single fields to make one check
 * fail.
 */
const vat = {
  companyName: '南京客运',
  taxPayerIdentification: '9132',
  invoiceAdress: '江宁区',
  invoiceTel: '025-1',
  bankName: '建行',
  bankAccount: '3201',
};

describe('invoice checks', () => {
  // Each row holds a name, the fields that matter and the expected hint, where undefined means the
  // invoice can be handed back. With bank and account both blank the account is reported, as it is
  // checked first; a single space counts as blank.
  it.each<[string, Partial<InvoiceInfo>, string | undefined]>([
    ['no invoice needs nothing', { status: 0, type: 1 }, undefined],
    ['personal without a name', { status: 1, type: 1, ordinaryPersonalTitle: '' }, 'userNamePlaceholder'],
    ['personal with a name', { status: 1, type: 1, ordinaryPersonalTitle: '王' }, undefined],
    [
      'company without a title',
      { status: 1, type: 2, ordinaryInvoiceTaxPayer: '91' },
      'userCompanyPlaceholder',
    ],
    [
      'company without a taxpayer id',
      { status: 1, type: 2, ordinaryCompanyTitle: 'A' },
      'userNumberPlaceholder',
    ],
    [
      'company needs only title and id',
      { status: 1, type: 2, ordinaryCompanyTitle: 'A', ordinaryInvoiceTaxPayer: '9' },
      undefined,
    ],
    ['VAT complete', { status: 2, type: 1, ...vat }, undefined],
    [
      'VAT without bank account and bank',
      { status: 2, type: 1, ...vat, bankAccount: '', bankName: ' ' },
      'userBankAccountPlaceholder',
    ],
    ['VAT without bank', { status: 2, type: 1, ...vat, bankName: '' }, 'userBankPlaceholder'],
    ['VAT without anything', { status: 2, type: 1 }, 'userCompanyPlaceholder'],
  ])('%s', (_name, invoice, hint) => {
    expect(invoiceProblem({ status: 0, type: 1, ...invoice })).toBe(hint);
  });

  it('checks the stored details in their order: an empty telephone first', () => {
    // Telephone comes before bank account in `VAT_CHECK_ORDER`, so its hint wins although both are
    // empty.
    expect(firstMissing({ ...vat, invoiceTel: '', bankAccount: '' }, VAT_CHECK_ORDER)).toBe(
      'userTelPlaceholder',
    );
  });

  it('starts every opening at no invoice and personal, with the stored company filled in', () => {
    // The personal title 王 and status 1 are an earlier choice and must not survive, while the ids
    // and company details must.
    const chosen = { status: 1, type: 1, ordinaryPersonalTitle: '王', id: 4, memberId: 9, ...vat };
    expect(freshInvoice(chosen)).toMatchObject({
      status: 0,
      type: 1,
      id: 4,
      memberId: 9,
      ordinaryPersonalTitle: '',
      ordinaryCompanyTitle: '南京客运',
      ordinaryInvoiceTaxPayer: '9132',
      bankAccount: '3201',
    });
    // With nothing stored, the text fields become empty strings rather than undefined.
    expect(freshInvoice(undefined)).toMatchObject({ status: 0, type: 1, ordinaryCompanyTitle: '' });
  });
});

describe('points entry', () => {
  // Columns are the entry, the usable points, the resulting entry and whether the limit was
  // exceeded. Exactly 100 of 100 is still within it.
  it.each([
    ['150', 100, '100', true],
    ['100', 100, '100', false],
    ['0', 100, '', false],
    ['-5', 100, '5', false],
    ['', 100, '', false],
    ['12a', 100, '12', false],
    ['1', 0, '', true],
  ])('%j with %i usable → %j', (entry, available, value, overLimit) => {
    expect(clampPoints(entry, available)).toEqual({ value, overLimit });
  });
});
