import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $vyApi, $vyApiProvider, type ApiResult, type RequestConfig } from '../service/api';
import { $vyErrorHandling } from '../service/errorHandling';
import { $vyMessageCenter, configureMessageTopics } from '../core/messageCenter';
import { APP_USER } from '../core/globals';
import { trackerQueue } from '../core/statistics';
import { installShellDouble, removeShellDouble } from '../testing/shellDouble';
import { globalService } from './globalService';
import { postProcessServiceList } from './purchasedServices';
import {
  formatTransDate,
  postProcessCollection,
  postProcessIntegralList,
  postProcessOftenBuyGoods,
  splitPrice,
  userService,
  type FavouritePage,
  type OftenBuyGoods,
  type PointPage,
  type ServiceArchivePage,
} from './userService';

type Scripted = { ok: true; data: unknown } | { ok: false; body: unknown };

let sent: RequestConfig[];
let answer: Scripted;

beforeAll(() => configureMessageTopics());

beforeEach(() => {
  sent = [];
  answer = { ok: true, data: undefined };
  $vyApiProvider.serviceVersion = 2;
  vi.spyOn($vyApi, 'request').mockImplementation(((config: RequestConfig) => {
    sent.push(config);
    return answer.ok ? $vyApi.when(answer.data) : $vyApi.reject(3, '账户未登录');
  }) as typeof $vyApi.request);
  APP_USER.UNITE_INFO = undefined;
  APP_USER.isUniteLogin = undefined;
});

afterEach(() => removeShellDouble());

function request(): [string, string, unknown] {
  const config = sent[0];
  return [config.method, config.url, config.method === 'GET' ? config.params : config.data];
}

/** Settles after every handler attached to the result so far has run. */
async function settled(result: ApiResult<unknown>): Promise<void> {
  await result.then(
    () => undefined,
    () => undefined,
  );
}

