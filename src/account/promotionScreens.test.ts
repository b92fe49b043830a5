/*
 * Drives the coupon list, the coupon activation and the points history through their controllers,
 * with only the request function, the overlays and the loading indicator replaced. A request is
 * noted in `sent` and answered from `answers` by its address, so a test sets the replies, acts on
 * the controller and then reads what was sent, shown or called. Replies arrive asynchronously,
 * which is why many expectations wait. The recorders are shared by all tests and emptied before
 * each one.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { configureMessageTopics } from '../core/messageCenter';
import { $vyApi, $vyApiProvider, type RequestConfig } from '../service/api';
import { $vyErrorHandling, failureHandlersShowing } from '../service/errorHandling';
import { $vyLoadDataMixin } from '../service/loader';
import { fakeRoot, recordingOverlays } from '../testing/fakeRoot';
import { activationCouponCtrl } from './activationCouponCtrl';
import { couponCtrl } from './couponCtrl';
import { integralListCtrl, pointAmount, isGain } from './integralListCtrl';

const { modals, forget: forgetModals, toasts, overlays } = recordingOverlays();
const root = fakeRoot({ overlays });

/**
 * An answer receives the request's parameters, so one address can reply differently by page or by
 * coupon type.
 */
type Answer = (params: Record<string, unknown>) => unknown;
let sent: { url: string; params: Record<string, unknown> }[];
let answers: Record<string, Answer>;
let indicator: string[];

// These settings are global and made once. The handlers look up `indicator` when they run, so they
// write to the array of the current test although `beforeEach` replaces it.
beforeAll(() => {
  $vyApiProvider.serviceVersion = 2;
  configureMessageTopics();
  $vyErrorHandling.defaultErrorHandlers = failureHandlersShowing((text) => toasts.push(text));
  $vyLoadDataMixin.openLoading = () => void indicator.push('open');
  $vyLoadDataMixin.closeLoading = () => void indicator.push('close');
});
beforeEach(() => {
  sent = [];
  answers = {};
  indicator = [];
  // Emptied in place, because the failure handlers and the recording overlays hold this same
  // array; a new one would no longer receive their texts.
  toasts.length = 0;
  forgetModals();
  vi.spyOn($vyApi, 'request').mockImplementation(((config: RequestConfig) => {
    // A copy, so that parameters changed after the call do not alter what was recorded.
    const params = { ...((config.params ?? config.data ?? {}) as Record<string, unknown>) };
    sent.push({ url: config.url, params });
    // Looked up for each request, so a test can swap the reply halfway. The clone keeps a
    // controller that reshapes the reply from changing the test's own data. An address without an
    // answer gets null.
    const answer = answers[config.url];
    return $vyApi.when(answer ? structuredClone(answer(params)) : null);
  }) as never);
});
const urls = () => sent.map((s) => s.url);

/**
 * The ids carry the type, so tabs do not share them: type 3 starts at 300. The counts lie beside
 * the items at the top level of the reply.
 */
function couponPage(type: unknown, counts: Record<string, number>, items = 1) {
  return {
    page: 1,
    total: items,
    items: Array.from({ length: items }, (_, i) => ({
      id: Number(type) * 100 + i,
      title: `券${i}`,
      price: '20.00',
    })),
    ...counts,
  };
}

