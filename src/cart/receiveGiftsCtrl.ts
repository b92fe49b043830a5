import { reactive } from 'vue';
import { useParams } from '../navigation/modals';
import type { Present } from './cartService';
import type { ReceiveGiftsParams } from './cartCtrl';
import { useOverlays } from '../navigation/overlayServices';

/** The present chooser: one present of a rule, handed back through the callback on "完成". */
export function receiveGiftsCtrl(given?: Partial<ReceiveGiftsParams>) {
  const { $vyModals } = useOverlays();
  const params = given ?? useParams<Partial<ReceiveGiftsParams>>();
  const passed = params.current && typeof params.current === 'object' ? params.current : undefined;
  const receive = reactive({
    current: (passed ?? {}) as Partial<Present>,
    currentReceived: passed ? 1 : 0,
    maxReceived: Number(params.maxReceived) || 1,
    list: Array.isArray(params.list) ? params.list : [],
    isCurrent(present: Present): boolean {
      return receive.current.presentId !== undefined && receive.current.presentId === present.presentId;
    },
    /** Choosing is allowed whatever the present's stock: the shop service has the last word. */
    choose(present: Present): void {
      receive.current = present;
      receive.currentReceived = 1;
    },
    complete(): void {
      void $vyModals.receiveGifts?.close();
      const chosen = receive.current.presentId !== undefined ? (receive.current as Present) : undefined;
      params.successCallback?.(chosen);
    },
    close(): void {
      void $vyModals.receiveGifts?.close();
    },
  });
  return receive;
}
