import { $vyApi, type ApiResult } from '../service/api';
import { shell } from '../device/shell';
import { isWebAddress } from '../navigation/stateUtils';
import { isTrustedResource } from '../core/trustedOrigins';

/** An unread customer-service message. */
export interface ServiceMessage {
  [field: string]: unknown;
}

export interface ServiceUrlReply {
  url?: string;
}

/** How the shell's page window shows the customer-service page. */
export const SERVICE_WINDOW_OPTIONS = [
  'location=no',
  'toolbar=yes',
  'toolbarposition=top',
  'closebuttoncaption=返回',
  'enableViewportScale=no',
  'suppressesIncrementalRendering=yes',
  'disallowoverscroll=yes',
].join(',');

/** In page mode the page goes to the customer-service page this much later. */
export const PAGE_OPEN_DELAY_MS = 500;

interface PageWindow {
  close?: () => void;
  addEventListener?: (event: string, handler: () => void) => void;
}

let serviceWindow: PageWindow | undefined;

/** Opens the customer-service page: in the shell's page window, or in place of the app in page mode. */
export function openServicePage(url: string): void {
  const browser = shell.isShell ? shell.inAppBrowser() : undefined;
  if (browser) {
    const opened = browser.open(url, '_blank', SERVICE_WINDOW_OPTIONS) as PageWindow | undefined;
    serviceWindow = opened;
    opened?.addEventListener?.('exit', () => {
      serviceWindow?.close?.();
      serviceWindow = undefined;
    });
    return;
  }
  setTimeout(() => window.location.assign(url), PAGE_OPEN_DELAY_MS);
}

/** The customer-service messages of the signed-in user. */
export const messageService = {
  getMessageList: (): ApiResult<ServiceMessage[]> => $vyApi.post<ServiceMessage[]>('/message/messageList'),

  /** a true value when the messages are now read */
  updateMessageState: (): ApiResult<unknown> => $vyApi.post('/message/updateMessageStatus'),

  /** Asks for the customer-service page and opens it; only web addresses of a trusted origin are opened. */
  getServiceUrl: (): ApiResult<ServiceUrlReply> =>
    $vyApi.post<ServiceUrlReply>('/message/getUrl').success((reply) => {
      if (reply && isWebAddress(reply.url) && isTrustedResource(reply.url)) openServicePage(reply.url);
    }),
};

export type MessageService = typeof messageService;
