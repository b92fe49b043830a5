/*
 * Runs the account controllers without rendering, against a fake root whose overlays and
 * navigation only record calls. `$vyApi.request` is replaced by a stub that logs each request in
 * `sent` and answers from `answers`, so a test sets its answers before it calls a controller.
 * Results are then read from the logged requests, the recorded toasts and the modals' `close`
 * calls. Much of the checking concerns the lock that keeps a second request from leaving while one
 * is in flight.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { APP_USER } from '../core/globals';
import { $vyApi, $vyApiProvider, type ApiDeferred, type RequestConfig } from '../service/api';
import { $vyErrorHandling, failureHandlersShowing } from '../service/errorHandling';
import { fakeRoot, recordingOverlays } from '../testing/fakeRoot';
import { accountSettingCtrl } from './accountSettingCtrl';
import { accountSafeCtrl } from './accountSafeCtrl';
import { changePasswordCtrl } from './changePasswordCtrl';
import { changeMobileCtrl } from './changeMobileCtrl';

const { modals, forget: forgetModals, toasts, overlays } = recordingOverlays();
const moves = { goUserInfo: vi.fn(() => true), goAccountSafe: vi.fn(() => true) };
const root = fakeRoot({ overlays, stateUtils: moves });

/**
 * A deferred is settled by the test itself, which holds a request in flight; `data` succeeds at
 * once and `fail` is refused with that text.
 */
type Answer = ApiDeferred<unknown> | { data: unknown } | { fail: string };
let answers: Record<string, Answer>;
let sent: { url: string; params: Record<string, unknown> }[];
let scope = effectScope();
beforeAll(() => {
  $vyApiProvider.serviceVersion = 2;
  // Failures land in the same `toasts` list as the controllers' own messages, so one list shows
  // all that the user was told.
  $vyErrorHandling.defaultErrorHandlers = failureHandlersShowing((text) => toasts.push(text));
});
beforeEach(() => {
  scope = effectScope();
  sent = [];
  answers = {};
  // Emptied in place, because the overlays and the failure handler hold on to this very array.
  // `sent` and `answers` can be replaced, since the stub looks them up at each call.
  toasts.length = 0;
  forgetModals();
  // `changeMobileCtrl` takes the current number from this global, so it must be set before the
  // controller runs; `afterEach` removes it again.
  APP_USER.mobile = '13800138000';
  vi.spyOn($vyApi, 'request').mockImplementation(((config: RequestConfig) => {
    // The fields are copied, so a later change to the form cannot alter what was logged as sent.
    sent.push({ url: config.url, params: { ...((config.params ?? config.data ?? {}) as object) } });
    // An address without a set answer succeeds with null.
    const answer = answers[config.url] ?? { data: null };
    if ('promise' in answer) return answer.promise;
    if ('fail' in answer) return $vyApi.reject(1, answer.fail);
    return $vyApi.when(answer.data);
  }) as never);
});
afterEach(() => {
  scope.stop();
  delete APP_USER.mobile;
});
const urls = () => sent.map((s) => s.url);
/**
 * Runs a controller inside the fake root, where it finds its services, and inside the test's
 * effect scope, so that `afterEach` can stop its effects.
 */
const run = <T>(ctrl: () => T): T => root.run(() => scope.run(ctrl))!;

describe('account settings and security', () => {
  it('open the profile, the security screen, the address book (to edit only) and the invoices', () => {
    const setting = run(accountSettingCtrl);
    setting.goUserInfo();
    setting.goAccountSafe();
    setting.openAddresses();
    setting.openInvoices();
    expect(moves.goUserInfo).toHaveBeenCalledOnce();
    expect(moves.goAccountSafe).toHaveBeenCalledOnce();
    // Checks that no argument was passed at all: a callback would turn the address book from
    // editing to choosing.
    expect(modals.consigneeList.open).toHaveBeenCalledWith();
    expect(modals.userInvoice.open).toHaveBeenCalledOnce();
    const safe = run(accountSafeCtrl);
    safe.changePassword();
    safe.changeMobile();
    expect(modals.changePassword.open).toHaveBeenCalledOnce();
    expect(modals.changeMobile.open).toHaveBeenCalledOnce();
  });
});

