import { computed, type ComputedRef } from 'vue';
import { useCountDownTime } from '../../navigation/widgets/countDownTime';

const DAY_MS = 86_400_000;

/** 0 shows "00", 1 to 9 get a leading zero, larger numbers stay as they are. */
const twoDigits = (n: number) => (n < 10 ? '0' + n : String(n));

export interface ActivityCountDownParts {
  days: string;
  /** hours:minutes:seconds */
  clock: string;
}

export function activityCountDownParts(ms: number): ActivityCountDownParts {
  const days = Math.floor(ms / DAY_MS);
  const hours = Math.floor((ms % DAY_MS) / 3_600_000);
  const minutes = Math.floor((ms % 3_600_000) / 60_000);
  const seconds = Math.floor((ms % 60_000) / 1000);
  return { days: twoDigits(days), clock: [hours, minutes, seconds].map(twoDigits).join(':') };
}

/**
 * The flash-sale countdown: the payment countdown's timing, shown as days "天" hh:mm:ss only while time is
 * left, so a sale whose time has run out shows no countdown.
 */
export function useActivityCountDown(start: unknown): {
  parts: ComputedRef<ActivityCountDownParts | null>;
  stop: () => void;
} {
  const { time, ended, stop } = useCountDownTime(start);
  const parts = computed(() => (ended.value || time.value === 0 ? null : activityCountDownParts(time.value)));
  return { parts, stop };
}