describe('coupon list', () => {
  it('loads tab 1 with the counts; a tab change empties and reloads from the first page', async () => {
    // The replies for the other tabs leave out `expired` on purpose, to show that the 1 from the
    // first tab does not linger.
    answers['/user/coupon'] = (p) =>
      p.type === 1
        ? couponPage(1, { unUsed: 3, used: 2, expired: 1 })
        : couponPage(p.type, { unUsed: 3, used: 0 }, 0);
    // Whatever reactive effects the controller sets up belong to this scope, and stopping it at
    // the end keeps them from running on into later tests.
    const scope = effectScope();
    const coupon = root.run(() => scope.run(() => couponCtrl()))!;
    // The tabs are not in the order of their types: the second one, used coupons, has type 3.
    expect(coupon.tabs.map((t) => [t.type, t.text])).toEqual([
      [1, '未使用'],
      [3, '已使用'],
      [2, '已过期'],
    ]);
    expect(coupon.counts).toEqual({ unUsed: 0, used: 0, expired: 0 });
    await coupon.loader.init();
    expect(sent.at(-1)!.params).toEqual({ page: 1, pageCount: 12, type: 1 });
    expect(coupon.counts).toEqual({ unUsed: 3, used: 2, expired: 1 });
    expect(coupon.items).toHaveLength(1);

    coupon.selectTab(coupon.tabs[1]);
    // Checked without waiting: the old tab's coupons must go at once, not when the reply arrives.
    expect(coupon.items).toHaveLength(0);
    await vi.waitFor(() => expect(coupon.loader.isLoading).toBe(false));
    expect(sent.at(-1)!.params).toEqual({ page: 1, pageCount: 12, type: 3 });
    // a reply without a count shows 0 for it
    expect(coupon.counts).toEqual({ unUsed: 3, used: 0, expired: 0 });
    expect(coupon.isEmpty).toBe(true);
    scope.stop();
  });

  it('shows the indicator only for a load into an empty list', async () => {
    answers['/user/coupon'] = () => couponPage(1, { unUsed: 1 });
    const scope = effectScope();
    const coupon = root.run(() => scope.run(() => couponCtrl()))!;
    // Nothing has asked for a load here, so this also shows that creating the controller starts
    // the first one.
    await vi.waitFor(() => expect(coupon.loader.loadedCount).toBe(1));
    expect(indicator).toEqual(['open', 'close']);
    // The list still holds a coupon, so the refresh runs without the indicator and the record
    // stays at one open and one close.
    await coupon.loader.refresh();
    expect(indicator).toEqual(['open', 'close']);
    scope.stop();
  });

  it('opens the activation with a callback that reloads the list and its counts', async () => {
    let unUsed = 1;
    answers['/user/coupon'] = () => couponPage(1, { unUsed });
    const scope = effectScope();
    const coupon = root.run(() => scope.run(() => couponCtrl()))!;
    await vi.waitFor(() => expect(coupon.counts.unUsed).toBe(1));
    coupon.activate();
    // The overlay only records the opening, so the callback is taken from the recorded call and
    // run by hand, in place of the modal.
    const { params } = modals.activationCoupon.open.mock.calls[0][0] as {
      params: { successCallback: () => void };
    };
    // The answer reads this variable when it is asked, so a count of 2 can only come from a new
    // request.
    unUsed = 2;
    params.successCallback();
    await vi.waitFor(() => expect(coupon.counts.unUsed).toBe(2));
    expect(urls().filter((u) => u === '/user/coupon')).toHaveLength(2);
    scope.stop();
  });
});

