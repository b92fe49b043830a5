/*
 * Checks the company form and the functions that fill, edit, check and build it, without a
 * controller or a request. Many cases begin with `filled`, a fresh form holding a saved
 * application, then change a field by its key and look at what `buildSubmission` or
 * `requiredEmpty` answers. Status 1, a refused application, is the usual start because its fields
 * stay editable.
 */
import { describe, expect, it, vi } from 'vitest';
import { APPLY_MOBILE, BANK_ACCOUNT, companyForm } from './companyForm';
import {
  buildSubmission,
  fillForm,
  formTemplateActions,
  requiredEmpty,
  type AddressField,
  type FormField,
  type InputField,
  type SavedApplication,
  type UploadField,
} from './formTemplate';
import type { Region } from './consigneeService';
import { field, savedApplication, VALID_ID } from './bigCustomer.testkit';

/**
 * An argument replaces the whole default, so a caller that passes other values has to give the
 * status as well.
 */
function filled(more: Partial<SavedApplication> = { status: 1 }): FormField[] {
  const form = companyForm();
  fillForm(form, savedApplication(more));
  return form;
}

/**
 * Three levels from province to district; the id of the last one, 110105, is what a submission
 * carries.
 */
const CHAIN: Region[] = [
  { id: 110000, name: '北京市', level: 1 },
  { id: 110100, name: '市辖区', level: 2 },
  { id: 110105, name: '朝阳区', level: 3 },
];

describe('the company form', () => {
  it('is 24 fields in their order, each input with its length, pictures of kind 131 in empty slots', () => {
    const form = companyForm();
    // The order is part of the behaviour: a submission reports the first failing field in this
    // sequence.
    expect(form.map((f) => f.key)).toEqual([
      'contactName',
      'contactPhone',
      'carOwnership',
      'raveloCarOwnership',
      'monthPurchaseVol',
      'companyName',
      'companyAddress',
      'registerNumber',
      'organizeCode',
      'businessLicenceImg',
      'businessScop',
      'corporateAddress',
      'corporateName',
      'writeType',
      'corporateIdentity',
      'corporateIdentityImg',
      'generalContactName',
      'generalContactPhone',
      'bankAccountName',
      'bankName',
      'bankAddress',
      'bankBranchName',
      'bankAccountNumber',
      'companyAssets',
    ]);
    // Keeps the inputs with a digit limit, so the comparison also fails if another field gains one
    // or one of these loses it.
    const digits = form.filter((f): f is InputField => f.type === 'input' && !!f.vyTel);
    expect(Object.fromEntries(digits.map((f) => [f.key, f.vyTel]))).toEqual({
      contactPhone: 11,
      carOwnership: 5,
      raveloCarOwnership: 5,
      monthPurchaseVol: 10,
      generalContactPhone: 11,
      bankAccountNumber: 20,
    });
    expect(field<InputField>(form, 'corporateIdentity').len).toBe(18);
    const uploads = form.filter((f): f is UploadField => f.type === 'upload');
    // An empty slot is null, and the number of slots says how many pictures a field wants: one,
    // two or three.
    expect(uploads.map((f) => [f.key, f.value, f.uploadType])).toEqual([
      ['businessLicenceImg', [null], 131],
      ['corporateIdentityImg', [null, null], 131],
      ['companyAssets', [null, null, null], 131],
    ]);
    // The option starts at 0, a real choice, so unlike a text it has no empty state.
    expect(field(form, 'writeType').value).toBe(0);
  });

  // If the forms shared their field objects, a name typed on one screen would turn up on the next.
  it('gives each screen its own copy', () => {
    const first = companyForm();
    field<InputField>(first, 'contactName').value = '王建国';
    expect(field(companyForm(), 'contactName').value).toBe('');
  });

  // The refused numbers differ from the accepted ones in one respect: a second digit of 2 or 0, or
  // a length one below or above 11.
  it.each([
    ['13912345678', true],
    ['19912345678', true],
    ['12912345678', false],
    ['10912345678', false],
    ['1391234567', false],
    ['139123456789', false],
  ])('takes %s as a mobile number of this form: %s', (value, ok) => {
    expect(APPLY_MOBILE.test(value)).toBe(ok);
  });

  // The lengths sit on both sides of the limits, 12 and 20. The account with the leading 0 has 12
  // digits, so its refusal comes from the zero and not from its length.
  it.each([
    ['11 digits', '12345678901', false],
    ['12 digits', '123456789012', true],
    ['20 digits', '12345678901234567890', true],
    ['21 digits', '123456789012345678901', false],
    ['a leading 0', '023456789012', false],
  ])('takes a bank account of %s: %s', (_name, value, ok) => {
    expect(BANK_ACCOUNT.test(value)).toBe(ok);
  });
});

