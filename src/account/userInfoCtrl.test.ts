/*
 * Runs the profile controller against a scripted request function and recording overlays, so that
 * a test can see what the screen holds, what it sends and what it tells the user. A test may first
 * replace `reply`, then calls `screen()`, which builds the controller in a Vue scope and waits for
 * its first load. After that it calls the controller's methods and plays the user's part through
 * `dialog`, `sheetAnswer` or the callbacks handed to the recorded modals. Requests collect in
 * `sent` and messages in `toasts`; both are emptied before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { $vyApi, $vyApiProvider, type RequestConfig } from '../service/api';
import { $vyErrorHandling, failureHandlersShowing } from '../service/errorHandling';
import { $vyLoadDataMixin } from '../service/loader';
import { fakeRoot, recordingOverlays } from '../testing/fakeRoot';
import type { CarInfo, CarInfoScreen } from './carInfoScreen';
import { userInfoCtrl } from './userInfoCtrl';

const { modals, forget: forgetModals, toasts, overlays } = recordingOverlays();
/**
 * An `answer` of false stands for a cancelled dialog; `titles` records each opening, cancelled
 * ones included.
 */
const dialog: { answer: CarInfo | false; titles: string[] } = { answer: false, titles: [] };
const root = fakeRoot({
  overlays: {
    ...overlays,
    popup: {
      addCarInfo: (async (context: CarInfoScreen, title: string) => {
        dialog.titles.push(title);
        context.carInfo = { carCode: '', plateNumber: '' };
        return dialog.answer;
      }) as never,
    },
  },
});

/**
 * A complete profile that passes the submit checks. `identityType` is the text '4' while the
 * controller holds the number 4, so the loading test also covers matching across the two types.
 */
const PROFILE = {
  nickName: '车队老王',
  regionId: 320115,
  regionName: '江苏省南京市江宁区',
  ownerCarInfo: [{ carCode: 'ZK6122HQ', plateNumber: '苏A·D3726' }],
  identityId: '32011519820618403X',
  identityImgFace: 11,
  identityImgFaceUrl: '/media/pic/face.svg',
  identityImgBack: '',
  identityImgBackUrl: '',
  drivingLicenseId: '',
  driverLicenseId: '',
  birthday: '1982-06-18',
  annualIncome: 3,
  annualIncomeStr: '10万 - 15万',
  gender: 1,
  oftenBuyGoodsId: 2,
  oftenBuyGoodsName: '发动机系统',
  identityType: '4',
  identityRemark: '南京江宁客运有限公司',
};

/**
 * Read when the profile is requested, so a test has to change it before `screen()`.
 */
let reply: Record<string, unknown>;
let sent: { url: string; params: Record<string, unknown> }[];
/**
 * The index the action sheet answers; undefined means the sheet was cancelled.
 */
let sheetAnswer: number | undefined;
const sheets: { choices: readonly string[]; cancel: string }[] = [];
beforeAll(() => {
  $vyApiProvider.serviceVersion = 2;
  // Puts the texts of failed requests into the same list as the controller's own toasts, so one
  // assertion covers both.
  $vyErrorHandling.defaultErrorHandlers = failureHandlersShowing((text) => toasts.push(text));
  $vyLoadDataMixin.openLoading = () => undefined;
  $vyLoadDataMixin.closeLoading = () => undefined;
});
beforeEach(() => {
  reply = structuredClone(PROFILE);
  sent = [];
  // Emptied in place, because the overlays and the error handlers go on pushing to this same
  // array.
  toasts.length = 0;
  sheets.length = 0;
  dialog.titles.length = 0;
  dialog.answer = false;
  forgetModals();
  vi.spyOn($vyApi, 'request').mockImplementation(((config: RequestConfig) => {
    // Takes `params` or, failing that, `data`, so GET and POST requests look alike in `sent`. The
    // shallow copy keeps the top-level values as they were when sent.
    const params = { ...((config.params ?? config.data ?? {}) as Record<string, unknown>) };
    sent.push({ url: config.url, params });
    // Cloned for each load, so edits made by the controller cannot turn up in the reply to a later
    // load.
    if (config.url === '/user/getModification') return $vyApi.when(structuredClone(reply));
    if (config.url === '/user/getOftenBuyGoods')
      return $vyApi.when([
        { catalogId: 1, catalogName: '底盘系统' },
        { catalogId: 2, catalogName: '发动机系统' },
      ]);
    if (config.url === '/user/updateModification') return $vyApi.when(null);
    return $vyApi.reject(1, '未知操作');
  }) as never);
});
let scope = effectScope();
beforeEach(() => {
  // A stopped scope cannot run again, so each test needs a new one.
  scope = effectScope();
});
afterEach(() => scope.stop());

