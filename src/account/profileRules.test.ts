/*
 * Checks the profile form's rules as plain functions, without a screen: loading a reply into the
 * form, the condition for submitting, the first failure shown and the income choices. Most forms
 * start from `profileParams({})`, so they have the same fields as a loaded one, and each row then
 * changes what it is about. Failures are compared as text keys where the order of the rules
 * matters, and as the shop's words where the wording does.
 */
import { describe, expect, it } from 'vitest';
import { fakeTexts } from '../testing/fakeRoot';
import { useTextService } from '../core/texts';
import {
  incomeBands,
  profileComplete,
  profileFailure,
  profileParams,
  type ProfileForm,
} from './profileRules';

/**
 * This translator gives the key back as the text, so expected lines can be written with keys.
 * `shopTexts` gives the real words.
 */
const { instant } = fakeTexts();
const shopTexts = useTextService().instant;

/**
 * The defaults pass every check. The overrides are spread last, so an explicit `identityType:
 * undefined` replaces the 1. `numbers` goes into `params`, where the check reads it; the copy that
 * the spread leaves on the form itself is not read.
 */
function form(overrides: Partial<ProfileForm> & { numbers?: Record<string, string> } = {}): ProfileForm {
  const params = profileParams({});
  Object.assign(params, overrides.numbers ?? {});
  return { params, identityType: 1, identityRemark: '苏A12345', ...overrides };
}

/**
 * Spelled out here instead of imported, so a change of wording in the rules shows up as a failing
 * row.
 */
const REQUIRED = (middle: string) => ['您好，为更好的为您提供服务,', middle, '在点击提交按钮。'];
/**
 * One line made of three keys and "号" with nothing between them, as the rule joins its texts
 * without a separator.
 */
const WRONG = (doc: string) => ['views.userInfo.tipsInputviews.userInfo.correct' + doc + '号'];

// Identity type, remark, then the documents in the order of `PROFILE_DOCUMENTS`. The length alone
// does not decide: "1101051990030812X3" has 18 characters but is refused, since a letter may stand
// only in the last place. The two licences have different rules, so 12 digits pass for 驾驶证 and
// fail for 行驶证.
describe('profileFailure: the checks of "提交" in their order, the first one broken wins', () => {
  it.each([
    [
      'no identity type, even without a remark',
      form({ identityType: undefined, identityRemark: '' }),
      REQUIRED('身份类型为必填项，请填写后'),
    ],
    ['no verification text', form({ identityRemark: '' }), REQUIRED('验证信息为必填项，请填写后')],
    ['empty document numbers pass', form(), undefined],
    ['identity card of 15 digits', form({ numbers: { identityId: '110105199003081' } }), undefined],
    ['identity card of 17 digits and x', form({ numbers: { identityId: '11010519900308123x' } }), undefined],
    ['identity card of 17 digits and X', form({ numbers: { identityId: '11010519900308123X' } }), undefined],
    [
      'identity card of 16 digits',
      form({ numbers: { identityId: '1101051990030812' } }),
      WRONG('views.userInfo.idCard'),
    ],
    [
      'identity card with a letter inside',
      form({ numbers: { identityId: '1101051990030812X3' } }),
      WRONG('views.userInfo.idCard'),
    ],
    ['驾驶证 of 12 digits', form({ numbers: { drivingLicenseId: '320105199003' } }), undefined],
    [
      '驾驶证 of 15 digits',
      form({ numbers: { drivingLicenseId: '110105199003081' } }),
      WRONG('views.userInfo.driverCard'),
    ],
    [
      '驾驶证 of 11 digits',
      form({ numbers: { drivingLicenseId: '32010519900' } }),
      WRONG('views.userInfo.driverCard'),
    ],
    [
      '行驶证 follows the identity-card rule',
      form({ numbers: { driverLicenseId: '11010519900308123x' } }),
      undefined,
    ],
    [
      '行驶证 of 12 digits',
      form({ numbers: { driverLicenseId: '320105199003' } }),
      WRONG('views.userInfo.drivingCard'),
    ],
    [
      'documents are judged in their order',
      form({ numbers: { identityId: '1', drivingLicenseId: '2', driverLicenseId: '3' } }),
      WRONG('views.userInfo.idCard'),
    ],
    [
      'the remark before the documents',
      form({ identityRemark: '', numbers: { identityId: '1' } }),
      REQUIRED('验证信息为必填项，请填写后'),
    ],
  ])('%s', (_case, input, failure) => {
    // The failure is a newly built array, so it is compared by content; `toBe` would fail even for
    // equal lines.
    expect(profileFailure(input, instant)).toEqual(failure);
  });

  it('names the document in the shop\'s words: "请输入正确身份证号"', () => {
    const failure = profileFailure(form({ numbers: { identityId: '1101051990030812' } }), shopTexts);
    expect(failure).toEqual(['请输入正确身份证号']);
  });
});

