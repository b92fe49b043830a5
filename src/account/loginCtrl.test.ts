import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_USER } from '../core/globals';
import { $vyMessageCenter, configureMessageTopics } from '../core/messageCenter';
import { $vyErrorHandling, failureHandlersShowing } from '../service/errorHandling';
import { $vyLoadDataMixin } from '../service/loader';
import { installShellDouble, removeShellDouble, type ShellDoubleOptions } from '../testing/shellDouble';
import {
  eachWithScriptedShop,
  held,
  host,
  hostWithin,
  ok,
  refused,
  settle,
  type ScriptedShop,
} from './login.testkit';
import { fakeRoot } from '../testing/fakeRoot';

const { modals, forgetModals, toasts } = await vi.hoisted(async () => {
  const { modalDoubles } = await import('../testing/modalDoubles');
  const { modals, forget } = modalDoubles();
  return { modals, forgetModals: forget, toasts: [] as string[] };
});

hostWithin(
  fakeRoot({
    overlays: {
      $vyModals: modals as never,
      $vyToast: { open: (text: string) => toasts.push(text), close: () => undefined },
      $vyLoading: { open: () => undefined, close: () => undefined },
    },
  }).provide,
);

const { loginCtrl, REGISTER_SUCCESS_PARAMS } = await import('./loginCtrl');

const USER = { id: 42, userSession: 'token-42' };
const IDENTITY = { type: 'wechat' as const, openId: 'open-1', uid: 'uid-1' };

let shop: ScriptedShop;
let published: Array<[string, unknown]>;

function fillRegistration(ctrl: ReturnType<typeof loginCtrl>, overrides: Record<string, string> = {}) {
  Object.assign(ctrl.registerParams, {
    loginName: '13912345678',
    smsVerifyCode: '246810',
    password: 'abc123',
    confirmPassword: 'abc123',
    recommendMember: '',
    ...overrides,
  });
}

beforeAll(() => {
  configureMessageTopics();
  // failure texts and the loader's indicator as start-up installs them, drawn into the fakes
  $vyErrorHandling.defaultErrorHandlers = failureHandlersShowing((text) => toasts.push(text));
  $vyLoadDataMixin.openLoading = () => undefined;
  $vyLoadDataMixin.closeLoading = () => undefined;
});

eachWithScriptedShop(
  (made) => (shop = made),
  () => ({ 'GET /user/agreement': () => ok({ agreement: '<p>协议</p>', loginLogo: '/media/logo.png' }) }),
);

beforeEach(() => {
  toasts.length = 0;
  published = [];
  forgetModals();
  const publish = $vyMessageCenter.publish.bind($vyMessageCenter);
  vi.spyOn($vyMessageCenter, 'publish').mockImplementation((topic, payload) => {
    published.push([topic, payload]);
    publish(topic, payload);
  });
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  APP_USER.UNITE_INFO = null;
  window._paq = [];
});

describe('sign-in modal on creation', () => {
  it('loads the agreement and starts on the sign-in tab with empty forms', async () => {
    const { ctrl } = host(loginCtrl);
    await settle();
    expect(ctrl.currentTab).toBe(1);
    expect(ctrl.loginParams).toEqual({ loginName: undefined, password: undefined });
    expect(ctrl.countdown.timeDown).toBe(0);
    expect(ctrl.loginLogo).toBe('/media/logo.png');
    expect(ctrl.agreement).toBe('<p>协议</p>');
    expect(ctrl.canLogin).toBe(false);
  });

  it.each([
    ['1380013800', 'abc123', false],
    ['13800138000', 'abc12', false],
    ['13800138000', 'abc123', true],
    ['13800138000', 'a'.repeat(18), true],
    ['13800138000', 'a'.repeat(19), false],
  ])('sign-in button for %s / %s enabled: %s', (loginName, password, enabled) => {
    const { ctrl } = host(loginCtrl);
    Object.assign(ctrl.loginParams, { loginName, password });
    expect(ctrl.canLogin).toBe(enabled);
  });
});

describe('agreement gate', () => {
  it('opens the agreement and switches to registration only on "register.agree"', async () => {
    const { ctrl } = host(loginCtrl);
    await settle();
    ctrl.changeTab(2);
    expect(modals.registerAgreement.open).toHaveBeenCalledWith({ params: { agreement: '<p>协议</p>' } });
    expect(ctrl.currentTab).toBe(1);
    $vyMessageCenter.publish('register.agree');
    expect(ctrl.currentTab).toBe(2);
    ctrl.changeTab(2);
    expect(modals.registerAgreement.open).toHaveBeenCalledTimes(1);
    ctrl.changeTab(1);
    expect(ctrl.currentTab).toBe(1);
  });

  it('stops listening once the modal is gone', () => {
    const { ctrl, unmount } = host(loginCtrl);
    unmount();
    $vyMessageCenter.publish('register.agree');
    expect(ctrl.currentTab).toBe(1);
  });
});

