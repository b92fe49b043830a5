/*
 * Turns what is typed into the points modal into a usable number of points and hands it to the
 * opener on confirming. Each change passes through `clampPoints`, so the entry is either empty or
 * a whole number within the limit, and the worth is derived from it.
 */
import { reactive } from 'vue';
import { useParams } from '../navigation/modals';
import type { PointsInfo } from './checkoutService';
import { useTextService } from '../core/texts';
import { useOverlays } from '../navigation/overlayServices';

export interface IntegralParams {
  integralInfo?: PointsInfo;
  used?: number;
  successCallback?: (points: number | undefined) => void;
}

/** What the points entry becomes: empty for nothing usable, at most what the order allows. */
export function clampPoints(entry: string, available: number): { value: string; overLimit: boolean } {
  // Signs and points are dropped too: "-5" becomes 5 and "1.5" becomes 15.
  const digits = entry.replace(/[^0-9]/g, '');
  const n = Number(digits);
  if (!digits || !(n > 0)) return { value: '', overLimit: false };
  // With nothing available, an entry of "1" becomes empty yet still counts as over the limit.
  if (n > available) return { value: available > 0 ? String(available) : '', overLimit: true };
  return { value: String(n), overLimit: false };
}

/** The points modal: how many points to use, 100 to a yuan. */
export function integralCtrl(given?: IntegralParams) {
  const { $vyModals, $vyToast } = useOverlays();
  const { instant } = useTextService();
  const params = given ?? useParams<IntegralParams>();
  const available = Number(params.integralInfo?.availablePoint) || 0;
  const integral = reactive({
    balance: Number(params.integralInfo?.pointAccountBalance) || 0,
    available,
    entry: params.used ? String(params.used) : '',
    // 50 points give "0.50", trimmed to "0.5"; 100 give "1".
    get worth(): string {
      return ((Number(integral.entry) || 0) / 100).toFixed(2).replace(/\.?0+$/, '') || '0';
    },
    change(text: string): void {
      const { value, overLimit } = clampPoints(text, available);
      if (overLimit) void $vyToast.open(instant('modals.integral.canUseIntegral') + available);
      integral.entry = value;
    },
    confirm(): void {
      // An empty entry is handed back as undefined, not 0.
      params.successCallback?.(integral.entry === '' ? undefined : Number(integral.entry));
      void $vyModals.integral.close();
    },
    cancel(): void {
      void $vyModals.integral.close();
    },
  });
  return integral;
}
