/*
 * Drives the checkout choosers for method, coupon, points and invoice through their controllers,
 * with no component mounted. Each test runs a controller inside the fake root, hands it its
 * parameters directly, acts as the shopper would, and then checks what `successCallback` received.
 * Toasts and modal closings land in recorders shared by the whole file, so they are emptied before
 * each test.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $vyApi, $vyApiProvider } from '../service/api';
import { installFailureHandlers } from '../app/overlayHooks';
import { fakeRoot, recordingOverlays } from '../testing/fakeRoot';
import { integralCtrl } from './integralCtrl';
import { selectCouponCtrl } from './selectCouponCtrl';
import { selectInvoiceCtrl } from './selectInvoiceCtrl';
import { selectMethodsCtrl } from './selectMethodsCtrl';

const { modals, forget: forgetModals, toasts, overlays } = recordingOverlays();
const root = fakeRoot({ overlays });

const flush = () => new Promise((r) => setTimeout(r, 0));

beforeAll(() => {
  $vyApiProvider.serviceVersion = 2;
  installFailureHandlers();
});
beforeEach(() => {
  forgetModals();
  // Emptied in place, because the tests hold this very array and a new one would not receive the
  // recorded toasts.
  toasts.length = 0;
});

describe('method chooser', () => {
  it("marks the current method by id, whatever the list's marks were, and keeps the tapped mark in the list", () => {
    const data = [
      { id: 1, name: '门店自提', selected: true },
      { id: 3, name: '快递配送' },
    ];
    const chosen: unknown[] = [];
    const ctrl = root.run(() =>
      selectMethodsCtrl({ data, consigneeId: 3, successCallback: (e) => chosen.push(e.id) }),
    );
    // The marks are written into the caller's own array: `consigneeId` 3 matches the second entry,
    // so the mark that came with id 1 is dropped.
    expect(data.map((d) => d.selected)).toEqual([false, true]);
    ctrl.choose(ctrl.data[0]);
    expect(data.map((d) => d.selected)).toEqual([true, false]);
    expect(chosen).toEqual([1]);
    expect(modals.selectMethods.close).toHaveBeenCalled();
  });

  it('keeps the marks it came with when no current id is given', () => {
    const data = [{ name: '在线支付', selected: true }, { name: '对公转账' }];
    root.run(() => selectMethodsCtrl({ data }));
    // The second entry has no `selected` at all, so `!!` turns its undefined into false before
    // comparing.
    expect(data.map((d) => !!d.selected)).toEqual([true, false]);
  });
});

describe('coupon chooser', () => {
  it('asks for the coupons of the query and hands back the value with the basket of the query', async () => {
    // Only the transport is replaced, so the service's own post-processing still runs on this
    // reply.
    const request = vi.spyOn($vyApi, 'request').mockImplementation((() =>
      $vyApi.when({
        usableCoupons: [
          { id: 3, price: '25.00', value: '20.00', beginTime: '2026.12.01', endTime: '2027.01.01' },
        ],
        disabledCoupons: [{ id: 4, value: '50.00', beginTime: '2026.12.02' }],
      })) as never);
    const chosen: unknown[] = [];
    const ctrl = root.run(() =>
      selectCouponCtrl({
        params: { basketId: 0, regionId: 5, deliveryModeId: 290000003 },
        successCallback: (c) => chosen.push(c),
      }),
    );
    // The reply is delivered asynchronously; the lists can only be read after the pending
    // callbacks have run.
    await flush();
    expect(request.mock.calls[0][0]).toMatchObject({
      url: '/asyncCheckout/coupons',
      params: { basketId: 0, regionId: 5 },
    });
    // The reply carries only `beginTime`; `startTime` was copied from it by `postProcessCoupons`,
    // for usable and disabled coupons alike.
    expect(ctrl.usableCoupons[0].startTime).toBe('2026.12.01');
    expect(ctrl.disabledCoupons[0].startTime).toBe('2026.12.02');
    ctrl.select(ctrl.usableCoupons[0]);
    // Basket 0 comes from the query, not the coupon, and the amount is `value` (20.00), not
    // `price` (25.00).
    expect(chosen).toEqual([{ basketId: 0, value: '20.00', couponIds: [3] }]);
  });
});

describe('points modal', () => {
  it('starts at the points in use, shows their worth and hands back nothing for an empty entry', () => {
    const answers: unknown[] = [];
    const ctrl = root.run(() =>
      integralCtrl({
        integralInfo: { pointAccountBalance: 320, availablePoint: 100 },
        used: 50,
        successCallback: (n) => answers.push(n),
      }),
    );
    expect([ctrl.entry, ctrl.worth]).toEqual(['50', '0.5']);
    ctrl.change('150');
    // 150 exceeds the 100 usable points and is cut to 100, worth 1 yuan; the balance of 320 does
    // not raise the limit.
    expect([ctrl.entry, ctrl.worth]).toEqual(['100', '1']);
    expect(toasts).toEqual(['本次结算可用积分：100']);
    ctrl.change('');
    expect(ctrl.worth).toBe('0');
    ctrl.confirm();
    expect(answers).toEqual([undefined]);
  });
});

describe('invoice chooser', () => {
  it('stays open with the first missing field and hands back the whole record once complete', () => {
    const answers: { status: number; ordinaryCompanyTitle?: string }[] = [];
    const ctrl = root.run(() =>
      selectInvoiceCtrl({
        data: { status: 0, type: 0, companyName: '南京客运' },
        successCallback: (i) => answers.push(i),
      }),
    );
    // The given type 0 becomes 1, and the stored company name also fills the ordinary title.
    expect(ctrl.invoice).toMatchObject({ status: 0, type: 1, ordinaryCompanyTitle: '南京客运' });
    ctrl.setStatus(1);
    ctrl.setType(2);
    ctrl.confirm();
    // The title is already filled in, so the taxpayer id is the first field found missing.
    expect(toasts).toEqual(['请输入纳税人识别号']);
    expect(answers).toEqual([]);
    ctrl.invoice.ordinaryInvoiceTaxPayer = '9132';
    ctrl.confirm();
    expect(answers[0]).toMatchObject({
      status: 1,
      type: 2,
      ordinaryCompanyTitle: '南京客运',
      companyName: '南京客运',
    });
    expect(modals.selectInvoice.close).toHaveBeenCalled();
  });
});
