import { APP_CONFIG } from '../core/globals';
import { $vyApi, type ApiResult } from '../service/api';
import { $vyErrorHandling } from '../service/errorHandling';
import { pathOnKnownHost } from '../device/payPageAddress';
import { shell, type ShellInAppPage } from '../device/shell';
import { useTextService, type Translate } from '../core/texts';
import { useOverlays, type OverlayServices } from '../navigation/overlayServices';
import { useStateUtils, type StateUtils } from '../navigation/stateUtils';

/** 100 WeChat Pay and 101 Alipay are paid through the shell's plug-in; any other way on the payment page. */
export const PAYWAY_WECHAT = 100;
export const PAYWAY_ALIPAY = 101;

/** 1: an existing order paid from the order screens; 2: paid right after the checkout created it. */
export type PayType = 1 | 2;

export interface PayWay {
  id: number | string;
  iconUrl?: string;
  description?: string;
  selected: boolean;
}

export interface PayRequest {
  orderId: number | string;
  paymentModeId: number | string;
  payType: PayType;
}

/** What the payment page's address carries besides the request: the payment and the service's signature. */
export interface WapPayRequest {
  tradeNo: string;
  expires: number;
  sign: string;
}

export interface TopayReply {
  appPayRequest?: unknown;
  /** answered when the request asked for the payment page (`wapPay` 1) */
  wapPayRequest?: WapPayRequest;
}

/** Delay before page mode hands the whole page to the payment page, so the chooser has gone. */
export const PAGE_PAY_DELAY_MS = 500;

/**
 * What paying shows and where it ends: the toast, texts and moves of the paying screen's root, which the
 * screen takes in its setup (`usePayScreen()`) and passes, since paying starts on a tap and ends later.
 */
export interface PayScreen {
  $vyToast: Pick<OverlayServices['$vyToast'], 'open'>;
  stateUtils: Pick<StateUtils, 'goOrderList'>;
  instant: Translate;
}

/** The pay screen services of the caller's root. */
export function usePayScreen(): PayScreen {
  return { $vyToast: useOverlays().$vyToast, stateUtils: useStateUtils(), instant: useTextService().instant };
}

export function postProcessPayways(data: unknown): void {
  if (!Array.isArray(data)) return;
  for (const way of data) if (way && typeof way === 'object') (way as PayWay).selected = false;
}

const PLAIN_ID = /^[A-Za-z0-9]+$/;

/** The ids go into an address: only plain numbers or letters are let through. */
export function isPlainId(value: unknown): boolean {
  return (typeof value === 'number' || typeof value === 'string') && PLAIN_ID.test(String(value));
}

/**
 * The payment page address of a request and of the link the service signed for it, or undefined when an
 * id or a field of the link is not a plain number or word.
 */
export function paymentPageAddress(
  request: PayRequest & Partial<WapPayRequest>,
  base = APP_CONFIG.payHost || APP_CONFIG.service,
): string | undefined {
  if (!isPlainId(request.orderId) || !isPlainId(request.paymentModeId) || ![1, 2].includes(request.payType)) {
    return undefined;
  }
  const { tradeNo, expires, sign } = request;
  const link =
    tradeNo === undefined && expires === undefined && sign === undefined ? {} : { tradeNo, expires, sign };
  if (!Object.values(link).every(isPlainId)) return undefined;
  const record = {
    orderId: request.orderId,
    paymentModeId: request.paymentModeId,
    payType: request.payType,
    ...link,
  };
  return encodeURI(base + '/pay/wapPay?param=' + JSON.stringify(record));
}

export type PageLoadOutcome = 'success' | 'error' | 'shop' | undefined;

/**
 * What a page load inside the payment page means. Only an address on the shop service's or the payment
 * page's own host counts; a foreign page that merely carries "paySuccess" in its query means nothing.
 */
export function pageLoadOutcome(
  address: string | undefined,
  hosts: (string | undefined)[] = [APP_CONFIG.service, APP_CONFIG.payHost],
): PageLoadOutcome {
  const path = pathOnKnownHost(address, hosts);
  if (path === undefined) return undefined;
  if (path.includes('paySuccess')) return 'success';
  if (path.includes('payError')) return 'error';
  if (path.startsWith('/ecs-front') && pathOnKnownHost(address, [APP_CONFIG.service]) !== undefined)
    return 'shop';
  return undefined;
}

let openPage: ShellInAppPage | undefined;

export const payService = {
  getPayways: (): ApiResult<PayWay[]> => $vyApi.get<PayWay[]>('/pay/info').success(postProcessPayways),

  wxOrAliPay: (
    orderId: number | string,
    paymentModeId: number | string,
    payType: PayType,
  ): ApiResult<TopayReply> => $vyApi.post<TopayReply>('/pay/topay', { orderId, paymentModeId, payType }),

  /**
   * Opens the payment page: the in-app page in the shell, the whole page (500 ms after the call) in page
   * mode. The page opens only from a link the service signs for the signed-in payer, so `/pay/topay` is
   * asked for it first (`wapPay` 1); a refusal is shown and the order list opened.
   */
  pay(
    orderId: number | string,
    paymentModeId: number | string,
    payType: PayType,
    { $vyToast, stateUtils, instant }: PayScreen = usePayScreen(),
  ): void {
    const openOrderList = () => stateUtils.goOrderList(0);
    const payFail = () => $vyToast.open(instant('modals.selectPayway.payFail'));
    const request = { orderId, paymentModeId, payType };
    if (!paymentPageAddress(request)) {
      payFail();
      return;
    }
    const asked = Date.now();
    $vyApi
      .post<TopayReply>('/pay/topay', { ...request, wapPay: 1 })
      .success((reply) => {
        const link = reply?.wapPayRequest;
        const address = link && paymentPageAddress({ ...request, ...link });
        if (address)
          openPayPage(address, Math.max(0, PAGE_PAY_DELAY_MS - (Date.now() - asked)), openOrderList);
        else payFail();
      })
      .error((...args) => {
        $vyErrorHandling(...args);
        openOrderList();
      });
  },

  /** Whether a payment page is open in the shell. */
  get isPayPageOpen(): boolean {
    return openPage !== undefined;
  },
};

function openPayPage(address: string, delay: number, openOrderList: () => void): void {
  if (!shell.isShell || !shell.inAppBrowser()) {
    setTimeout(() => shell.assignPage(address), delay);
    return;
  }
  const page = shell.openInAppPage(address);
  if (!page) return;
  openPage = page;
  page.addEventListener('loadstart', (event) => {
    const outcome = pageLoadOutcome(event?.url);
    if (outcome === 'shop') openOrderList();
    if (outcome) page.close();
  });
  page.addEventListener('exit', () => {
    if (openPage !== page) return;
    openPage = undefined;
    openOrderList();
  });
}
