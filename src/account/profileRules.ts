import type { Translate } from '../core/texts';
import type { CarInfo } from './carInfoScreen';

export type PictureField =
  | 'identityImgFace'
  | 'identityImgBack'
  | 'drivingLicenseMainSheets'
  | 'drivingLicenseSecondSheets'
  | 'driverLicenseMainSheets'
  | 'driverLicenseSecondSheets';

export type DocumentNumberField = 'identityId' | 'drivingLicenseId' | 'driverLicenseId';

/** The sixteen fields the profile sends, as the shop service names them. */
export interface ProfileParams extends Record<PictureField | DocumentNumberField, string | number> {
  nickName: string;
  regionId: string | number;
  ownerCarInfo: CarInfo[];
  birthday: string;
  annualIncome: string | number;
  gender: string | number;
  oftenBuyGoodsId: string | number;
}

/** What `getUserDetailInfo` answers: the fields above, their display texts and each picture's address. */
export interface ProfileRecord extends Partial<Omit<ProfileParams, 'ownerCarInfo'>> {
  ownerCarInfo?: CarInfo[] | null;
  regionName?: string;
  oftenBuyGoodsName?: string;
  annualIncomeStr?: string;
  identityType?: number | string;
  identityRemark?: string;
  [field: string]: unknown;
}

/** Identity cards and vehicle licences: 15 digits, or 17 digits and a digit, "X" or "x". */
const IDENTITY_NUMBER = /^(\d{15}|\d{17}[\dXx])$/;
const DRIVING_LICENCE_NUMBER = /^\d{12}$/;

export interface ProfileDocument {
  /** the document's text key */
  text: string;
  numberField: DocumentNumberField;
  pictures: readonly [{ field: PictureField; text: string }, { field: PictureField; text: string }];
  rule: RegExp;
}

// The service's field names cross over: "驾驶证" is kept under drivingLicense…, "行驶证" under driverLicense….
export const PROFILE_DOCUMENTS: readonly ProfileDocument[] = [
  {
    text: 'views.userInfo.idCard',
    numberField: 'identityId',
    pictures: [
      { field: 'identityImgFace', text: 'views.userInfo.uploadPositive' },
      { field: 'identityImgBack', text: 'views.userInfo.uploadNegative' },
    ],
    rule: IDENTITY_NUMBER,
  },
  {
    text: 'views.userInfo.driverCard',
    numberField: 'drivingLicenseId',
    pictures: [
      { field: 'drivingLicenseMainSheets', text: 'views.userInfo.uploadDriver' },
      { field: 'drivingLicenseSecondSheets', text: 'views.userInfo.uploadDriverPage' },
    ],
    rule: DRIVING_LICENCE_NUMBER,
  },
  {
    text: 'views.userInfo.drivingCard',
    numberField: 'driverLicenseId',
    pictures: [
      { field: 'driverLicenseMainSheets', text: 'views.userInfo.uploadDriving' },
      { field: 'driverLicenseSecondSheets', text: 'views.userInfo.uploadDrivingPage' },
    ],
    rule: IDENTITY_NUMBER,
  },
];

export const PICTURE_FIELDS: readonly PictureField[] = PROFILE_DOCUMENTS.flatMap((d) =>
  d.pictures.map((p) => p.field),
);

const PARAM_FIELDS = [
  'nickName',
  'regionId',
  'identityId',
  'drivingLicenseId',
  'driverLicenseId',
  ...PICTURE_FIELDS,
  'birthday',
  'annualIncome',
  'gender',
  'oftenBuyGoodsId',
] as const;

export interface ChoiceOption {
  type: number;
  text: string;
}

export const GENDER_OPTIONS = (instant: Translate): ChoiceOption[] => [
  { type: 1, text: instant('views.userInfo.male') },
  { type: 2, text: instant('views.userInfo.female') },
];

const INCOME_BOUNDS = [5, 10, 15, 20, 30, 50];

/** The seven income bands: "5万以下", "5万 - 10万" … "30万 - 50万", "50万以上". */
export function incomeBands(instant: Translate): ChoiceOption[] {
  const unit = instant('views.common.tenThousand');
  const bands = [`${INCOME_BOUNDS[0]}${unit}${instant('views.userInfo.following')}`];
  for (let i = 1; i < INCOME_BOUNDS.length; i++) {
    bands.push(`${INCOME_BOUNDS[i - 1]}${unit} - ${INCOME_BOUNDS[i]}${unit}`);
  }
  bands.push(`${INCOME_BOUNDS[INCOME_BOUNDS.length - 1]}${unit}${instant('views.userInfo.above')}`);
  return bands.map((text, i) => ({ type: i + 1, text }));
}

const text = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value);

/** The form's fields as loaded: every field of the reply or the empty text, vehicles or an empty list. */
export function profileParams(record: ProfileRecord | null | undefined): ProfileParams {
  const r = record ?? {};
  const params = Object.fromEntries(
    PARAM_FIELDS.map((field) => {
      const value = r[field];
      return [field, value === undefined || value === null ? '' : value];
    }),
  ) as unknown as ProfileParams;
  params.ownerCarInfo = Array.isArray(r.ownerCarInfo)
    ? r.ownerCarInfo.map((c) => ({ carCode: text(c.carCode), plateNumber: text(c.plateNumber) }))
    : [];
  return params;
}

/** Each picture field's address ("<field>Url"), or the empty text. */
export function pictureUrls(record: ProfileRecord | null | undefined): Record<PictureField, string> {
  return Object.fromEntries(PICTURE_FIELDS.map((field) => [field, text(record?.[`${field}Url`])])) as Record<
    PictureField,
    string
  >;
}

/** Year-month-day with two-digit month and day, in local time. */
export function dayText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export interface ProfileForm {
  params: ProfileParams;
  identityType: number | undefined;
  identityRemark: string;
}

/** Whether "提交" may be tapped: nickname, region, category, birthday, gender and one vehicle at least. */
export function profileComplete(p: ProfileParams): boolean {
  return (
    text(p.nickName) !== '' &&
    text(p.regionId) !== '' &&
    text(p.oftenBuyGoodsId) !== '' &&
    text(p.birthday) !== '' &&
    text(p.gender) !== '' &&
    p.ownerCarInfo.length > 0
  );
}

const REQUIRED_LINES = (middle: string) => ['您好，为更好的为您提供服务,', middle, '在点击提交按钮。'];

/**
 * The toast lines of the first rule the form breaks, or undefined: the identity type, the verification
 * text, then each typed document number against its rule (an empty number passes).
 */
export function profileFailure(form: ProfileForm, instant: Translate): string[] | undefined {
  if (form.identityType === undefined) return REQUIRED_LINES('身份类型为必填项，请填写后');
  if (!form.identityRemark) return REQUIRED_LINES('验证信息为必填项，请填写后');
  for (const doc of PROFILE_DOCUMENTS) {
    const value = text(form.params[doc.numberField]);
    if (value !== '' && !doc.rule.test(value)) {
      return [
        instant('views.userInfo.tipsInput') + instant('views.userInfo.correct') + instant(doc.text) + '号',
      ];
    }
  }
  return undefined;
}