describe('registration SMS code', () => {
  it('refuses a malformed number without asking the service', () => {
    const { ctrl } = host(loginCtrl);
    ctrl.registerParams.loginName = '15412345678';
    ctrl.getSmsCode();
    expect(toasts).toEqual(['手机号码格式不正确']);
    expect(shop.to('GET /user/verifyUniqueUser')).toHaveLength(0);
  });

  it('refuses a registered number and sends no code', async () => {
    shop.routes['GET /user/verifyUniqueUser'] = () => ok(false);
    const { ctrl } = host(loginCtrl);
    ctrl.registerParams.loginName = '13800138000';
    ctrl.getSmsCode();
    await settle();
    expect(toasts).toEqual(['账户已存在']);
    expect(shop.to('GET /global/sendSMSVerifyCode')).toHaveLength(0);
  });

  it('sends one code while a send is in flight, then counts down from 60', async () => {
    const send = held();
    shop.routes['GET /user/verifyUniqueUser'] = () => ok(true);
    shop.routes['GET /global/sendSMSVerifyCode'] = send.route;
    const { ctrl } = host(loginCtrl);
    ctrl.registerParams.loginName = '13912345678';
    ctrl.getSmsCode();
    await settle();
    expect(ctrl.countdown.lock).toBe(true);
    ctrl.getSmsCode();
    await settle();
    expect(shop.to('GET /global/sendSMSVerifyCode')).toHaveLength(1);
    expect(shop.to('GET /global/sendSMSVerifyCode')[0].param).toEqual({
      phoneNumber: '13912345678',
      type: '1001',
    });

    send.release(ok());
    await settle();
    expect(toasts).toEqual(['已发送验证码']);
    expect(ctrl.countdown.timeDown).toBe(60);
    expect(ctrl.countdown.lock).toBe(false);
    vi.advanceTimersByTime(59_000);
    expect(ctrl.countdown.timeDown).toBe(1);

    ctrl.getSmsCode();
    await settle();
    // the tap during the send asked nothing, nor does one while the count shows
    expect(shop.to('GET /user/verifyUniqueUser')).toHaveLength(1);
  });

  it('holds the lock from the first of two quick taps until the countdown starts', async () => {
    const check = held();
    const send = held();
    shop.routes['GET /user/verifyUniqueUser'] = check.route;
    shop.routes['GET /global/sendSMSVerifyCode'] = send.route;
    const { ctrl } = host(loginCtrl);
    ctrl.registerParams.loginName = '13912345678';
    ctrl.getSmsCode();
    ctrl.getSmsCode();
    await settle();
    expect(ctrl.countdown.lock).toBe(true);
    check.release(ok(true));
    await settle();
    send.release(ok());
    await settle();
    ctrl.getSmsCode();
    await settle();
    expect(shop.to('GET /user/verifyUniqueUser')).toHaveLength(1);
    expect(shop.to('GET /global/sendSMSVerifyCode')).toHaveLength(1);
    expect(toasts).toEqual(['已发送验证码']);
    expect(ctrl.countdown.timeDown).toBe(60);
  });

  it.each([
    ['the number is taken', () => ok(false), ['账户已存在']],
    ['the check fails', () => refused('网络繁忙'), ['网络繁忙']],
  ])('releases the lock when %s', async (_case, answer, shown) => {
    shop.routes['GET /user/verifyUniqueUser'] = answer;
    const { ctrl } = host(loginCtrl);
    ctrl.registerParams.loginName = '13912345678';
    ctrl.getSmsCode();
    await settle();
    expect(toasts).toEqual(shown);
    expect(ctrl.countdown.lock).toBe(false);
    expect(shop.to('GET /global/sendSMSVerifyCode')).toHaveLength(0);
  });

  it('releases the lock and shows the failure when the send is refused', async () => {
    shop.routes['GET /user/verifyUniqueUser'] = () => ok(true);
    shop.routes['GET /global/sendSMSVerifyCode'] = () => refused('发送过于频繁，请稍后再试');
    const { ctrl } = host(loginCtrl);
    ctrl.registerParams.loginName = '13912345678';
    ctrl.getSmsCode();
    await settle();
    expect(toasts).toEqual(['发送过于频繁，请稍后再试']);
    expect(ctrl.countdown.lock).toBe(false);
    expect(ctrl.countdown.timeDown).toBe(0);
  });

  it('stops the countdown when the modal closes', async () => {
    shop.routes['GET /user/verifyUniqueUser'] = () => ok(true);
    shop.routes['GET /global/sendSMSVerifyCode'] = () => ok();
    const { ctrl, unmount } = host(loginCtrl);
    ctrl.registerParams.loginName = '13912345678';
    ctrl.getSmsCode();
    await settle();
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    vi.advanceTimersByTime(5000);
    expect(ctrl.countdown.timeDown).toBe(60);
  });
});