describe('coupon activation', () => {
  const picture = (base64: string) => () => ({ base64 });

  it('asks for a picture at once and on a tap, and shows it as a JPEG data address', async () => {
    answers['/global/createImageVerifyCode'] = picture('AAAA');
    const modal = root.run(() => activationCouponCtrl({}))!;
    // Compared before anything is awaited: the picture is requested while the controller is being
    // created.
    expect(sent).toEqual([
      { url: '/global/createImageVerifyCode', params: { type: 'verifycode_image_coupon' } },
    ]);
    await vi.waitFor(() => expect(modal.picture).toBe('data:image/jpeg;base64,AAAA'));
    answers['/global/createImageVerifyCode'] = picture('BBBB');
    modal.newPicture();
    await vi.waitFor(() => expect(modal.picture).toBe('data:image/jpeg;base64,BBBB'));
  });

  // A code of two spaces is treated like an empty one. Each row lacks one of the two texts, and
  // exactly one toast is expected.
  it.each([
    ['', '2345', '请输入您的激活码'],
    ['  ', '2345', '请输入您的激活码'],
    ['VMCOACH50', '', '请输入验证码'],
  ])('with code "%s" and picture code "%s" says %s and sends nothing', (shortNum, imageVerifyCode, text) => {
    const modal = root.run(() => activationCouponCtrl({}))!;
    Object.assign(modal, { shortNum, imageVerifyCode });
    modal.activate();
    expect(toasts).toEqual([text]);
    // The list of requests is not empty here, since the picture was already asked for on creation;
    // only the activation must be missing.
    expect(urls()).not.toContain('/user/activateCoupon');
  });

  it('on success shows the message in the middle, closes and calls back', async () => {
    answers['/user/activateCoupon'] = () => ({ result: true, message: '激活成功' });
    const done = vi.fn();
    const modal = root.run(() => activationCouponCtrl({ successCallback: done }))!;
    Object.assign(modal, { shortNum: 'VMCOACH50', imageVerifyCode: '2345' });
    modal.activate();
    // The callback is waited for, and the request, the toast and the closing are checked once it
    // has run.
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    // The activation is still the last request, so success does not load another picture.
    expect(sent.at(-1)).toEqual({
      url: '/user/activateCoupon',
      params: { shortNum: 'VMCOACH50', imageVerifyCode: '2345', type: 'verifycode_image_coupon' },
    });
    expect(toasts).toEqual(['激活成功']);
    expect(modals.activationCoupon.close).toHaveBeenCalledTimes(1);
  });

  it('on a refusal keeps the texts and loads a new picture; a second tap while sending sends nothing', async () => {
    answers['/user/activateCoupon'] = () => ({ result: false, message: '验证码错误' });
    const done = vi.fn();
    const modal = root.run(() => activationCouponCtrl({ successCallback: done }))!;
    Object.assign(modal, { shortNum: 'VMCOACH50', imageVerifyCode: '9999' });
    modal.activate();
    // Tapped again with no wait in between, so the first request is still unanswered. The single
    // activation request counted below shows that this tap was dropped.
    modal.activate();
    // Two picture requests: one on creation and one after the refusal. They have no answer set and
    // get null, which is enough for counting them.
    await vi.waitFor(() =>
      expect(urls().filter((u) => u === '/global/createImageVerifyCode')).toHaveLength(2),
    );
    expect(urls().filter((u) => u === '/user/activateCoupon')).toHaveLength(1);
    expect(toasts).toEqual(['验证码错误']);
    expect(modal.shortNum).toBe('VMCOACH50');
    expect(modal.imageVerifyCode).toBe('9999');
    expect(done).not.toHaveBeenCalled();
    expect(modals.activationCoupon.close).not.toHaveBeenCalled();
  });
});

describe('points history', () => {
  // Only direction 0 is a gain. Directions 1 and 2 both read with a minus, so the sign depends on
  // being 0 or not.
  it.each([
    [{ transDirect: 0, transValue: 86 }, '+86', true],
    [{ transDirect: 1, transValue: 100 }, '-100', false],
    [{ transDirect: 2, transValue: 5 }, '-5', false],
  ])('%o reads %s', (record, text, gain) => {
    expect(pointAmount(record)).toBe(text);
    expect(isGain(record)).toBe(gain);
  });

  it('takes the balance from the first page only; an empty first page shows 0', async () => {
    // Each row carries a balance of its own. The first page runs from 320 down to 309 and the
    // second holds 10, so a balance wrongly taken from a later row or page would be noticed.
    const row = (balance: number) => ({
      remark: '每日签到',
      transDate: 0,
      transDirect: 0,
      transValue: 10,
      balance,
    });
    answers['/user/point'] = (p) => ({
      page: p.page,
      total: 13,
      items: p.page === 1 ? Array.from({ length: 12 }, (_, i) => row(320 - i)) : [row(10)],
    });
    const scope = effectScope();
    const list = root.run(() => scope.run(() => integralListCtrl()))!;
    await vi.waitFor(() => expect(list.balance).toBe(320));
    // The next page can be asked for only once the loader knows that there is more: 12 of 13 rows
    // are loaded at this point.
    await vi.waitFor(() => expect(list.loader.canLoadNextPage).toBe(true));
    await list.loader.loadNextPage();
    expect(list.items).toHaveLength(13);
    expect(list.balance).toBe(320);

    // With no first row to read from, the balance has to fall to 0 instead of staying at 320.
    answers['/user/point'] = () => ({ page: 1, total: 0, items: [] });
    await list.loader.refresh();
    expect(list.balance).toBe(0);
    expect(list.isEmpty).toBe(true);
    scope.stop();
  });
});