describe('changePassword', () => {
  function modal(oldPassword: string, newPassword: string, confirmPassword = newPassword) {
    const ctrl = run(changePasswordCtrl);
    Object.assign(ctrl.params, { oldPassword, newPassword, confirmPassword });
    return ctrl;
  }

  // Only the lengths matter for the button: 'Old20' has 5 characters and the long new password 19,
  // one beyond each limit.
  it.each([
    ['an input under 6 characters', ['Old20', 'Parts2027'], false],
    ['an input over 18 characters', ['Old2026', 'Parts2027Parts20271'], false],
    ['three of 6 to 18 characters', ['Old2026', 'Parts2027'], true],
  ] as const)('enables "确定" only with %s… (%s)', (_n, [o, n], enabled) => {
    expect(modal(o, n).canSubmit).toBe(enabled);
  });

  // All these inputs have an allowed length, so the refusal comes from `submit`. The repeated
  // password 'abcdef' is weak as well, yet only the message about the old password appears: that
  // check comes first and the first failure ends the run.
  it.each([
    ['a space', ['Old 2026', 'Parts2027'], '密码中不能含有空格'],
    ['the old one again', ['abcdef', 'abcdef'], '新密码不能与旧密码一致'],
    ['a weak new one', ['Old2026', 'abcdefgh'], '密码至少包含大小写字母、数字、特殊字符中的两种'],
    ['a different confirmation', ['Old2026', 'Parts2027', 'Parts2028'], '两次密码输入不一致'],
  ] as const)('refuses %s without sending', (_n, [o, n, c], toast) => {
    const ctrl = modal(o, n, c);
    ctrl.submit();
    expect(urls()).toEqual([]);
    expect(toasts).toEqual([toast]);
    expect(ctrl.lock).toBe(false);
  });

  it('sends the three fields once while in flight, then says "修改成功" and closes', async () => {
    const pending = $vyApi.defer<unknown>();
    answers['/user/changePassword'] = pending;
    const ctrl = modal('Old2026', 'Parts2027');
    ctrl.submit();
    // The second call falls while the first is in flight and must send nothing.
    ctrl.submit();
    expect(sent).toEqual([
      {
        url: '/user/changePassword',
        params: { oldPassword: 'Old2026', newPassword: 'Parts2027', confirmPassword: 'Parts2027' },
      },
    ]);
    pending.resolve(null);
    await pending.promise;
    expect(toasts).toEqual(['修改成功']);
    expect(modals.changePassword.close).toHaveBeenCalledOnce();
    expect(ctrl.lock).toBe(false);
  });

  it('keeps the modal open with its inputs on a refusal', async () => {
    answers['/user/changePassword'] = { fail: '原密码错误' };
    const ctrl = modal('Old2026', 'Parts2027');
    ctrl.submit();
    // The refusal arrives asynchronously, so the test waits for its toast before looking at the
    // modal and the lock.
    await vi.waitFor(() => expect(toasts).toEqual(['原密码错误']));
    expect(modals.changePassword.close).not.toHaveBeenCalled();
    expect(ctrl.params.oldPassword).toBe('Old2026');
    expect(ctrl.lock).toBe(false);
  });
});

