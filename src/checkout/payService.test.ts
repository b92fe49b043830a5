/*
 * Checks how a payment page address is built or refused, how page loads inside that page are read
 * as outcomes, and how `pay` runs from the signing request to the opened page. The API's `request`
 * is replaced by a spy that records each call in `sent` and answers with `topay`, so a test that
 * wants another answer sets `topay` before it calls `pay`. Toast, order list and error handling
 * are shared mocks in `nav`. The first two reach `pay` through the fake root, whose `run` lets it
 * find its screen services by default.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG } from '../core/globals';
import { $vyApi, $vyApiProvider, type ApiResult, type RequestConfig } from '../service/api';
import { fakeRoot } from '../testing/fakeRoot';
import { installShellDouble, removeShellDouble } from '../testing/shellDouble';

/**
 * `vi.mock` is moved above the imports, so the mocks its factory uses have to come from
 * `vi.hoisted`, which is moved up as well.
 */
const nav = vi.hoisted(() => ({ goOrderList: vi.fn(), toast: vi.fn(), errorHandling: vi.fn() }));
vi.mock('../service/errorHandling', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  $vyErrorHandling: nav.errorHandling,
}));
const root = fakeRoot({
  overlays: { $vyToast: { open: nav.toast } },
  stateUtils: { goOrderList: nav.goOrderList },
});

/**
 * Loaded with the error-handling mock in place, so a refusal inside `pay` lands in
 * `nav.errorHandling`.
 */
const { pageLoadOutcome, paymentPageAddress, payService, postProcessPayways } = await import('./payService');

describe('the payment page address', () => {
  it('ends in the encoded payment request and keeps the reserved characters', () => {
    const address = paymentPageAddress(
      { orderId: 12, paymentModeId: 3, payType: 1 },
      'https://shop.example/mobile/api',
    );
    // `encodeURI` escapes the braces and quotes of the JSON but leaves ":" and "," as they are,
    // which gives `%7B%22orderId%22:12,`.
    expect(address).toBe(
      'https://shop.example/mobile/api/pay/wapPay?param=' +
        '%7B%22orderId%22:12,%22paymentModeId%22:3,%22payType%22:1%7D',
    );
    expect(JSON.parse(decodeURI(address!.split('param=')[1]))).toEqual({
      orderId: 12,
      paymentModeId: 3,
      payType: 1,
    });
  });

  it('carries the link the service signed for the payer', () => {
    const signed = {
      orderId: 12,
      paymentModeId: 3,
      payType: 1 as const,
      tradeNo: '20261223ab12',
      expires: 1766455200000,
      sign: 'f0'.repeat(32),
    };
    const address = paymentPageAddress(signed, 'https://shop.example/mobile/api');
    expect(JSON.parse(decodeURI(address!.split('param=')[1]))).toEqual(signed);
    // Only `tradeNo` breaks the letters-and-digits rule here; one bad field is enough to refuse
    // the whole address.
    const forged = {
      orderId: 12,
      paymentModeId: 3,
      payType: 1 as const,
      tradeNo: 'x"}',
      expires: 1,
      sign: 'a',
    };
    expect(paymentPageAddress(forged, 'https://s')).toBeUndefined();
  });

  // Each row spoils one id: "&" and "=", a quote and brace, dots and a slash, no characters at
  // all, and 12.5, whose text form contains a dot.
  it.each([
    ['12&payType=2', 3],
    [12, '3"}'],
    ['../1', 3],
    ['', 3],
    [12.5, 3],
  ])('refuses the ids %s and %s', (orderId, paymentModeId) => {
    expect(paymentPageAddress({ orderId, paymentModeId, payType: 1 }, 'https://s')).toBeUndefined();
  });
});

describe('a page load inside the payment page', () => {
  const hosts = ['https://shop.example/mobile/api', 'https://pay.example'];
  beforeEach(() => {
    // The 'shop' outcome also compares the address with `APP_CONFIG.service`, whatever hosts are
    // passed in, so the row for `/ecs-front` needs this setting.
    APP_CONFIG.service = 'https://shop.example/mobile/api';
  });

  // The host is checked first and the outcome is then read from the path alone. That is why
  // `wapPay?param=paySuccess` on a known host still means nothing.
  it.each([
    ['https://shop.example/mobile/api/pay/paySuccess?orderId=1', 'success'],
    ['https://pay.example/x/payError', 'error'],
    ['https://shop.example/ecs-front/order', 'shop'],
    ['https://evil.example/landing?next=paySuccess', undefined],
    ['https://evil.example/paySuccess', undefined],
    ['https://shop.example.evil.example/paySuccess', undefined],
    ['https://shop.example/mobile/api/pay/wapPay?param=paySuccess', undefined],
    ['not an address', undefined],
  ])('%s means %s', (url, expected) => {
    expect(pageLoadOutcome(url, hosts)).toBe(expected);
  });
});

