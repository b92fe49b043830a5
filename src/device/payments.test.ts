import { afterEach, describe, expect, it, vi } from 'vitest';
import { $vyPayments } from './payments';
import { installShellDouble, removeShellDouble, type ShellDoubleHandle } from '../testing/shellDouble';

const outcome = (p: Promise<void>) =>
  p.then(
    () => 'ok',
    (e: { code: number }) => e.code,
  );

describe('$vyPayments', () => {
  afterEach(() => {
    removeShellDouble();
    delete (window as unknown as Record<string, unknown>).WeixinJSBridge;
    vi.restoreAllMocks();
  });

  it('reports every app channel as unsupported in page mode', async () => {
    expect(await $vyPayments.isSupportWechatAPP()).toBe(false);
    expect(await $vyPayments.isSupportAlipayAPP()).toBe(false);
    expect(await $vyPayments.isSupportWechatMP()).toBe(false);
    expect(await $vyPayments.isSupportAlipayWAP()).toBe(true);
    expect(await outcome($vyPayments.wechatAPP({}))).toBe(3);
    expect(await outcome($vyPayments.alipayAPP('order'))).toBe(3);
    expect(await outcome($vyPayments.wechatMP({}))).toBe(3);
  });

  it.each([
    [{ installed: true }, 'ok'],
    [{ installed: true, fail: true }, 2],
    [{ installed: false }, 3],
  ])('WeChat app pay with %o ends %s', async (wechatPay, expected) => {
    const shell = installShellDouble({ readyAfter: -1, wechatPay });
    const result = await outcome(
      $vyPayments.wechatAPP({ appId: 'wx1', timeStamp: '1', partnerId: 'p', prepayId: 'x', sign: 's' }),
    );
    expect(result).toBe(expected);
    if (expected !== 3) {
      expect(shell.calls.find((c) => c.name === 'wechat.sendPaymentRequest')?.args[0]).toMatchObject({
        appid: 'wx1',
        partnerId: 'p',
        prepayId: 'x',
        sign: 's',
      });
    }
  });

  it.each([
    [undefined, 'ok'],
    ['6001', 1],
    ['4000', 2],
  ])('Alipay app pay failing with %s ends %s', async (failCode, expected) => {
    installShellDouble({ readyAfter: -1, alipay: { failCode } });
    expect(await outcome($vyPayments.alipayAPP('biz=1'))).toBe(expected);
  });

  it.each([
    ['get_brand_wcpay_request:ok', 'ok', 'info'],
    ['get_brand_wcpay_request:cancel', 1, 'warn'],
    ['get_brand_wcpay_request:fail', 2, 'error'],
  ] as const)('the WeChat bridge answer %s ends %s and is logged', async (errMsg, expected, level) => {
    const log = vi.spyOn(console, level).mockImplementation(() => undefined);
    const invoke = vi.fn((_n: string, _p: unknown, answer: (r: { err_msg: string }) => void) =>
      answer({ err_msg: errMsg }),
    );
    (window as unknown as Record<string, unknown>).WeixinJSBridge = { invoke };
    expect(await outcome($vyPayments.wechatMP({ appId: 'a', package: 'prepay_id=1', sign: 'z' }))).toBe(
      expected,
    );
    expect(invoke.mock.calls[0][0]).toBe('getBrandWCPayRequest');
    expect(invoke.mock.calls[0][1]).toMatchObject({ appId: 'a', package: 'prepay_id=1', paySign: 'z' });
    expect(String(log.mock.calls[0][0])).toMatch(/^\[\$vyPayments\.wechatMP\]\(微信公众号支付\)/);
  });

  describe('the page payment in the shell', () => {
    let shell: ShellDoubleHandle;
    const start = () => {
      shell = installShellDouble({ readyAfter: -1 });
      return outcome($vyPayments.alipayWAP('https://pay.example/cashier'));
    };

    it.each([
      ['https://pay.example/paySuccess', 'ok'],
      ['https://pay.example/payError', 2],
      ['https://pay.example/payCancel', 1],
    ])('a load of %s closes the page and ends %s', async (url, expected) => {
      const result = start();
      shell.pageEvent('loadstart', 'https://pay.example/cashier');
      shell.pageEvent('loadstart', url);
      expect(await result).toBe(expected);
      expect(shell.calls.filter((c) => c.name === 'inAppBrowser.close')).toHaveLength(1);
    });

    it.each([
      'https://evil.example/paySuccess',
      'https://pay.example.evil.example/paysuccess',
      'https://evil.example/landing?next=/paysuccess',
      'https://pay.example/cashier?back=/paysuccess',
      'not an address /paysuccess',
    ])('a load of %s settles nothing: only a path on the page’s own host counts', async (url) => {
      const result = start();
      shell.pageEvent('loadstart', url);
      expect(shell.calls.filter((c) => c.name === 'inAppBrowser.close')).toHaveLength(0);
      shell.pageEvent('exit');
      expect(await result).toBe(1);
    });

    it('counts a page closed by the user as cancelled', async () => {
      const result = start();
      shell.pageEvent('exit');
      expect(await result).toBe(1);
    });
  });
});
