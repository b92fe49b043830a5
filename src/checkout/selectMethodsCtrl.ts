/*
 * Offers a list from which one entry is chosen; a tap moves the mark, runs the caller's callback
 * and closes the chooser. A missing or non-array list counts as empty.
 */
import { reactive, toRaw } from 'vue';
import { useParams } from '../navigation/modals';
import { useOverlays } from '../navigation/overlayServices';

export interface MethodEntry {
  id?: number | string;
  name: string;
  remark?: string;
  selected?: boolean;
  [field: string]: unknown;
}

export interface SelectMethodsParams {
  title?: string;
  data?: MethodEntry[];
  consigneeId?: number | string;
  successCallback?: (entry: MethodEntry) => void;
}

/** One tap chooses a delivery method or a pay way; the mark stays in the list the caller passed. */
export function selectMethodsCtrl(given?: SelectMethodsParams) {
  const { $vyModals } = useOverlays();
  const params = given ?? useParams<SelectMethodsParams>();
  const data = Array.isArray(params.data) ? params.data : [];
  // Without an id, the marks already in the list stay. The comparison is strict, so 7 does not
  // match '7'.
  if (params.consigneeId !== undefined && params.consigneeId !== null) {
    for (const entry of data) entry.selected = entry.id === params.consigneeId;
  }
  return reactive({
    title: params.title ?? '',
    data,
    close(): void {
      void $vyModals.selectMethods.close();
    },
    choose(entry: MethodEntry): void {
      // The screen gets entries as reactive proxies, while `data` holds the objects as passed. A
      // proxy is not `===` to its object, so without `toRaw` the tapped entry would not be marked.
      const tapped = toRaw(entry);
      for (const other of data) other.selected = other === tapped;
      params.successCallback?.(entry);
      void $vyModals.selectMethods.close();
    },
  });
}