describe('payService', () => {
  const link = { tradeNo: '20261223ab12', expires: 1766455200000, sign: 'f0'.repeat(32) };
  let sent: RequestConfig[];
  let topay: ApiResult<unknown>;
  beforeEach(() => {
    $vyApiProvider.serviceVersion = 2;
    sent = [];
    // By default the service grants the link; the refusal test replaces this answer.
    topay = $vyApi.when({ wapPayRequest: link });
    vi.spyOn($vyApi, 'request').mockImplementation((config: RequestConfig) => {
      sent.push(config);
      return topay as never;
    });
  });
  afterEach(() => {
    removeShellDouble();
    vi.useRealTimers();
    // Clearing empties the calls recorded by the shared `nav` mocks, and restoring undoes the
    // spies on `request` and `window.location`, so no test sees another's calls.
    vi.clearAllMocks();
    vi.restoreAllMocks();
  });

  it('marks every pay way as not chosen', () => {
    // The second way starts as selected, which shows that an existing mark is overwritten and not
    // just filled in where missing.
    const ways = [{ id: 100 }, { id: 3, selected: true }];
    postProcessPayways(ways);
    expect(ways.map((w) => (w as { selected?: boolean }).selected)).toEqual([false, false]);
  });

  it('hands the whole page to the payment page 500 ms later in page mode', async () => {
    // The fake clock also holds `Date.now()` still, so the request seems to take 0 ms and the full
    // delay of 500 - 0 = 500 ms remains.
    vi.useFakeTimers();
    const assign = vi.fn();
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, assign } as Location);
    APP_CONFIG.payHost = 'https://pay.example';
    root.run(() => payService.pay(5, 3, 2));
    // The timer is set in the success handler, so the reply has to be delivered before the clock
    // is moved.
    await topay;
    vi.advanceTimersByTime(499);
    expect(assign).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // `payHost` wins over the service address as the base when both are set.
    expect(assign).toHaveBeenCalledWith(
      expect.stringMatching(/^https:\/\/pay\.example\/pay\/wapPay\?param=%7B/),
    );
    expect(sent.map((c) => [c.method, c.url])).toEqual([['POST', '/pay/topay']]);
    expect(sent[0].params ?? sent[0].data).toMatchObject({
      orderId: 5,
      paymentModeId: 3,
      payType: 2,
      wapPay: 1,
    });
    const opened = String(assign.mock.calls[0][0]);
    expect(JSON.parse(decodeURI(opened.split('param=')[1]))).toEqual({
      orderId: 5,
      paymentModeId: 3,
      payType: 2,
      ...link,
    });
  });

  it('opens no page when the service refuses the link, shows why and opens the order list', async () => {
    // With the shell double in place, an in-app page could be opened, so its absence below is due
    // to the refusal.
    const shell = installShellDouble({ readyAfter: -1 });
    topay = $vyApi.reject(1, '订单已关闭，无法支付');
    root.run(() => payService.pay(5, 3, 1));
    // The rejection is swallowed here only so that the test can wait for it without failing.
    await topay.then(undefined, () => undefined);
    expect(nav.errorHandling.mock.calls[0][0]).toMatchObject({ message: '订单已关闭，无法支付' });
    expect(nav.goOrderList).toHaveBeenCalledWith(0);
    expect(shell.calls.some((c) => c.name === 'inAppBrowser.open')).toBe(false);
  });

  it('closes the in-app page on the success address and opens the order list when it has closed', async () => {
    APP_CONFIG.service = 'https://shop.example/mobile/api';
    const shell = installShellDouble({ readyAfter: -1 });
    root.run(() => payService.pay(5, 3, 1));
    await topay;
    expect(payService.isPayPageOpen).toBe(true);
    const options = String(shell.calls.find((c) => c.name === 'inAppBrowser.open')?.args[2]);
    for (const option of [
      'location=no',
      'enableViewportScale=no',
      'disallowoverscroll=yes',
      'closebuttoncaption=返回',
    ])
      expect(options).toContain(option);
    // The host is not a known one, so the load has no outcome and the page stays open.
    shell.pageEvent('loadstart', 'https://evil.example/?paySuccess');
    expect(shell.calls.some((c) => c.name === 'inAppBrowser.close')).toBe(false);
    // The success load only closes the page. The order list is opened and `isPayPageOpen` reset by
    // the exit listener, which runs once the page has closed.
    shell.pageEvent('loadstart', 'https://shop.example/mobile/api/pay/paySuccess?orderId=5');
    expect(shell.calls.filter((c) => c.name === 'inAppBrowser.close')).toHaveLength(1);
    expect(nav.goOrderList).toHaveBeenCalledWith(0);
    expect(payService.isPayPageOpen).toBe(false);
  });

  it('opens nothing for an order id that is not a plain number', () => {
    const shell = installShellDouble({ readyAfter: -1 });
    // The ids are checked before anything is sent: "?" and "=" fail the check, so there is a toast
    // but no request.
    root.run(() => payService.pay('5?x=1', 3, 1));
    expect(shell.calls.some((c) => c.name === 'inAppBrowser.open')).toBe(false);
    expect(nav.toast).toHaveBeenCalledWith('支付失败');
    expect(sent).toEqual([]);
  });
});
