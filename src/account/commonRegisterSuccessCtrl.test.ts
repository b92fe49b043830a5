import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $vyErrorHandling, failureHandlersShowing } from '../service/errorHandling';
import type { ToastOptions } from '../navigation/toast';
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

const { modals, forgetModals, toasts, goIndex } = await vi.hoisted(async () => {
  const { modalDoubles } = await import('../testing/modalDoubles');
  const { modals, forget } = modalDoubles();
  return {
    modals,
    forgetModals: forget,
    toasts: [] as Array<{ text: string; options?: ToastOptions }>,
    goIndex: vi.fn(),
  };
});

hostWithin(
  fakeRoot({
    overlays: {
      $vyModals: modals as never,
      $vyToast: {
        open: ((text: string, options?: ToastOptions) => void toasts.push({ text, options })) as never,
        close: () => undefined,
      },
      $vyLoading: { open: () => undefined, close: () => undefined },
    },
    stateUtils: { goIndex, goUserInfo: vi.fn() },
  }).provide,
);

const { commonRegisterSuccessCtrl, IDENTITY_REQUIRED_TEXT } = await import('./commonRegisterSuccessCtrl');
const { commonSkipCtrl } = await import('./commonSkipCtrl');
const { REGISTER_SUCCESS_PARAMS } = await import('./loginCtrl');

let shop: ScriptedShop;

beforeAll(() => {
  $vyErrorHandling.defaultErrorHandlers = failureHandlersShowing((text) => toasts.push({ text }));
});

eachWithScriptedShop((made) => (shop = made));

beforeEach(() => {
  toasts.length = 0;
  forgetModals();
  goIndex.mockClear();
});

describe('register-success modal', () => {
  it('starts with the driver type and switches the hint with the choice', () => {
    const { ctrl } = host(commonRegisterSuccessCtrl, { ...REGISTER_SUCCESS_PARAMS });
    expect(ctrl.params.title).toBe('注册成功');
    expect(ctrl.identityType).toBe(1);
    expect(ctrl.placeholder).toBe('请填写您的车牌号');
    ctrl.choose(4);
    expect(ctrl.placeholder).toBe('请填写您的公司名称');
    ctrl.choose(99);
    expect(ctrl.placeholder).toBe('请描述您的身份信息，以便我们更好的为您服务');
  });

  it('asks for the verification text in three lines before sending anything', () => {
    const { ctrl } = host(commonRegisterSuccessCtrl, { ...REGISTER_SUCCESS_PARAMS });
    ctrl.submit();
    expect(toasts.map((t) => t.text)).toEqual([IDENTITY_REQUIRED_TEXT]);
    expect(IDENTITY_REQUIRED_TEXT.split('<br>')).toHaveLength(3);
    expect(shop.sent).toHaveLength(0);
  });

  it('submits once, then after the blocking toast closes leaves for home 200 ms later', async () => {
    const reply = held();
    shop.routes['POST /user/updateModificationIdentity'] = reply.route;
    const { ctrl } = host(commonRegisterSuccessCtrl, { ...REGISTER_SUCCESS_PARAMS });
    ctrl.choose(2);
    ctrl.identityRemark = '91310000MA1FL0000X';
    ctrl.submit();
    ctrl.submit();
    await settle();
    reply.release(ok());
    await settle();
    expect(shop.sent.map((r) => [r.path, r.in, r.param])).toEqual([
      ['/user/updateModificationIdentity', 'body', { identityType: 2, identityRemark: '91310000MA1FL0000X' }],
    ]);
    const [done] = toasts;
    expect(done.text).toBe('您的身份验证信息已成功提交');
    expect(done.options).toMatchObject({ position: 'center', penetrate: false });
    expect(modals.commonRegisterSuccess.close).not.toHaveBeenCalled();
    done.options?.callbacks?.close?.();
    expect(modals.commonRegisterSuccess.close).toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(goIndex).toHaveBeenCalledTimes(1);
  });

  it('keeps the text and allows another try after a refusal', async () => {
    shop.routes['POST /user/updateModificationIdentity'] = () => refused('提交失败');
    const { ctrl } = host(commonRegisterSuccessCtrl, { ...REGISTER_SUCCESS_PARAMS });
    ctrl.identityRemark = '沪A12345';
    ctrl.submit();
    await settle();
    expect(toasts.map((t) => t.text)).toEqual(['提交失败']);
    expect(ctrl.canSubmit).toBe(false);
    expect(ctrl.identityRemark).toBe('沪A12345');
  });

  it('skip opens the hint over it 200 ms later', () => {
    const { ctrl } = host(commonRegisterSuccessCtrl, { ...REGISTER_SUCCESS_PARAMS });
    ctrl.skip();
    expect(modals.commonSkip.open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(modals.commonSkip.open).toHaveBeenCalledTimes(1);
    expect(modals.commonRegisterSuccess.close).not.toHaveBeenCalled();
  });
});

describe('skip hint', () => {
  it('"Yes" leaves both modals for home 200 ms later', () => {
    const { ctrl } = host(commonSkipCtrl);
    ctrl.confirm();
    expect(modals.commonSkip.close).toHaveBeenCalled();
    expect(modals.commonRegisterSuccess.close).toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(goIndex).toHaveBeenCalledTimes(1);
  });

  it('a tap beside the box closes only the hint', () => {
    const { ctrl } = host(commonSkipCtrl);
    ctrl.dismiss();
    vi.advanceTimersByTime(500);
    expect(modals.commonSkip.close).toHaveBeenCalled();
    expect(modals.commonRegisterSuccess.close).not.toHaveBeenCalled();
    expect(goIndex).not.toHaveBeenCalled();
  });
});