describe('changeMobile', () => {
  function modal(newMobile = '13900000009', smsVerifyCode = '') {
    const ctrl = run(changeMobileCtrl);
    Object.assign(ctrl.params, { newMobile, smsVerifyCode });
    return ctrl;
  }

  it('starts with the current number and enables "确定" with 11 digits and a code', () => {
    // Ten digits, one too few, so the code filled in below is not enough to enable the button
    // until the number is completed.
    const ctrl = modal('1390000000');
    expect(ctrl.params.oldMobile).toBe('13800138000');
    ctrl.params.smsVerifyCode = '246810';
    expect(ctrl.canSubmit).toBe(false);
    ctrl.params.newMobile = '13900000009';
    expect(ctrl.canSubmit).toBe(true);
  });

  // The second number has eleven digits but a wrong form and is refused without a request. In the
  // third case the service answers false, meaning the number is taken, so only the uniqueness
  // check is sent and no code is requested.
  it.each([
    ['no number', '', { data: true }, '手机号码格式不正确', []],
    ['a number of the wrong form', '12345678901', { data: true }, '手机号码格式不正确', []],
    [
      'a number that has an account',
      '13700137000',
      { data: false },
      '账户已存在',
      ['/user/verifyUniqueUser'],
    ],
  ] as const)('sends no code for %s', async (_n, mobile, free, toast, calls) => {
    answers['/user/verifyUniqueUser'] = free;
    const ctrl = modal(mobile);
    ctrl.getSmsCode();
    await vi.waitFor(() => expect(toasts).toEqual([toast]));
    expect(urls()).toEqual(calls);
    expect(ctrl.countdown.lock).toBe(false);
    // After a refusal no countdown may run, so the user can correct the number and ask again at
    // once.
    expect(ctrl.countdown.canRequest).toBe(true);
  });

  it('asks for a code of type 1003 for the new number and counts down once it is sent', async () => {
    answers['/user/verifyUniqueUser'] = { data: true };
    const ctrl = modal();
    ctrl.getSmsCode();
    await vi.waitFor(() => expect(ctrl.countdown.timeDown).toBe(60));
    // `sent[0]` is the uniqueness check, which has to succeed before the code is requested.
    expect(sent[1]).toEqual({
      url: '/global/sendSMSVerifyCode',
      params: { phoneNumber: '13900000009', type: '1003' },
    });
    expect(toasts).toEqual([]);
  });

  it('holds one lock: no submission while a code is asked for, no code while a submission is in flight', async () => {
    const code = $vyApi.defer<unknown>();
    answers['/user/verifyUniqueUser'] = { data: true };
    answers['/global/sendSMSVerifyCode'] = code;
    // The form is complete from the start, so only the lock can hold back the submission below.
    const ctrl = modal('13900000009', '246810');
    ctrl.getSmsCode();
    await vi.waitFor(() => expect(urls()).toContain('/global/sendSMSVerifyCode'));
    ctrl.submit();
    expect(urls()).not.toContain('/user/updateMobile');
    code.resolve(null);
    await code.promise;

    // The countdown from the sent code is ended first. Otherwise it could be what blocks
    // `getSmsCode` further down, and the test would not show that the lock does.
    ctrl.countdown.stop();
    ctrl.countdown.timeDown = undefined;
    const update = $vyApi.defer<unknown>();
    answers['/user/updateMobile'] = update;
    sent = [];
    ctrl.submit();
    ctrl.getSmsCode();
    ctrl.submit();
    // Of the three calls only the first submission goes out: neither a code request nor a repeat
    // passes while it is pending.
    expect(urls()).toEqual(['/user/updateMobile']);
    expect(sent[0].params).toEqual({
      oldMobile: '13800138000',
      newMobile: '13900000009',
      smsVerifyCode: '246810',
    });
    update.resolve(null);
    await update.promise;
    expect(toasts).toEqual(['修改成功']);
    expect(modals.changeMobile.close).toHaveBeenCalledOnce();
    expect(ctrl.countdown.lock).toBe(false);
  });

  it('keeps the modal open on a refused change', async () => {
    answers['/user/updateMobile'] = { fail: '验证码错误' };
    const ctrl = modal('13900000009', '111111');
    ctrl.submit();
    // The refusal is shown, the modal stays open and the lock is released, so another code can be
    // tried.
    await vi.waitFor(() => expect(toasts).toEqual(['验证码错误']));
    expect(modals.changeMobile.close).not.toHaveBeenCalled();
    expect(ctrl.countdown.lock).toBe(false);
  });
});