describe('the requests of the account services', () => {
  it.each<[string, () => ApiResult<unknown>, string, string, unknown]>([
    [
      'login',
      () => userService.login({ loginName: '13800138000', password: 'pw' }),
      'GET',
      '/user/login',
      { loginName: '13800138000', password: 'pw' },
    ],
    [
      'register',
      () =>
        userService.register({
          loginName: '13800138000',
          smsVerifyCode: '246810',
          password: 'a1',
          confirmPassword: 'a1',
          recommendMember: '',
        }),
      'POST',
      '/user/register',
      {
        loginName: '13800138000',
        smsVerifyCode: '246810',
        password: 'a1',
        confirmPassword: 'a1',
        recommendMember: '',
      },
    ],
    [
      'updateModificationIdentity',
      () => userService.updateModificationIdentity(2, '维修厂'),
      'POST',
      '/user/updateModificationIdentity',
      { identityType: 2, identityRemark: '维修厂' },
    ],
    [
      'findPassword',
      () => userService.findPassword('13800138000', 'new1', '246810'),
      'GET',
      '/user/findPassword',
      { phoneNumber: '13800138000', password: 'new1', smsVerifyCode: '246810' },
    ],
    [
      'changePassword',
      () => userService.changePassword('old1', 'new1', 'new1'),
      'GET',
      '/user/changePassword',
      { oldPassword: 'old1', newPassword: 'new1', confirmPassword: 'new1' },
    ],
    ['getUserInfo', () => userService.getUserInfo(), 'GET', '/user/status', undefined],
    ['loginOut', () => userService.loginOut(), 'GET', '/user/logout', undefined],
    ['logOff', () => userService.logOff(), 'GET', '/user/logOff', undefined],
    ['getRegisterAgreement', () => userService.getRegisterAgreement(), 'GET', '/user/agreement', undefined],
    ['updateAvatar', () => userService.updateAvatar(88), 'POST', '/user/updateAvatar', { pictureId: 88 }],
    [
      'updateInvoice',
      () => userService.updateInvoice({ invoiceTitle: '公司', invoiceAdress: '上海' }),
      'POST',
      '/user/updateInvoice',
      { invoiceTitle: '公司', invoiceAdress: '上海' },
    ],
    ['getInvoiceData', () => userService.getInvoiceData(), 'GET', '/user/invoice', undefined],
    [
      'addCollection (add)',
      () => userService.addCollection(31, false),
      'GET',
      '/user/addMyCollection',
      { goodsId: 31 },
    ],
    [
      'addCollection (remove)',
      () => userService.addCollection(31, true),
      'POST',
      '/user/favorite/del',
      { id: 31 },
    ],
    [
      'getCollection (defaults)',
      () => userService.getCollection(),
      'GET',
      '/user/favorite',
      { page: 1, pageCount: 12 },
    ],
    [
      'getCollection',
      () => userService.getCollection(3, 20),
      'GET',
      '/user/favorite',
      { page: 3, pageCount: 20 },
    ],
    ['delCollection', () => userService.delCollection(31), 'POST', '/user/favorite/del', { id: 31 }],
    [
      'getIntegralList',
      () => userService.getIntegralList(2, 12),
      'GET',
      '/user/point',
      { page: 2, pageCount: 12 },
    ],
    ['getUserDetailInfo', () => userService.getUserDetailInfo(), 'POST', '/user/getModification', undefined],
    ['getOftenBuyGoods', () => userService.getOftenBuyGoods(), 'GET', '/user/getOftenBuyGoods', undefined],
    [
      'updateUserDetailInfo',
      () => userService.updateUserDetailInfo({ realName: '张三' }),
      'POST',
      '/user/updateModification',
      { realName: '张三' },
    ],
    [
      'addFeedback',
      () => userService.addFeedback('很好', '13800138000'),
      'POST',
      '/user/addFeedBack',
      { content: '很好', mobile: '13800138000' },
    ],
    [
      'getCoupon',
      () => userService.getCoupon(1, 12, 3),
      'GET',
      '/user/coupon',
      { page: 1, pageCount: 12, type: 3 },
    ],
    [
      'activateCoupon',
      () => userService.activateCoupon('ABC', '1234', 'verifycode_image_coupon'),
      'GET',
      '/user/activateCoupon',
      { shortNum: 'ABC', imageVerifyCode: '1234', type: 'verifycode_image_coupon' },
    ],
    [
      'getApplyBigCustomer',
      () => userService.getApplyBigCustomer(),
      'GET',
      '/user/getApplyBigCustomer',
      undefined,
    ],
    [
      'applyBigCustomer',
      () => userService.applyBigCustomer({ companyName: '某公司' }),
      'POST',
      '/user/applyBigCustomer',
      { companyName: '某公司' },
    ],
    [
      'getServiceList',
      () => userService.getServiceList(1, 12, 0),
      'GET',
      '/serviceGoods/archiveInfo',
      { page: 1, pageSize: 12, status: 0 },
    ],
    [
      'updateMobile',
      () => userService.updateMobile('13800138000', '13900139000', '246810'),
      'POST',
      '/user/updateMobile',
      { oldMobile: '13800138000', newMobile: '13900139000', smsVerifyCode: '246810' },
    ],
    [
      'validateUser',
      () => globalService.validateUser('13800138000'),
      'GET',
      '/user/verifyUniqueUser',
      { loginName: '13800138000' },
    ],
    [
      'sendSMSVerifyCode',
      () => globalService.sendSMSVerifyCode('13800138000', '1001'),
      'GET',
      '/global/sendSMSVerifyCode',
      { phoneNumber: '13800138000', type: '1001' },
    ],
    [
      'findPasswordSMSVerifyCode',
      () => globalService.findPasswordSMSVerifyCode('13800138000'),
      'POST',
      '/user/sendMobileVerifyCode',
      { mobile: '13800138000' },
    ],
    ['signIn', () => globalService.signIn('sign'), 'GET', '/signIn', { action: 'sign' }],
    ['about', () => globalService.about(), 'GET', '/global/about', undefined],
    [
      'getCaptcha',
      () => globalService.getCaptcha({ type: 'verifycode_image_coupon' }),
      'GET',
      '/global/createImageVerifyCode',
      { type: 'verifycode_image_coupon' },
    ],
    [
      'getShareInfo',
      () => globalService.getShareInfo({ type: 1, id: 5 }),
      'GET',
      '/share/info',
      { type: 1, id: 5 },
    ],
  ])('%s', async (_name, call, method, path, params) => {
    await settled(call());
    expect(sent).toHaveLength(1);
    expect(request()).toEqual([method, path, params]);
  });
});

