import { pathOnKnownHost } from './payPageAddress';
import { shell, type ShellInAppPage } from './shell';

/**
 * The payment channels in one form: each support test answers true or false, each payment succeeds
 * with nothing or fails with `{ code }` (1 cancelled, 2 failed, 3 not available here).
 */
export const ERROR_CODE_CANCEL = 1;
export const ERROR_CODE_FAILED = 2;
export const ERROR_CODE_UNSUPPORTED = 3;

export type PaymentErrorCode =
  typeof ERROR_CODE_CANCEL | typeof ERROR_CODE_FAILED | typeof ERROR_CODE_UNSUPPORTED;

export interface PaymentFailure {
  code: PaymentErrorCode;
}

/** The WeChat request as the shop service signs it for the app and for the in-WeChat bridge. */
export interface WechatPayRequest {
  appId?: string;
  timeStamp?: string;
  partnerId?: string;
  prepayId?: string;
  packageValue?: string;
  package?: string;
  nonceStr?: string;
  signType?: string;
  sign?: string;
  [field: string]: unknown;
}

const fail = (code: PaymentErrorCode): Promise<never> => Promise.reject({ code } satisfies PaymentFailure);

const MP_TAG = '[$vyPayments.wechatMP](微信公众号支付)';

/** Resolves true only when a check answers the text "true" (the plug-ins answer texts). */
function checkReportsTrue(
  check: (ok: (v: unknown) => void, fail?: (e: unknown) => void) => void,
): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      check(
        (answer) => resolve(String(answer) === 'true'),
        () => resolve(false),
      );
    } catch {
      resolve(false);
    }
  });
}

/**
 * The page payment: the in-app page in the shell, the whole app page in page mode. Its result pages
 * count on the page's own host and on the further known hosts only.
 */
function pagePayment(address: string, knownHosts: string[]): Promise<void> {
  if (!shell.isShell) {
    shell.assignPage(address);
    return new Promise<void>(() => undefined);
  }
  const page: ShellInAppPage | undefined = shell.openInAppPage(address);
  if (!page) return fail(ERROR_CODE_UNSUPPORTED);
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const settle = (code?: PaymentErrorCode) => {
      if (settled) return;
      settled = true;
      page.close();
      if (code === undefined) resolve();
      else reject({ code });
    };
    page.addEventListener('loadstart', (event) => {
      const path = pathOnKnownHost(event?.url, [address, ...knownHosts])?.toLowerCase() ?? '';
      if (path.includes('/paysuccess')) settle();
      else if (path.includes('/payerror')) settle(ERROR_CODE_FAILED);
      else if (path.includes('/paycancel')) settle(ERROR_CODE_CANCEL);
    });
    page.addEventListener('exit', () => {
      if (settled) return;
      settled = true;
      reject({ code: ERROR_CODE_CANCEL });
    });
  });
}

export const $vyPayments = {
  ERROR_CODE_CANCEL,
  ERROR_CODE_FAILED,
  ERROR_CODE_UNSUPPORTED,

  isSupportWechatAPP(): Promise<boolean> {
    const plugin = shell.wechatPay();
    return plugin ? checkReportsTrue((ok, no) => plugin.isInstalled(ok, no)) : Promise.resolve(false);
  },

  async wechatAPP(request: WechatPayRequest): Promise<void> {
    const plugin = shell.wechatPay();
    if (!plugin || !(await this.isSupportWechatAPP())) return fail(ERROR_CODE_UNSUPPORTED);
    const params = {
      timeStamp: request.timeStamp,
      appid: request.appId,
      partnerId: request.partnerId,
      prepayId: request.prepayId,
      packageValue: request.packageValue,
      nonceStr: request.nonceStr,
      sign: request.sign,
    };
    return new Promise<void>((resolve, reject) => {
      plugin.sendPaymentRequest(
        params,
        () => resolve(),
        () => reject({ code: ERROR_CODE_FAILED }),
      );
    });
  },

  isSupportWechatMP(): Promise<boolean> {
    return Promise.resolve(!!shell.wechatBridge());
  },

  wechatMP(request: WechatPayRequest): Promise<void> {
    const bridge = shell.wechatBridge();
    if (!bridge) return fail(ERROR_CODE_UNSUPPORTED);
    const params = {
      appId: request.appId,
      timeStamp: request.timeStamp,
      nonceStr: request.nonceStr,
      package: request.package,
      signType: request.signType,
      paySign: request.sign,
    };
    return new Promise<void>((resolve, reject) => {
      bridge.invoke('getBrandWCPayRequest', params, (answer) => {
        const msg = answer?.err_msg;
        if (msg === 'get_brand_wcpay_request:ok') {
          console.info(`${MP_TAG} success.`);
          resolve();
        } else if (msg === 'get_brand_wcpay_request:cancel') {
          console.warn(`${MP_TAG} cancel.`, answer);
          reject({ code: ERROR_CODE_CANCEL });
        } else {
          console.error(`${MP_TAG} fail.`, answer);
          reject({ code: ERROR_CODE_FAILED });
        }
      });
    });
  },

  isSupportAlipayAPP(): Promise<boolean> {
    const plugin = shell.alipay();
    return plugin ? checkReportsTrue((ok, no) => plugin.check(ok, no)) : Promise.resolve(false);
  },

  async alipayAPP(order: string): Promise<void> {
    const plugin = shell.alipay();
    if (!plugin || !(await this.isSupportAlipayAPP())) return fail(ERROR_CODE_UNSUPPORTED);
    return new Promise<void>((resolve, reject) => {
      plugin.pay(
        order,
        () => resolve(),
        (error) => reject({ code: String(error?.code) === '6001' ? ERROR_CODE_CANCEL : ERROR_CODE_FAILED }),
      );
    });
  },

  isSupportAlipayWAP(): Promise<boolean> {
    return Promise.resolve(shell.isShell ? !!shell.inAppBrowser() : true);
  },

  /** `knownHosts`: addresses of further hosts whose pages may end the payment (the shop service's). */
  alipayWAP(address: string, knownHosts: string[] = []): Promise<void> {
    if (shell.isShell && !shell.inAppBrowser()) return fail(ERROR_CODE_UNSUPPORTED);
    return pagePayment(address, knownHosts);
  },
};

export type VyPayments = typeof $vyPayments;
