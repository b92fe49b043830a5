import { utils } from '../service/utils';
import type { FormField, InputField, UploadField } from './formTemplate';

/** The picture kind of the application's scanned documents. */
export const APPLICATION_PICTURE = 131;

/** This form's own mobile pattern: 11 digits, 1 then 3 to 9 (stricter than the sign-in rule). */
export const APPLY_MOBILE = /^1[3-9]\d{9}$/;
/** 12 to 20 digits, the first not 0. */
export const BANK_ACCOUNT = /^[1-9]\d{11,19}$/;

const text = (key: string, name: string, placeholder: string, more: Partial<InputField> = {}): FormField => ({
  type: 'input',
  key,
  name,
  placeholder,
  value: '',
  ...more,
});

const digits = (key: string, name: string, vyTel: number, placeholder: string, regEx?: RegExp): FormField =>
  text(key, name, placeholder, { vyTel, ...(regEx ? { regEx } : {}) });

const pictures = (key: string, name: string, count: number, placeholder: string): UploadField => ({
  type: 'upload',
  key,
  name,
  placeholder,
  uploadType: APPLICATION_PICTURE,
  value: Array.from({ length: count }, () => null),
});

/** The company application, in the order it is drawn, checked and sent; a fresh copy for each screen. */
export function companyForm(): FormField[] {
  return [
    text('contactName', '联系人姓名', '请输入联系人姓名'),
    digits('contactPhone', '联系方式', 11, '请输入联系方式', APPLY_MOBILE),
    digits('carOwnership', '车辆保有量（辆）', 5, '请输入车辆保有量'),
    digits('raveloCarOwnership', 'Ravelo车辆保有量（辆）', 5, '请输入Ravelo车辆保有量'),
    digits('monthPurchaseVol', '预计月度采购额（元）', 10, '请输入月度采购额'),
    text('companyName', '公司名称', '请输入公司名称'),
    { type: 'address', key: 'companyAddress', name: '公司地址', placeholder: '请选择公司地址', value: '' },
    text('registerNumber', '注册号', '请输入注册号'),
    text('organizeCode', '组织机构代码', '请输入组织机构代码'),
    pictures('businessLicenceImg', '营业执照（三证合一）', 1, '* 提示：上传执照正面'),
    text('businessScop', '经营范围', '请输入经营范围'),
    text('corporateAddress', '法人代表人归属地', '请输入法人代表人归属地'),
    text('corporateName', '法人代表人姓名', '请输入法人代表人姓名'),
    {
      type: 'radio',
      key: 'writeType',
      name: '填写人身份',
      value: 0,
      list: [
        { id: 0, name: '法人' },
        { id: 1, name: '代理人' },
      ],
    },
    text('corporateIdentity', '身份证号', '请输入身份证号', {
      len: 18,
      valid: (value) => utils.idVerification(value) === true,
      error: '请输入正确的身份证号',
    }),
    pictures('corporateIdentityImg', '身份证彩色扫描件', 2, '* 提示：上传身份证扫描件正反面'),
    text('generalContactName', '日常联系人', '请输入日常联系人'),
    digits('generalContactPhone', '日常联系人方式', 11, '请输入日常联系人方式', APPLY_MOBILE),
    text('bankAccountName', '银行开户名', '请输入银行开户名'),
    text('bankName', '开户银行', '请输入开户银行'),
    text('bankAddress', '开户银行所在地', '请输入开户银行所在地'),
    text('bankBranchName', '开户银行支行名称', '请输入开户银行支行名称'),
    digits('bankAccountNumber', '银行账户', 20, '请输入银行账户', BANK_ACCOUNT),
    pictures('companyAssets', '公司资产（三表）', 3, '请上传资产负债表、利润表、现金流量表'),
  ];
}