describe('reply reshaping', () => {
  it.each([
    ['128.50', '128', '50'],
    ['99', '99', '00'],
    ['0.5', '0', '5'],
    [undefined, '', '00'],
  ])('price %s splits into %s and %s', (price, whole, decimal) => {
    expect(splitPrice(price)).toEqual({ curPrice: whole, curPriceDecimal: decimal });
  });

  const service = { productType: 3, serviceProductName: '配件安装服务（制动系统）', appointServiceTimes: 1 };
  it.each<[string, ServiceArchivePage, Partial<ServiceArchivePage>]>([
    [
      'the item list as the page, the counts as sent',
      { item: [service], page: 2, total: 13, unUsed: 13, used: 1, expired: 2 },
      { items: [service], pageIndex: 2, totalItems: 13, unUsed: 13, used: 1, expired: 2 },
    ],
    [
      'paging numbers under their own names win',
      { item: [], page: 1, total: 0, pageIndex: 3, totalItems: 30 },
      { items: [], pageIndex: 3, totalItems: 30 },
    ],
    [
      'no list and no counts: an empty page and zeros',
      { items: [service] },
      { items: [], unUsed: 0, used: 0, expired: 0 },
    ],
    [
      'counts that are no numbers are zeros',
      { item: [], unUsed: 'x' as never, used: '4' as never },
      { unUsed: 0, used: 4, expired: 0 },
    ],
  ])('purchased services: %s', (_case, page, expected) => {
    postProcessServiceList(page);
    expect(page).toMatchObject(expected);
  });

  it('gives a favourites page its paging numbers and split prices', () => {
    const page: FavouritePage = {
      page: '2',
      total: '30',
      items: [
        { id: 1, price: '12.80' },
        { id: 2, price: '7' },
      ],
    };
    postProcessCollection(page);
    expect(page).toMatchObject({
      pageIndex: 2,
      totalItems: 30,
      items: [
        { id: 1, curPrice: '12', curPriceDecimal: '80' },
        { id: 2, curPrice: '7', curPriceDecimal: '00' },
      ],
    });
  });

  it('reshapes before the caller sees the reply', async () => {
    answer = { ok: true, data: { page: 1, total: 1, items: [{ id: 1, price: '3.5' }] } };
    let seen: FavouritePage | undefined;
    await settled(userService.getCollection().success((page) => (seen = structuredClone(page))));
    expect(seen?.items?.[0]).toMatchObject({ curPrice: '3', curPriceDecimal: '5' });
  });

  it.each([
    ['first page, as number', 1, 120],
    ['first page, as text', '1', 120],
    ['a later page', 2, undefined],
  ])('points, %s: balance %s', (_case, requested, balance) => {
    const page: PointPage = {
      items: [{ balance: 120, transDate: new Date(2021, 2, 3, 9, 5).getTime() }, { balance: 100 }],
    };
    postProcessIntegralList(page, requested);
    expect(page.balance).toBe(balance);
    expect(page.items?.[0]._transDate).toBe('2021-03-03 09:05');
    expect(page.items?.[1]._transDate).toBeUndefined();
  });

  it('leaves an empty points page unchanged', () => {
    const page: PointPage = { page: 1, items: [] };
    postProcessIntegralList(page, 1);
    expect(page).toEqual({ page: 1, items: [] });
  });

  it.each([
    [new Date(2021, 0, 1, 0, 0).getTime(), '2021-01-01 00:00'],
    [String(new Date(2020, 5, 9, 7, 3).getTime()), '2020-06-09 07:03'],
    ['not a date', ''],
  ])('formats %s as %s', (value, text) => {
    expect(formatTransDate(value)).toBe(text);
  });

  it('adds the id/name list to the often-bought catalogues, in order', () => {
    const entries = [
      { catalogId: 4, catalogName: '制动系统' },
      { catalogId: 9, catalogName: '滤清器' },
    ] as OftenBuyGoods;
    postProcessOftenBuyGoods(entries);
    expect(entries.list).toEqual([
      { id: 4, name: '制动系统' },
      { id: 9, name: '滤清器' },
    ]);
  });
});

