/*
 * Supplies the remarks dialog with the labelled rows of one goods line, taken from the given
 * params or else from the modal's own.
 */
import { computed, reactive } from 'vue';
import { $vyModals, useParams } from '../navigation/modals';
import { remarkRows } from './orderInfoCtrl';
import type { OrderProduct } from './orderService';

export function orderRemarkInfoCtrl(options: { params?: { data?: OrderProduct } } = {}) {
  const params = options.params ?? useParams<{ data?: OrderProduct }>();
  return reactive({
    rows: computed(() => remarkRows(params.data)),
    close(): void {
      void $vyModals.orderRemarkInfo.close();
    },
  });
}
