/** The kinds of customer a user can say they are, with the hint for the verification text of each. */
export interface IdentityType {
  type: number;
  text: string;
  placeholder: string;
}

export const IDENTITY_TYPES: readonly IdentityType[] = [
  { type: 1, text: '司机/车主', placeholder: '请填写您的车牌号' },
  { type: 2, text: '车辆修理厂', placeholder: '请填写统一社会信用代号' },
  { type: 3, text: '配件经销商', placeholder: '请填写统一社会信用代号' },
  { type: 4, text: '客运运营者', placeholder: '请填写您的公司名称' },
  { type: 99, text: '其他', placeholder: '请描述您的身份信息，以便我们更好的为您服务' },
];

export function identityType(type: number | undefined): IdentityType | undefined {
  return IDENTITY_TYPES.find((t) => t.type === type);
}
