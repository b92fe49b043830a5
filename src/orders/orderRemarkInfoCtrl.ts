/*
 * Supplies the remarks modal of one goods line: its rows come from the same `remarkRows` filter
 * the order detail uses before opening it, so both agree on what counts as a remark.
 */
import { computed, reactive } from 'vue';
import { useParams } from '../navigation/modals';
import { remarkRows } from './orderInfoCtrl';
import type { OrderProduct } from './orderService';
import { useOverlays } from '../navigation/overlayServices';
import { useTextService } from '../core/texts';

export function orderRemarkInfoCtrl(options: { params?: { data?: OrderProduct } } = {}) {
  const { $vyModals } = useOverlays();
  const { instant } = useTextService();
  const params = options.params ?? useParams<{ data?: OrderProduct }>();
  return reactive({
    rows: computed(() => remarkRows(params.data, instant)),
    close(): void {
      void $vyModals.orderRemarkInfo.close();
    },
  });
}
