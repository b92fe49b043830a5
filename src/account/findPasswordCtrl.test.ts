/*
 * Plays password recovery and the success modal after it against a scripted shop, with doubles for
 * modals, toasts and navigation. The order of the setup counts: the doubles are made first, then
 * provided, and the controllers are imported last. A test sets its answers in `shop.routes`, acts,
 * lets pending work settle, and compares the requests, toasts, published topics and modal calls.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $vyMessageCenter, configureMessageTopics } from '../core/messageCenter';
import { $vyErrorHandling, failureHandlersShowing } from '../service/errorHandling';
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

/**
 * Vitest runs a hoisted block ahead of the file's static imports, so the helper has to be imported
 * inside it.
 */
const { modals, forgetModals, toasts, goUserInfo } = await vi.hoisted(async () => {
  const { modalDoubles } = await import('../testing/modalDoubles');
  const { modals, forget } = modalDoubles();
  return { modals, forgetModals: forget, toasts: [] as string[], goUserInfo: vi.fn() };
});

hostWithin(
  fakeRoot({
    overlays: {
      $vyModals: modals as never,
      $vyToast: { open: (text: string) => toasts.push(text), close: () => undefined },
      $vyLoading: { open: () => undefined, close: () => undefined },
    },
    stateUtils: { goUserInfo, goIndex: vi.fn() },
  }).provide,
);

/**
 * Imported dynamically so that the modules load after the doubles above have been provided.
 */
const { findPasswordCtrl } = await import('./findPasswordCtrl');
const { commonSuccessCtrl } = await import('./commonSuccessCtrl');

const USER = { id: 7, userSession: 'token-7' };
let shop: ScriptedShop;
let published: string[];

/**
 * Writes a recovery that passes the checks into the controller's existing params. The overrides
 * come last and win, so a case names just the fields it breaks.
 */
function fill(ctrl: ReturnType<typeof findPasswordCtrl>, overrides: Record<string, string> = {}) {
  Object.assign(ctrl.params, {
    phoneNumber: '13800138000',
    smsVerifyCode: '246810',
    password: 'New2026x',
    confirmPassword: 'New2026x',
    ...overrides,
  });
}

beforeAll(() => {
  configureMessageTopics();
  $vyErrorHandling.defaultErrorHandlers = failureHandlersShowing((text) => toasts.push(text));
});

eachWithScriptedShop((made) => (shop = made));

beforeEach(() => {
  toasts.length = 0;
  published = [];
  forgetModals();
  goUserInfo.mockClear();
  // The real method is bound before the spy replaces it. The mock records the topic and passes the
  // message on; calling the method by name there would run into the mock again.
  const publish = $vyMessageCenter.publish.bind($vyMessageCenter);
  vi.spyOn($vyMessageCenter, 'publish').mockImplementation((topic, payload) => {
    published.push(topic);
    publish(topic, payload);
  });
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  window._paq = [];
});

describe('recovery code', () => {
  // Both malformed numbers are 11 characters long, so it is the letter in one and the prefix 140
  // in the other that gets them refused, not their length.
  it.each([
    ['an empty number', '', '请输入手机号'],
    ['a letter in the number (no digits-only filter here)', '1380013800a', '手机号码格式不正确'],
    ['a number with a refused prefix', '14012345678', '手机号码格式不正确'],
  ])('refuses %s without asking the service', (_case, phoneNumber, shown) => {
    const { ctrl } = host(findPasswordCtrl);
    ctrl.params.phoneNumber = phoneNumber;
    ctrl.getSmsCode();
    expect(toasts).toEqual([shown]);
    expect(shop.sent).toHaveLength(0);
  });

  it('refuses an unknown account and sends nothing', async () => {
    // True means the number is unique, that is, no account uses it. Recovery needs the opposite
    // answer, so no code is requested.
    shop.routes['GET /user/verifyUniqueUser'] = () => ok(true);
    const { ctrl } = host(findPasswordCtrl);
    ctrl.params.phoneNumber = '13912345678';
    ctrl.getSmsCode();
    await settle();
    expect(toasts).toEqual(['账户不存在，请重新输入']);
    expect(shop.to('POST /user/sendMobileVerifyCode')).toHaveLength(0);
  });

  it('sends under the lock and starts the countdown without a toast', async () => {
    // The held route keeps the send open until `release`, so the test decides when the code counts
    // as sent.
    const send = held();
    shop.routes['GET /user/verifyUniqueUser'] = () => ok(false);
    shop.routes['POST /user/sendMobileVerifyCode'] = send.route;
    const { ctrl } = host(findPasswordCtrl);
    ctrl.params.phoneNumber = '13800138000';
    ctrl.getSmsCode();
    // The second call comes while the first is still under way and must not lead to a second
    // message.
    ctrl.getSmsCode();
    await settle();
    send.release(ok());
    await settle();
    expect(shop.to('POST /user/sendMobileVerifyCode')).toEqual([
      expect.objectContaining({ in: 'body', param: { mobile: '13800138000' } }),
    ]);
    expect(ctrl.countdown.timeDown).toBe(60);
    expect(toasts).toEqual([]);
  });
});