describe('filling the form from a saved application', () => {
  // Under review (0) and accepted (2) lock the fields, while refused (1) leaves them open.
  // Read-only concerns editing alone, so the values can be built back in all three cases.
  it.each([
    [0, true],
    [1, false],
    [2, true],
  ])(
    'with status %s makes every field read-only: %s, and builds the saved values back',
    (status, readonly) => {
      const form = filled({ status });
      // Compares exact booleans, so after filling, an unset flag would not pass for false.
      expect(form.map((f) => f.readonly)).toEqual(Array(24).fill(readonly));
      const built = buildSubmission(form, 0);
      // The `in` test narrows the result to a submission. For a failure the expression is false,
      // which cannot match the object, so the test fails as it should.
      expect('submission' in built && built.submission).toMatchObject({
        applyType: 0,
        companyAddress: 320115,
        businessLicenceImg: '11',
        corporateIdentityImg: '12,13',
        companyAssets: '14,15,16',
        bankAccountNumber: '62148301234567890123',
      });
    },
  );

  // Nothing is filled in here, which is the form such a user sees: editable, incomplete, and
  // stopped at the first field.
  it('leaves an empty, editable form as it is for a user who never applied', () => {
    const form = companyForm();
    expect(form.every((f) => !f.readonly)).toBe(true);
    expect(requiredEmpty(form)).toBe(true);
    expect(buildSubmission(form, 0)).toEqual({ failure: '请输入联系人姓名' });
  });

  // The saved region arrives as names and an id, kept apart as `value` for display and `current`
  // for sending. A twenty-digit account is beyond exact numbers, so it has to stay text
  // throughout.
  it('takes digits as text, the region names and id, and every picture with its address and id', () => {
    const form = filled({ status: 0, bankAccountNumber: '62148301234567890123' });
    expect(field(form, 'carOwnership').value).toBe('120');
    expect(field(form, 'monthPurchaseVol').value).toBe('150000');
    expect(field(form, 'bankAccountNumber').value).toBe('62148301234567890123');
    expect(field(form, 'writeType').value).toBe(1);
    expect(field<AddressField>(form, 'companyAddress')).toMatchObject({
      value: '江苏省南京市江宁区',
      current: 320115,
    });
    expect(field(form, 'businessLicenceImg').value).toEqual([{ url: '/media/pic/licence.svg', picId: '11' }]);
    // "Url" absent: the "ImgUrl" list
    expect(field(form, 'corporateIdentityImg').value).toEqual([
      { url: '/media/pic/face.svg', picId: '12' },
      { url: '/media/pic/back.svg', picId: '13' },
    ]);
    expect(field(form, 'companyAssets').value).toHaveLength(3);
    expect(requiredEmpty(form)).toBe(false);
  });
});