describe('joint sign-in and binding', () => {
  const profile = { openid: 'oid-1', uid: 'uid-1' };

  it('an empty reply keeps the identity to be bound and is no joint sign-in', async () => {
    answer = { ok: true, data: undefined };
    await settled(userService.uniteLogin('wechat', profile));
    expect(request()).toEqual([
      'POST',
      '/user/unionLogin',
      { type: 'wechat', openId: 'oid-1', uid: 'uid-1' },
    ]);
    expect(APP_USER.UNITE_INFO).toEqual({ type: 'wechat', openId: 'oid-1', uid: 'uid-1' });
    expect(APP_USER.isUniteLogin).toBeUndefined();
  });

  it('a user record is a joint sign-in and leaves UNITE_INFO alone', async () => {
    answer = { ok: true, data: { id: 5, userSession: 's' } };
    await settled(userService.uniteLogin('qq', profile));
    expect(APP_USER.isUniteLogin).toBe(true);
    expect(APP_USER.UNITE_INFO).toBeUndefined();
  });

  it('shows its own failures and still fails towards the caller', async () => {
    answer = { ok: false, body: undefined };
    const shown = vi
      .spyOn($vyErrorHandling.defaultErrorHandlers, 'notLogin')
      .mockImplementation(() => undefined);
    const callerError = vi.fn();
    await settled(userService.uniteLogin('qq', profile).error(callerError));
    expect(shown).toHaveBeenCalledTimes(1);
    expect(callerError).toHaveBeenCalledTimes(1);
  });

  it('a binding sends the identity overlaid with the typed sign-in and announces the sign-in', async () => {
    APP_USER.UNITE_INFO = { type: 'qq', openId: 'o', uid: 'u' };
    const user = { id: 9, userSession: 'sess' };
    answer = { ok: true, data: user };
    const publish = vi.spyOn($vyMessageCenter, 'publish');
    await settled(userService.bindMember({ loginName: '13800138000', password: 'pw' }));
    expect(request()).toEqual([
      'POST',
      '/user/bindMember',
      { type: 'qq', openId: 'o', uid: 'u', loginName: '13800138000', password: 'pw' },
    ]);
    expect(APP_USER.UNITE_INFO).toBeNull();
    expect(APP_USER.isUniteLogin).toBe(true);
    expect(publish).toHaveBeenCalledWith('user.login', user);
  });

  it('a field of the caller overrides the identity field of the same name', async () => {
    APP_USER.UNITE_INFO = { type: 'qq', openId: 'o', uid: 'u' };
    answer = { ok: true, data: { id: 1, userSession: 's' } };
    await settled(userService.bindMember({ loginName: 'x', password: 'y', uid: 'mine' } as never));
    expect((request()[2] as Record<string, unknown>).uid).toBe('mine');
  });

  it('registerAndBind sends the identity with the registration fields', async () => {
    APP_USER.UNITE_INFO = { type: 'wechat', openId: 'o', uid: 'u' };
    answer = { ok: true, data: { id: 2, userSession: 's' } };
    await settled(
      userService.registerAndBind({
        mobile: '13900139000',
        password: 'a1',
        verifyCode: '246810',
        recommendMember: '',
      }),
    );
    expect(request()).toEqual([
      'POST',
      '/user/registerAndBind',
      {
        type: 'wechat',
        openId: 'o',
        uid: 'u',
        mobile: '13900139000',
        password: 'a1',
        verifyCode: '246810',
        recommendMember: '',
      },
    ]);
    expect(APP_USER.UNITE_INFO).toBeNull();
    expect(APP_USER.isUniteLogin).toBe(true);
  });

  it('a failed binding leaves the identity for another try', async () => {
    APP_USER.UNITE_INFO = { type: 'qq', openId: 'o', uid: 'u' };
    answer = { ok: false, body: undefined };
    vi.spyOn($vyErrorHandling.defaultErrorHandlers, 'notLogin').mockImplementation(() => undefined);
    await settled(userService.bindMember({ loginName: 'x', password: 'y' }));
    expect(APP_USER.UNITE_INFO).toEqual({ type: 'qq', openId: 'o', uid: 'u' });
    expect(APP_USER.isUniteLogin).toBeUndefined();
  });
});

describe('sign-out', () => {
  function lastUserId(): unknown {
    return [...trackerQueue()].reverse().find((c) => c[0] === 'setUserId')?.[1];
  }

  it('announces the sign-out, resets the tracker user and ends the joint sign-in', async () => {
    const shell = installShellDouble({ social: {}, readyAfter: -1 });
    const logout = vi.fn();
    (window as unknown as { plugins: { socialLogin: Record<string, unknown> } }).plugins.socialLogin.logout =
      logout;
    APP_USER.isUniteLogin = true;
    APP_USER.UNITE_INFO = { type: 'qq', openId: 'o', uid: 'u' };
    const publish = vi.spyOn($vyMessageCenter, 'publish');
    trackerQueue().push(['setUserId', '9']);
    await settled(userService.loginOut());
    expect(publish).toHaveBeenCalledWith('user.loginout');
    expect(lastUserId()).toBe('-1');
    expect(logout).toHaveBeenCalledTimes(1);
    expect(APP_USER.isUniteLogin).toBe(false);
    expect(APP_USER.UNITE_INFO).toBeNull();
    expect(shell.calls).toEqual([]);
  });

  it('without the social plug-in still announces the sign-out and resets the tracker user', async () => {
    const publish = vi.spyOn($vyMessageCenter, 'publish');
    trackerQueue().push(['setUserId', '9']);
    await settled(userService.loginOut());
    expect(publish).toHaveBeenCalledWith('user.loginout');
    expect(lastUserId()).toBe('-1');
  });

  it('signs out on the device when the service already forgot the session', async () => {
    answer = { ok: false, body: undefined };
    const publish = vi.spyOn($vyMessageCenter, 'publish');
    const callerError = vi.fn();
    await settled(userService.loginOut().error(callerError));
    expect(publish).toHaveBeenCalledWith('user.loginout');
    expect(callerError).toHaveBeenCalledTimes(1);
  });

  it('changes nothing on the device when the sign-out fails otherwise', async () => {
    vi.mocked($vyApi.request).mockImplementation((() =>
      $vyApi.reject(1, '系统繁忙')) as typeof $vyApi.request);
    const publish = vi.spyOn($vyMessageCenter, 'publish');
    APP_USER.isUniteLogin = true;
    await settled(userService.loginOut());
    expect(publish).not.toHaveBeenCalled();
    expect(APP_USER.isUniteLogin).toBe(true);
  });
});