describe('recovering', () => {
  // The first row breaks two rules, a space and a mismatch, and expects the message for the space,
  // which fixes the order of the checks. The weak password has lower-case letters alone, one kind
  // where two are needed.
  it.each([
    ['a space', { password: 'New 2026', confirmPassword: 'x' }, '密码中不能包含空格!'],
    [
      'a weak password',
      { password: 'abcdefg', confirmPassword: 'abcdefg' },
      '密码至少包含大小写字母、数字、特殊字符中的两种',
    ],
    ['a mismatch', { confirmPassword: 'New2026y' }, '两次密码输入不一致'],
  ])('refuses %s', (_case, overrides, shown) => {
    const { ctrl } = host(findPasswordCtrl);
    fill(ctrl, overrides);
    ctrl.submit();
    expect(toasts).toEqual([shown]);
    expect(shop.sent).toHaveLength(0);
  });

  it('sets the password, signs in with it, then success and the profile', async () => {
    shop.routes['GET /user/findPassword'] = () => ok();
    shop.routes['GET /user/login'] = () => ok(USER);
    const { ctrl } = host(findPasswordCtrl);
    fill(ctrl);
    ctrl.submit();
    // Two requests follow one another here, since the login starts once the password has been set,
    // so settling is given an explicit amount.
    await settle(30);
    // The confirmation is compared on the client and is not part of the request, and the login
    // reuses the same number and new password.
    expect(shop.sent.map((r) => [r.method, r.path, r.in, r.param])).toEqual([
      [
        'GET',
        '/user/findPassword',
        'query',
        { phoneNumber: '13800138000', password: 'New2026x', smsVerifyCode: '246810' },
      ],
      ['GET', '/user/login', 'query', { loginName: '13800138000', password: 'New2026x' }],
    ]);
    expect(published).toEqual(['user.login']);
    expect(window._paq).toContainEqual(['setUserId', '7']);
    expect(modals.findPassword.close).toHaveBeenCalled();
    // The success modal opens after a pause, so its call is there to read once the clock has moved
    // on.
    vi.advanceTimersByTime(200);
    const params = modals.commonSuccess.open.mock.calls[0][0].params;
    expect(params).toEqual({
      title: '找回结果',
      successText: '新密码设置成功！',
      successTip: '请牢记您的新密码，不要轻易透露给其他人。',
      submitText: '去购物',
      type: 1,
    });

    // The success controller gets exactly the params the recovery opened it with, so this also
    // checks that type 1 leads on to the profile.
    const { ctrl: success } = host(commonSuccessCtrl, params);
    success.submit();
    expect(modals.commonSuccess.close).toHaveBeenCalled();
    // The modal closes at once but the navigation waits for the pause, so nothing may have moved
    // yet.
    expect(goUserInfo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(goUserInfo).toHaveBeenCalledTimes(1);
  });

  it('keeps the modal when the code is refused, and a second try can go', async () => {
    shop.routes['GET /user/findPassword'] = () => refused('验证码错误或已过期');
    const { ctrl } = host(findPasswordCtrl);
    fill(ctrl);
    ctrl.submit();
    await settle();
    expect(toasts).toEqual(['验证码错误或已过期']);
    // A refused code must end the chain before the login, and the lock has to be open again for
    // the next try.
    expect(shop.to('GET /user/login')).toHaveLength(0);
    expect(ctrl.isSubmit).toBe(false);
    expect(modals.findPassword.close).not.toHaveBeenCalled();
  });
});

describe('success modal', () => {
  it('its back control only closes; a type other than 1 leads nowhere', () => {
    const { ctrl } = host(commonSuccessCtrl, { type: 2 });
    ctrl.close();
    ctrl.submit();
    // Well past the 200 ms after which type 1 navigates, so a late move would be noticed. The two
    // closes come from `close` and `submit`.
    vi.advanceTimersByTime(500);
    expect(modals.commonSuccess.close).toHaveBeenCalledTimes(2);
    expect(goUserInfo).not.toHaveBeenCalled();
  });
});
