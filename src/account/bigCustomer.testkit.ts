import type { FormField, SavedApplication } from './formTemplate';

export const VALID_ID = '320115198206184038';

/** One saved company application; `status` absent stands for a user who never applied. */
export function savedApplication(more: Partial<SavedApplication> = {}): SavedApplication {
  return {
    applyType: 0,
    status: 0,
    reason: '',
    contactName: '王建国',
    contactPhone: '13912345678',
    carOwnership: 120,
    raveloCarOwnership: '86',
    monthPurchaseVol: 150000,
    companyName: '南京江宁客运有限公司',
    companyAddress: 320115,
    companyAddressStr: '江苏省南京市江宁区',
    registerNumber: '320115000123456',
    organizeCode: 'MA1N8Q2K7',
    businessLicenceImg: '11',
    businessLicenceImgUrl: '/media/pic/licence.svg',
    businessScop: '道路旅客运输',
    corporateAddress: '江苏南京',
    corporateName: '王建国',
    writeType: 1,
    corporateIdentity: VALID_ID,
    corporateIdentityImg: '12,13',
    corporateIdentityImgImgUrl: ['/media/pic/face.svg', '/media/pic/back.svg'],
    generalContactName: '李丽',
    generalContactPhone: '13812345678',
    bankAccountName: '南京江宁客运有限公司',
    bankName: '中国建设银行',
    bankAddress: '南京',
    bankBranchName: '江宁支行',
    bankAccountNumber: '62148301234567890123',
    companyAssets: '14,15,16',
    companyAssetsUrl: ['/media/pic/a.svg', '/media/pic/b.svg', '/media/pic/c.svg'],
    ...more,
  };
}

export const field = <T extends FormField>(form: FormField[], key: string) =>
  form.find((f) => f.key === key) as T;
