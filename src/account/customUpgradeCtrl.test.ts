/*
 * Runs the company application's controller against a scripted request function instead of a
 * server. Requests are recorded in `sent` and answered by `loadAnswer` or `applyAnswer`, which a
 * test replaces before it acts. `screen` builds the controller and waits for its first load; the
 * test then reads the controller's fields, `toasts` and `moves`. These records are shared by the
 * tests, so they are emptied before each one, and the effect scope is stopped afterwards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, type EffectScope } from 'vue';
import { $vyApi, $vyApiProvider, type ApiDeferred, type ApiResult, type RequestConfig } from '../service/api';
import { $vyErrorHandling, failureHandlersShowing } from '../service/errorHandling';
import { fakeRoot, recordingOverlays } from '../testing/fakeRoot';
import { customUpgradeCtrl } from './customUpgradeCtrl';
import { field, savedApplication } from './bigCustomer.testkit';

const { modals, forget, toasts, overlays } = recordingOverlays();
/**
 * `push` answers the new length, so `goUser` in the double below records the move and returns true
 * at once.
 */
const moves: string[] = [];
const root = fakeRoot({ overlays, stateUtils: { goUser: () => moves.push('goUser') > 0 } });

/** A saved company application (its state given per test), with a bank account of 19 digits. */
const SAVED = savedApplication({ status: undefined, bankAccountNumber: '6214830123456789012' });

let loadAnswer: () => ApiResult<unknown>;
let applyAnswer: () => ApiResult<unknown>;
let sent: { url: string; params: Record<string, unknown> }[];
let scope: EffectScope;

// Failures reach the same `toasts` list as the controller's own messages, so one comparison of
// that list covers both and would also show an unexpected extra toast.
beforeAll(() => {
  $vyApiProvider.serviceVersion = 2;
  $vyErrorHandling.defaultErrorHandlers = failureHandlersShowing((text) => toasts.push(text));
});
// `moves` and `toasts` are emptied in place because the doubles hold on to the arrays themselves.
// `sent` can be a new array, as the mock looks the variable up at call time.
beforeEach(() => {
  sent = [];
  moves.length = 0;
  toasts.length = 0;
  forget();
  // A type of -1 differs from the controller's company type 0, so by default the load leaves the
  // form empty.
  loadAnswer = () => $vyApi.when({ applyType: -1 });
  applyAnswer = () => $vyApi.when(null);
  vi.spyOn($vyApi, 'request').mockImplementation(((config: RequestConfig) => {
    // The parameters are copied at the time of the call, from the query or else from the body, so
    // a later change to the form cannot rewrite what was recorded.
    sent.push({
      url: config.url,
      params: { ...((config.params ?? config.data ?? {}) as Record<string, unknown>) },
    });
    // The answer functions are called per request, which lets a test swap them between two calls.
    // An url outside these two is rejected with code 1 instead of staying pending.
    if (config.url === '/user/getApplyBigCustomer') return loadAnswer();
    if (config.url === '/user/applyBigCustomer') return applyAnswer();
    return $vyApi.reject(1, '未知操作');
  }) as never);
  scope = effectScope();
});
afterEach(() => scope.stop());

/**
 * Creates the controller inside both the fake root, where its services are found, and the scope
 * that `afterEach` stops, then waits for one load. The saved application is cloned so that edits
 * in one test cannot leak into `SAVED`.
 */
async function screen(saved?: Record<string, unknown>) {
  if (saved) loadAnswer = () => $vyApi.when(structuredClone(saved));
  const customUpgrade = root.run(() => scope.run(() => customUpgradeCtrl()))!;
  await customUpgrade.getFormData();
  return customUpgrade;
}
const applications = () => sent.filter((s) => s.url === '/user/applyBigCustomer');

