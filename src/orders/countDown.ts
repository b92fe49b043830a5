import { computed, type Ref } from 'vue';
import { useCountDownTime } from '../navigation/widgets/countDownTime';

const DAY_MS = 86_400_000;

/** The remaining time as 1天1小时1分1秒, leaving out zero parts; "已结束" when all are zero. */
export function countDownText(ms: number): string {
  const days = Math.floor(ms / DAY_MS);
  const hours = Math.floor((ms % DAY_MS) / 3_600_000);
  const minutes = Math.floor((ms % 3_600_000) / 60_000);
  const seconds = Math.floor((ms % 60_000) / 1000);
  const parts: [number, string][] = [
    [days, '天'],
    [hours, '小时'],
    [minutes, '分'],
    [seconds, '秒'],
  ];
  const text = parts
    .filter(([n]) => n !== 0)
    .map(([n, unit]) => `${n}${unit}`)
    .join('');
  return text || '已结束';
}

/** The payment countdown of one widget, as text (`useCountDownTime` ticks it and publishes "time.end"). */
export function useCountDown(start: unknown): { text: Ref<string>; stop: () => void } {
  const { time, stop } = useCountDownTime(start);
  return { text: computed(() => countDownText(time.value)), stop };
}