describe('registering', () => {
  it('reports the first broken rule and sends nothing', () => {
    const { ctrl } = host(loginCtrl);
    fillRegistration(ctrl, { password: 'ab c1', confirmPassword: 'zz' });
    ctrl.register();
    expect(toasts).toEqual(['密码中不能包含空格!']);
    expect(shop.sent.filter((r) => r.path === '/user/register')).toHaveLength(0);
  });

  it('registers with the password in the body, announces it and opens register-success 200 ms later', async () => {
    shop.routes['POST /user/register'] = () => ok(USER);
    const { ctrl } = host(loginCtrl);
    fillRegistration(ctrl, { recommendMember: '13900139000' });
    ctrl.register();
    await settle();
    const [sent] = shop.to('POST /user/register');
    expect(sent.in).toBe('body');
    expect(sent.param).toEqual({
      loginName: '13912345678',
      smsVerifyCode: '246810',
      password: 'abc123',
      confirmPassword: 'abc123',
      recommendMember: '13900139000',
    });
    expect(published).toContainEqual(['user.register', USER]);
    expect(window._paq).toContainEqual(['setUserId', '42']);
    expect(modals.login.close).toHaveBeenCalled();
    expect(modals.commonRegisterSuccess.open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(modals.commonRegisterSuccess.open).toHaveBeenCalledWith({
      params: { ...REGISTER_SUCCESS_PARAMS },
    });
  });

  it('keeps the modal and its fields when the service refuses', async () => {
    shop.routes['POST /user/register'] = () => refused('验证码错误');
    const { ctrl } = host(loginCtrl);
    fillRegistration(ctrl);
    ctrl.register();
    await settle();
    expect(toasts).toEqual(['验证码错误']);
    expect(modals.login.close).not.toHaveBeenCalled();
    expect(ctrl.registerParams.loginName).toBe('13912345678');
    expect(ctrl.isSubmit).toBe(false);
  });
});

describe('signing in', () => {
  it('sends the password in the query, announces "user.login" once and closes', async () => {
    shop.routes['GET /user/login'] = () => ok(USER);
    const { ctrl } = host(loginCtrl);
    Object.assign(ctrl.loginParams, { loginName: '13800138000', password: 'Velmora2026' });
    ctrl.login();
    await settle();
    const [sent] = shop.to('GET /user/login');
    expect(sent).toMatchObject({ in: 'query', param: { loginName: '13800138000', password: 'Velmora2026' } });
    expect(published.filter(([t]) => t === 'user.login')).toEqual([['user.login', USER]]);
    expect(window._paq).toContainEqual(['setUserId', '42']);
    expect(modals.login.close).toHaveBeenCalledTimes(1);
  });

  it("shows the service's message for a wrong password", async () => {
    shop.routes['GET /user/login'] = () => refused('账号或密码错误');
    const { ctrl } = host(loginCtrl);
    Object.assign(ctrl.loginParams, { loginName: '13800138000', password: 'wrong-1' });
    ctrl.login();
    await settle();
    expect(toasts).toEqual(['账号或密码错误']);
    expect(modals.login.close).not.toHaveBeenCalled();
  });

  it('forgets the password modal by closing first and opening recovery 200 ms later', () => {
    APP_USER.UNITE_INFO = { ...IDENTITY };
    const { ctrl } = host(loginCtrl);
    ctrl.forgetPassword();
    expect(APP_USER.UNITE_INFO).toBeNull();
    expect(modals.login.close).toHaveBeenCalled();
    vi.advanceTimersByTime(199);
    expect(modals.findPassword.open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(modals.findPassword.open).toHaveBeenCalled();
  });
});

describe('binding mode', () => {
  it('follows UNITE_INFO while open and ends when the modal is closed', () => {
    const { ctrl } = host(loginCtrl);
    expect(ctrl.isBinding).toBe(false);
    APP_USER.UNITE_INFO = { ...IDENTITY };
    expect(ctrl.isBinding).toBe(true);
    ctrl.close();
    expect(APP_USER.UNITE_INFO).toBeNull();
    expect(ctrl.isBinding).toBe(false);
    expect(modals.login.close).toHaveBeenCalled();
  });

  it('binds with the identity and the typed account, announcing "user.login" exactly once', async () => {
    shop.routes['POST /user/bindMember'] = () => ok(USER);
    APP_USER.UNITE_INFO = { ...IDENTITY };
    const { ctrl } = host(loginCtrl);
    Object.assign(ctrl.loginParams, { loginName: '13800138000', password: 'Velmora2026' });
    const followUp = vi.fn();
    $vyMessageCenter.subscribe('user.login', followUp, null);
    ctrl.login();
    await settle();
    expect(shop.to('POST /user/bindMember')[0]).toMatchObject({
      in: 'body',
      param: { ...IDENTITY, loginName: '13800138000', password: 'Velmora2026' },
    });
    expect(shop.to('GET /user/login')).toHaveLength(0);
    expect(followUp).toHaveBeenCalledTimes(1);
    expect(APP_USER.isUniteLogin).toBe(true);
    expect(APP_USER.UNITE_INFO).toBeNull();
    expect(modals.login.close).toHaveBeenCalled();
  });

  it('shows a refused binding once and keeps the identity for another try', async () => {
    shop.routes['POST /user/bindMember'] = () => refused('账号或密码错误');
    APP_USER.UNITE_INFO = { ...IDENTITY };
    const { ctrl } = host(loginCtrl);
    Object.assign(ctrl.loginParams, { loginName: '13800138000', password: 'wrong-1' });
    ctrl.login();
    await settle();
    expect(toasts).toEqual(['账号或密码错误']);
    expect(APP_USER.UNITE_INFO).toEqual(IDENTITY);
    expect(ctrl.isBinding).toBe(true);
  });

  it('registers and binds: the identity with mobile, password, code and recommender', async () => {
    shop.routes['POST /user/registerAndBind'] = () => ok(USER);
    APP_USER.UNITE_INFO = { ...IDENTITY };
    const { ctrl } = host(loginCtrl);
    fillRegistration(ctrl);
    ctrl.register();
    await settle();
    expect(shop.to('POST /user/registerAndBind')[0].param).toEqual({
      ...IDENTITY,
      mobile: '13912345678',
      password: 'abc123',
      verifyCode: '246810',
      recommendMember: '',
    });
    expect(published.map(([t]) => t)).toEqual(['user.login', 'user.register']);
    vi.advanceTimersByTime(200);
    expect(modals.commonRegisterSuccess.open).toHaveBeenCalled();
  });
});

describe('joint sign-in', () => {
  function withSocial(social: ShellDoubleOptions['social']) {
    removeShellDouble();
    installShellDouble({ social, readyAfter: -1 });
  }
  afterEach(() => removeShellDouble());

  it('signs a known identity in at once and closes', async () => {
    withSocial({ profile: { openid: 'OPEN-1', uid: 'UID-1', name: '老王' } });
    shop.routes['POST /user/unionLogin'] = () => ok(USER);
    const { ctrl } = host(loginCtrl);
    ctrl.uniteLogin('qq');
    await settle();
    expect(shop.to('POST /user/unionLogin')[0].param).toEqual({ type: 'qq', openId: 'open-1', uid: 'uid-1' });
    expect(published.filter(([t]) => t === 'user.login')).toEqual([['user.login', USER]]);
    expect(APP_USER.isUniteLogin).toBe(true);
    expect(modals.login.close).toHaveBeenCalled();
  });

  it('turns the open modal into binding mode for an unknown identity', async () => {
    withSocial({ profile: { uid: 'UID-2' } });
    shop.routes['POST /user/unionLogin'] = () => ok(null);
    APP_USER.isUniteLogin = false;
    const { ctrl } = host(loginCtrl);
    ctrl.uniteLogin('wechat');
    await settle();
    expect(APP_USER.UNITE_INFO).toEqual({ type: 'wechat', openId: 'uid-2', uid: 'uid-2' });
    expect(ctrl.isBinding).toBe(true);
    expect(APP_USER.isUniteLogin).toBe(false);
    expect(published).toEqual([]);
    expect(modals.login.close).not.toHaveBeenCalled();
    ctrl.close();
    expect(APP_USER.UNITE_INFO).toBeNull();
  });

  it.each([
    [
      'the plug-in\'s "-1" message',
      { failWith: { status: '-1', message: '授权已取消' } },
      undefined,
      ['授权已取消'],
    ],
    [
      'nothing for another plug-in failure',
      { failWith: { status: '3', message: 'internal' } },
      undefined,
      [],
    ],
    ['the service refusal once', { profile: { uid: 'u' } }, refused('该账号已被冻结'), ['该账号已被冻结']],
  ])('shows %s', async (_case, social, reply, shown) => {
    withSocial(social);
    if (reply) shop.routes['POST /user/unionLogin'] = () => reply;
    const { ctrl } = host(loginCtrl);
    ctrl.uniteLogin('qq');
    await settle();
    expect(toasts).toEqual(shown);
    expect(modals.login.close).not.toHaveBeenCalled();
  });
});