describe('profileComplete: "提交" waits for the required fields and one vehicle', () => {
  // A function, so each row gets an object of its own. The numeric region, category and gender
  // show that numbers count as filled in, not just texts.
  const complete = () => ({
    ...profileParams({}),
    nickName: '老王',
    regionId: 320115,
    oftenBuyGoodsId: 1,
    birthday: '1982-06-18',
    gender: 1,
    ownerCarInfo: [{ carCode: 'ZK6122HQ', plateNumber: '苏A12345' }],
  });
  // Each row after the first empties a single field, so a false result can come only from that
  // field.
  it.each([
    ['everything', {}, true],
    ['no vehicle', { ownerCarInfo: [] }, false],
    ['no nickname', { nickName: '' }, false],
    ['no region', { regionId: '' }, false],
    ['no category', { oftenBuyGoodsId: '' }, false],
    ['no birthday', { birthday: '' }, false],
    ['no gender', { gender: '' }, false],
    ['no income (not required)', { annualIncome: '' }, true],
  ])('%s', (_case, overrides, expected) => {
    expect(profileComplete({ ...complete(), ...overrides })).toBe(expected);
  });
});

describe('profileParams: the form as loaded', () => {
  it('takes every field of the reply, the empty text for what is missing, and a copy of the vehicles', () => {
    const cars = [{ carCode: 'ZK6122HQ', plateNumber: '苏A12345', id: 7 }];
    // The type does not allow null for the birthday, hence the cast. Null and a missing field both
    // become the empty text, while the gender stays the number 1 and is not turned into text.
    const params = profileParams({
      nickName: '老王',
      gender: 1,
      birthday: null as never,
      ownerCarInfo: cars,
    });
    expect(params).toMatchObject({
      nickName: '老王',
      gender: 1,
      birthday: '',
      regionId: '',
      identityImgFace: '',
    });
    // The vehicles are rebuilt from two fields, so the `id` of 7 is gone and is not sent back with
    // the profile.
    expect(params.ownerCarInfo).toEqual([{ carCode: 'ZK6122HQ', plateNumber: '苏A12345' }]);
    // Five names and numbers, six pictures and four further fields make 15; the vehicle list is
    // the sixteenth.
    expect(Object.keys(params)).toHaveLength(16);
  });

  it('gives an empty vehicle list when the reply has none', () => {
    // A null list and a missing record take different paths to the same result: the first fails
    // the array check, the second is replaced by an empty record beforehand.
    expect(profileParams({ ownerCarInfo: null }).ownerCarInfo).toEqual([]);
    expect(profileParams(undefined).ownerCarInfo).toEqual([]);
  });
});

describe('incomeBands', () => {
  it('reads as the shop writes them', () => {
    // Six bounds give five ranges between neighbours and an open band at each end, seven in all.
    // The type is the position plus one: the third band lies between the second and third bounds,
    // 10 and 15, and has type 3.
    expect(incomeBands(shopTexts).map((b) => `${b.type} ${b.text}`)).toEqual([
      '1 5万以下',
      '2 5万 - 10万',
      '3 10万 - 15万',
      '4 15万 - 20万',
      '5 20万 - 30万',
      '6 30万 - 50万',
      '7 50万以上',
    ]);
  });
});