/**
 * The fixed day (month 0 is January) makes `maxDate` '2027-01-04' whenever the tests run.
 */
async function screen(today = new Date(2027, 0, 4)) {
  const chooseFromSheet = async (choices: readonly string[], cancel: string) => {
    sheets.push({ choices, cancel });
    return sheetAnswer;
  };
  const userInfo = root.run(() => scope.run(() => userInfoCtrl({ chooseFromSheet, today })))!;
  // Without this wait the assertions would meet the blank form that exists before the reply is
  // shown.
  await userInfo.whenLoaded();
  return userInfo;
}
const updates = () => sent.filter((s) => s.url === '/user/updateModification');

describe('profile: loading', () => {
  it('shows what the service keeps, the texts of gender, region, category and income and the fourth type', async () => {
    const userInfo = await screen();
    expect(userInfo).toMatchObject({
      regionText: '江苏省南京市江宁区',
      categoryText: '发动机系统',
      genderText: '男',
      incomeText: '10万 - 15万',
      identityType: 4,
      identityRemark: '南京江宁客运有限公司',
      remarkPlaceholder: '请填写您的公司名称',
      maxDate: '2027-01-04',
    });
    expect(userInfo.params).toMatchObject({ nickName: '车队老王', identityImgFace: 11, identityImgBack: '' });
    expect(userInfo.pictures.identityImgFace).toBe('/media/pic/face.svg');
    expect(userInfo.canSubmit).toBe(true);
  });

  it("marks no type when none matches and keeps the first type's hint; a missing birthday stays unset", async () => {
    // Type 7 matches no entry, so the type ends up undefined and the hint comes from the first
    // entry. The other fields are absent, which exercises their defaults.
    reply = { nickName: '新用户', identityType: 7 };
    const userInfo = await screen();
    expect(userInfo.identityType).toBeUndefined();
    expect(userInfo.remarkPlaceholder).toBe('请填写您的车牌号');
    expect(userInfo.params.birthday).toBe('');
    expect(userInfo.params.ownerCarInfo).toEqual([]);
    expect(userInfo.canSubmit).toBe(false);
  });
});

describe('profile: editing', () => {
  it('adds a vehicle the dialog answers, none when cancelled, and deletes one', async () => {
    reply = { ...PROFILE, ownerCarInfo: [] };
    const userInfo = await screen();
    expect(userInfo.canSubmit).toBe(false);
    await userInfo.addCar();
    // `beforeEach` left the answer at false, so this first call counts as cancelled.
    expect(userInfo.params.ownerCarInfo).toEqual([]);
    dialog.answer = { carCode: 'ZK6858H', plateNumber: '苏A·K1088' };
    await userInfo.addCar();
    expect(dialog.titles).toEqual(['车辆信息', '车辆信息']);
    expect(userInfo.params.ownerCarInfo).toEqual([{ carCode: 'ZK6858H', plateNumber: '苏A·K1088' }]);
    expect(userInfo.canSubmit).toBe(true);
    userInfo.removeCar(0);
    expect(userInfo.canSubmit).toBe(false);
  });

  it("takes the region chain: its names joined, the last region's id", async () => {
    const userInfo = await screen();
    userInfo.openRegion();
    // The modal is only recorded, not shown, so the test takes the callback from the first opening
    // and calls it with a chosen chain.
    const { successCallback } = modals.selectRegion.open.mock.calls[0][0].params;
    successCallback([
      { id: 110000, name: '北京市' },
      { id: 110100, name: '市辖区' },
      { id: 110105, name: '朝阳区' },
    ]);
    expect(userInfo.regionText).toBe('北京市市辖区朝阳区');
    expect(userInfo.params.regionId).toBe(110105);
  });

  it('offers the categories with the current one and takes the chosen one', async () => {
    const userInfo = await screen();
    await userInfo.openCategory();
    const { params } = modals.selectModal.open.mock.calls[0][0];
    expect(params.data).toEqual([
      { id: 1, name: '底盘系统' },
      { id: 2, name: '发动机系统' },
    ]);
    expect(params.select).toEqual({ id: 2, name: '发动机系统' });
    params.successCallback({ id: 1, name: '底盘系统' });
    expect(userInfo).toMatchObject({ categoryText: '底盘系统', params: { oftenBuyGoodsId: 1 } });
  });

  // The two numbers are the index the sheet answers and the count of choices it has to offer.
  // Index 1 of 2 gives gender 2 and index 6 of 7 gives income 7, so the value sent comes from the
  // chosen option and not from its position.
  it.each([
    ['gender', 'openGender', 1, 2, { genderText: '女', params: { gender: 2 } }],
    ['income', 'openIncome', 6, 7, { incomeText: '50万以上', params: { annualIncome: 7 } }],
  ] as const)('chooses the %s from an action sheet with "取消"', async (_n, open, index, choices, result) => {
    const userInfo = await screen();
    // Cancels first: the loaded gender 1 and income 3 have to survive before a real choice is
    // made.
    sheetAnswer = undefined;
    await userInfo[open]();
    expect(userInfo.params).toMatchObject({ gender: 1, annualIncome: 3 });
    sheetAnswer = index;
    await userInfo[open]();
    expect(sheets[0].cancel).toBe('取消');
    expect(sheets[0].choices.length).toBe(choices);
    expect(userInfo).toMatchObject(result);
  });

  // The last column is the birthday held afterwards. A refused value leaves the loaded 1982-06-18
  // in place, while today itself is still accepted.
  it.each([
    ['a day before today', '2000-02-29', '2000-02-29'],
    ['today', '2027-01-04', '2027-01-04'],
    ['a day after today', '2027-01-05', '1982-06-18'],
    ['no day', '', '1982-06-18'],
  ])('takes a birthday of %s only up to the day the screen was made', async (_n, value, kept) => {
    const userInfo = await screen();
    userInfo.chooseBirthday(value);
    expect(userInfo.params.birthday).toBe(kept);
  });

  it('shows an uploaded document picture at once and sends its id', async () => {
    const userInfo = await screen();
    userInfo.pictureSelected('driverLicenseSecondSheets', { picId: 42, url: '/media/up/42.jpg' });
    expect(userInfo.pictures.driverLicenseSecondSheets).toBe('/media/up/42.jpg');
    await userInfo.submit();
    expect(updates()[0].params.driverLicenseSecondSheets).toBe(42);
  });
});

