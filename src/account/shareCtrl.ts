import { reactive } from 'vue';
import { useTextService } from '../core/texts';
import { canShare, clipboard, shareTo } from '../device/share';
import type { ShellShareTarget } from '../device/shell';
import { $vyErrorHandling } from '../service/errorHandling';
import { useParams } from '../navigation/modals';
import { useOverlays } from '../navigation/overlayServices';
import { globalService, type ShareInfo } from './globalService';

export interface ShareParams {
  productId?: string | number;
  /** shown as a centred toast once the plug-in reports the share done */
  successText?: string;
}

export interface ShareTarget {
  target: ShellShareTarget;
  textKey: string;
  style: string;
}

export const SHARE_TARGETS: ShareTarget[] = [
  { target: 'wxsession', textKey: 'modals.share.wxsession', style: 'icon-wx' },
  { target: 'wxtimeline', textKey: 'modals.share.wxtimeline', style: 'icon-wx-timeline' },
];

/** What the shop service is asked to share for a product. */
export function shareRequest(productId: string | number | undefined) {
  return {
    type: 'product',
    params: { productId, filterParams: { url: '/tabs/index/productInfo', categoryId: '' } },
  };
}

/**
 * The share panel of a product. Inside the shell the social plug-in shares to a WeChat chat or the
 * timeline; a page has no such plug-in, so there the product's share link is put on the clipboard.
 */
export function shareCtrl(params: ShareParams = useParams<ShareParams>()) {
  const { $vyToast, $vyModals } = useOverlays();
  const { instant } = useTextService();

  const info = (): PromiseLike<ShareInfo | undefined> =>
    globalService
      .getShareInfo(shareRequest(params.productId))
      .error($vyErrorHandling)
      .then(
        (reply) => (reply.data ?? {}) as ShareInfo,
        () => undefined,
      );

  return reactive({
    targets: canShare() ? SHARE_TARGETS : [],
    /** page mode: the one target is the copy of the link */
    copiesLink: !canShare(),

    /** Settles once the plug-in has answered, or the share information could not be had. */
    async shareTo(target: ShellShareTarget): Promise<void> {
      const reply = await info();
      if (!reply) return;
      const shared = await shareTo(target, {
        title: reply.title ?? '',
        content: reply.content ?? '',
        pic: reply.pic ?? '',
        url: reply.url ?? '',
      });
      if (shared && params.successText) $vyToast.open(params.successText, { position: 'center' });
    },

    close(): void {
      void $vyModals.shareLayout?.close();
    },

    /** Settles once the link is on the clipboard (and the panel closed), or could not be put there. */
    async copyLink(): Promise<void> {
      const reply = await info();
      if (!reply?.url) return;
      if (await clipboard.copyText(reply.url)) {
        $vyToast.open(instant('modals.share.linkCopied'));
        void $vyModals.shareLayout?.close();
      } else {
        $vyToast.open(instant('modals.share.copyFailed') + reply.url);
      }
    },
  });
}