describe('checking and building a submission', () => {
  // `toEqual` on the whole object also catches a missing or surplus key. Inputs go out as text and
  // the option as a number, while picture ids are joined by commas, so a field with one picture
  // gives plain '11'.
  it('sends every key of a refused application filled again, the saved region id and joined picture ids', () => {
    expect(buildSubmission(filled(), 0)).toEqual({
      submission: {
        applyType: 0,
        contactName: '王建国',
        contactPhone: '13912345678',
        carOwnership: '120',
        raveloCarOwnership: '86',
        monthPurchaseVol: '150000',
        companyName: '南京江宁客运有限公司',
        companyAddress: 320115,
        registerNumber: '320115000123456',
        organizeCode: 'MA1N8Q2K7',
        businessLicenceImg: '11',
        businessScop: '道路旅客运输',
        corporateAddress: '江苏南京',
        corporateName: '王建国',
        writeType: 1,
        corporateIdentity: VALID_ID,
        corporateIdentityImg: '12,13',
        generalContactName: '李丽',
        generalContactPhone: '13812345678',
        bankAccountName: '南京江宁客运有限公司',
        bankName: '中国建设银行',
        bankAddress: '南京',
        bankBranchName: '江宁支行',
        bankAccountNumber: '62148301234567890123',
        companyAssets: '14,15,16',
      },
    });
  });

  it('sends the third region of a newly chosen chain', () => {
    const form = filled();
    // The double answers at once with the chain, so the choice is complete when `chooseRegion`
    // returns.
    const open = vi.fn((callback: (chain: Region[]) => void) => callback(CHAIN));
    formTemplateActions(open).chooseRegion(field(form, 'companyAddress'));
    const built = buildSubmission(form, 0);
    expect(field(form, 'companyAddress').value).toBe('北京市市辖区朝阳区');
    // The new chain has taken the place of the saved id 320115, and its third entry supplies the
    // value.
    expect('submission' in built && built.submission.companyAddress).toBe(110105);
  });

  // Returns the change instead of making it, so the table can list edits before a form exists. The
  // cast is needed because the type of `value` differs between kinds of field.
  const edit = (key: string, value: unknown) => (form: FormField[]) => {
    field(form, key).value = value as never;
  };

  // The rows start from a form that passes, so the expected message can come only from what the
  // row breaks. A missing value and a malformed one have different texts, as the bank account
  // shows: an empty one asks for input, while 11 digits, 21 digits or a leading 0 are called
  // wrong.
  it.each([
    ['an empty first field', edit('contactName', ''), '请输入联系人姓名'],
    [
      'an empty field in the middle before another empty one',
      (form: FormField[]) => {
        // Both names are emptied, and the company name is reported because it stands earlier in
        // the form.
        edit('companyName', '')(form);
        edit('bankName', '')(form);
      },
      '请输入公司名称',
    ],
    ['a contact phone of 11 digits whose second is 2', edit('contactPhone', '12912345678'), '联系方式有误'],
    ['a contact phone of 10 digits', edit('contactPhone', '1391234567'), '联系方式有误'],
    ['a daily contact phone starting 10', edit('generalContactPhone', '10912345678'), '日常联系人方式有误'],
    [
      'an identity number with a wrong check digit',
      edit('corporateIdentity', '320115198206184031'),
      '请输入正确的身份证号',
    ],
    [
      'an identity number of 17 characters',
      edit('corporateIdentity', VALID_ID.slice(0, 17)),
      '请输入正确的身份证号',
    ],
    ['no company address', edit('companyAddress', ''), '请选择公司地址'],
    ['no licence picture', edit('businessLicenceImg', [null]), '* 提示：上传执照正面'],
    [
      'the second identity picture deleted',
      (form: FormField[]) => formTemplateActions(vi.fn()).emptySlot(field(form, 'corporateIdentityImg'), 1),
      '* 提示：上传身份证扫描件正反面',
    ],
    [
      'two of three asset tables',
      edit('companyAssets', [{ url: '/a', picId: 1 }, null, { url: '/c', picId: 3 }]),
      '请上传资产负债表、利润表、现金流量表',
    ],
    ['a bank account of 11 digits', edit('bankAccountNumber', '12345678901'), '银行账户有误'],
    ['a bank account of 21 digits', edit('bankAccountNumber', '123456789012345678901'), '银行账户有误'],
    ['a bank account starting 0', edit('bankAccountNumber', '0234567890123'), '银行账户有误'],
    ['no bank account', edit('bankAccountNumber', ''), '请输入银行账户'],
  ])('reports the first failure only: %s', (_name, change, failure) => {
    // A new form per row, since the change alters it in place.
    const form = filled();
    change(form);
    expect(buildSubmission(form, 0)).toEqual({ failure });
  });

  // The shortest and the longest accepted account, each compared as text to show that no digit is
  // rounded away.
  it.each([
    ['12', '123456789012'],
    ['20', '12345678901234567890'],
  ])('takes a bank account of %s digits with every digit', (_n, account) => {
    const form = filled();
    edit('bankAccountNumber', account)(form);
    const built = buildSubmission(form, 0);
    expect('submission' in built && built.submission.bankAccountNumber).toBe(account);
  });

  it('keeps the button disabled while an input or the address is empty, not for pictures or options', () => {
    const form = filled();
    // With the three pictures gone the button stays enabled; missing pictures are found by
    // `buildSubmission` instead.
    edit('companyAssets', [null, null, null])(form);
    expect(requiredEmpty(form)).toBe(false);
    edit('companyAddress', '')(form);
    expect(requiredEmpty(form)).toBe(true);
    // The address is put back before the code is emptied, so the second true is due to the code
    // alone.
    edit('companyAddress', '江苏省南京市江宁区')(form);
    edit('organizeCode', '')(form);
    expect(requiredEmpty(form)).toBe(true);
  });
});

describe('the actions of a drawn field', () => {
  // Runs the same five actions on a refused and on a locked form. The guard lies in the actions
  // themselves, so a view that still calls them on a read-only field changes nothing.
  it('fill an editable field and leave a read-only one as it is', () => {
    const open = vi.fn((callback: (chain: Region[]) => void) => callback(CHAIN));
    const actions = formTemplateActions(open);
    for (const [form, changes] of [
      [filled({ status: 1 }), true],
      [filled({ status: 0 }), false],
    ] as const) {
      // The form as one string, so that a change to any field, not just the five touched, would
      // show in the comparison.
      const before = JSON.stringify(form);
      actions.setText(field(form, 'contactName'), '李四');
      actions.chooseOption(field(form, 'writeType'), 0);
      actions.chooseRegion(field(form, 'companyAddress'));
      actions.emptySlot(field(form, 'companyAssets'), 2);
      actions.placePicture(field(form, 'businessLicenceImg'), 0, { url: '/media/pic/new.svg', picId: 99 });
      if (!changes) {
        expect(JSON.stringify(form)).toBe(before);
        // The locked form is done here; the checks below describe the edited one.
        continue;
      }
      expect(field(form, 'contactName').value).toBe('李四');
      expect(field(form, 'writeType').value).toBe(0);
      // After a choice `current` holds the whole chain, whereas after loading it holds a bare id,
      // so code reading it must handle both.
      expect(field<AddressField>(form, 'companyAddress').current).toEqual(CHAIN);
      // Emptying sets the slot to null and does not remove it, so the remaining pictures keep
      // their places.
      expect(field<UploadField>(form, 'companyAssets').value[2]).toBeNull();
      expect(field(form, 'businessLicenceImg').value).toEqual([{ url: '/media/pic/new.svg', picId: 99 }]);
    }
    // One opening over two passes: a read-only address must not even bring up the region modal.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