describe('profile: submitting', () => {
  it('sends the sixteen fields with the identity, says "更新成功" and loads the profile again', async () => {
    const userInfo = await screen();
    userInfo.chooseIdentity(2);
    userInfo.identityRemark = '91320115MA1XXXXX';
    await userInfo.submit();
    // The successful submission has replaced the load that `whenLoaded` answers, so this waits for
    // the second one.
    await userInfo.whenLoaded();
    expect(updates()).toHaveLength(1);
    const params = updates()[0].params;
    // Sixteen form fields plus `identityType` and `identityRemark`, which the controller keeps
    // outside `params`.
    expect(Object.keys(params)).toHaveLength(18);
    expect(params).toMatchObject({
      nickName: '车队老王',
      regionId: 320115,
      ownerCarInfo: [{ carCode: 'ZK6122HQ', plateNumber: '苏A·D3726' }],
      identityId: '32011519820618403X',
      identityType: 2,
      identityRemark: '91320115MA1XXXXX',
      gender: 1,
    });
    expect(toasts).toEqual(['更新成功']);
    expect(sent.filter((s) => s.url === '/user/getModification')).toHaveLength(2);
  });

  // Each row spoils one field of an otherwise valid profile, so the toast can only come from that
  // field's check.
  it.each([
    [
      'no identity type',
      { identityType: '' },
      '您好，为更好的为您提供服务,<br>身份类型为必填项，请填写后<br>在点击提交按钮。',
    ],
    [
      'no verification text',
      { identityRemark: '' },
      '您好，为更好的为您提供服务,<br>验证信息为必填项，请填写后<br>在点击提交按钮。',
    ],
    ['an identity number of 16 digits', { identityId: '1101051990030812' }, '请输入正确身份证号'],
    ['a 驾驶证 of 13 digits', { drivingLicenseId: '3201051990031' }, '请输入正确驾驶证号'],
  ])('sends nothing with %s and says why', async (_n, overrides, toast) => {
    reply = { ...PROFILE, ...overrides };
    const userInfo = await screen();
    expect(userInfo.submit()).toBeUndefined();
    expect(updates()).toEqual([]);
    expect(toasts).toEqual([toast]);
  });

  it('sends once while a submission is in flight, and again after it settled', async () => {
    const pending = $vyApi.defer<null>();
    const userInfo = await screen();
    // Set after `screen()`, because the profile load would otherwise use up this single
    // replacement. The retry below gets the usual scripted answer again.
    vi.mocked($vyApi.request).mockImplementationOnce(((config: RequestConfig) => {
      sent.push({ url: config.url, params: {} });
      return pending.promise;
    }) as never);
    const first = userInfo.submit();
    expect(userInfo.submit()).toBeUndefined();
    pending.reject(1, '请选择所在地');
    // Handling both outcomes keeps the expected rejection from failing the test, and the wait lets
    // the controller's own handlers finish first.
    await first?.then(undefined, () => undefined);
    expect(toasts).toEqual(['请选择所在地']);
    expect(userInfo.isSubmit).toBe(false);
    await userInfo.submit();
    // The rejected attempt and the retry; the call refused in between left no request.
    expect(updates()).toHaveLength(2);
  });
});