describe('member upgrade: what a visit shows', () => {
  // After the name and the reply, a row lists the expected state, banner, button key and read-only
  // flag. The personal application has type 1 while the controller works with 0, so its reply is
  // ignored and the row matches the one that never applied, even though its status is 0.
  it.each([
    ['never applied', { applyType: -1 }, undefined, false, 'views.customUpgrade.submit', false],
    ['under review', { ...SAVED, status: 0 }, 0, true, undefined, true],
    [
      'refused',
      { ...SAVED, status: 1, reason: '营业执照不清晰' },
      1,
      true,
      'views.customUpgrade.submitAgain',
      false,
    ],
    ['accepted', { ...SAVED, status: 2 }, 2, true, undefined, true],
    [
      'a personal application',
      { ...SAVED, applyType: 1, status: 0 },
      undefined,
      false,
      'views.customUpgrade.submit',
      false,
    ],
  ])(
    '%s: state, banner, button and read-only fields',
    async (_name, saved, state, banner, button, readonly) => {
      const customUpgrade = await screen(saved);
      expect(customUpgrade.applyState).toBe(state);
      expect(customUpgrade.showState).toBe(banner);
      expect(customUpgrade.buttonKey).toBe(button);
      // `!!` lets a field with no flag count as editable, and the comparison must hold for the
      // whole form, not just for one field.
      expect(customUpgrade.companyForm.every((f) => !!f.readonly === readonly)).toBe(true);
      expect(field(customUpgrade.companyForm, 'companyName').value).toBe(
        banner ? '南京江宁客运有限公司' : '',
      );
    },
  );

  // Nineteen digits lie beyond the integers a JavaScript number holds exactly, about 16 digits, so
  // the account survives whole only as text.
  it('keeps the reason of a refusal and the bank account with every digit', async () => {
    const customUpgrade = await screen({ ...SAVED, status: 1, reason: '营业执照不清晰' });
    expect(customUpgrade.reason).toBe('营业执照不清晰');
    expect(field(customUpgrade.companyForm, 'bankAccountNumber').value).toBe('6214830123456789012');
    expect(customUpgrade.incomplete).toBe(false);
  });

  it('loads again at each visit, and a failed load shows its toast and changes nothing', async () => {
    const customUpgrade = await screen({ ...SAVED, status: 1 });
    loadAnswer = () => $vyApi.reject(1, '系统繁忙，请稍后再试');
    // `allSettled` absorbs a rejection of the refused load, so the checks below still run.
    await Promise.allSettled([customUpgrade.getFormData()]);
    expect(toasts).toEqual(['系统繁忙，请稍后再试']);
    expect(customUpgrade.applyState).toBe(1);
    expect(field(customUpgrade.companyForm, 'contactName').value).toBe('王建国');
    // One of the two loads was made by `screen`, the other by this test.
    expect(sent.filter((s) => s.url === '/user/getApplyBigCustomer')).toHaveLength(2);
  });

  it('takes a region through the region modal', async () => {
    const customUpgrade = await screen();
    customUpgrade.chooseRegion(field(customUpgrade.companyForm, 'companyAddress') as never);
    // Takes the callback the controller handed to the modal and calls it with a chain, standing in
    // for the user's choice.
    const { successCallback } = modals.selectRegion.open.mock.calls[0][0].params;
    successCallback([
      { id: 110000, name: '北京市', level: 1 },
      { id: 110100, name: '市辖区', level: 2 },
      { id: 110105, name: '朝阳区', level: 3 },
    ]);
    expect(field(customUpgrade.companyForm, 'companyAddress').value).toBe('北京市市辖区朝阳区');
  });
});

describe('member upgrade: submitting', () => {
  it('shows the first failing field and sends nothing', async () => {
    const customUpgrade = await screen();
    // `incomplete` does not stop `submit`: the call still checks the form, and the message names
    // the contact because that field comes first.
    expect(customUpgrade.incomplete).toBe(true);
    expect(customUpgrade.submit()).toBeUndefined();
    expect(toasts).toEqual(['请输入联系人姓名']);
    expect(applications()).toEqual([]);
  });

  it('sends a refused application again once, lands on the user centre and says so', async () => {
    const customUpgrade = await screen({ ...SAVED, status: 1 });
    // The deferred answer keeps the first submission in flight, so the second call meets the lock
    // and sends nothing.
    let pending!: ApiDeferred<unknown>;
    applyAnswer = () => (pending = $vyApi.defer()).promise;
    const first = customUpgrade.submit();
    expect(customUpgrade.submit()).toBeUndefined();
    expect(customUpgrade.canSubmit).toBe(false);
    pending.resolve(null);
    await first;
    expect(applications()).toHaveLength(1);
    // The region goes out as its id, the two pictures as their ids joined by a comma, and the
    // account with its digits unchanged.
    expect(applications()[0].params).toMatchObject({
      applyType: 0,
      companyAddress: 320115,
      corporateIdentityImg: '12,13',
      bankAccountNumber: '6214830123456789012',
    });
    expect(moves).toEqual(['goUser']);
    expect(toasts).toEqual(['提交申请成功']);
    expect(customUpgrade.canSubmit).toBe(true);
  });

  it('stays with its values after a refused submission and may submit again', async () => {
    const customUpgrade = await screen({ ...SAVED, status: 1 });
    applyAnswer = () => $vyApi.reject(1, '图片不存在，请重新上传');
    await Promise.allSettled([customUpgrade.submit()]);
    expect(toasts).toEqual(['图片不存在，请重新上传']);
    expect(moves).toEqual([]);
    // The lock is released after a failure too; without that the user could not try again with the
    // values still in the form.
    expect(customUpgrade.canSubmit).toBe(true);
    expect(field(customUpgrade.companyForm, 'contactName').value).toBe('王建国');
  });
});
