import { onScopeDispose, ref, type Ref } from 'vue';
import { useMessages } from '../core/messageCenter';

const DAY_MS = 86_400_000;
export const TICK_MS = 1000;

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

/**
 * The payment countdown of one widget: ticks every second from when it is shown, publishes "time.end"
 * once when it passes zero and stops with the widget's scope.
 */
export function useCountDown(start: unknown): { text: Ref<string>; stop: () => void } {
  const $vyMessageCenter = useMessages();
  let time = Math.abs(Number(start) || 0);
  const text = ref('');
  let timer: ReturnType<typeof setInterval> | undefined;

  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  const compute = () => {
    if (time < 0) {
      stop();
      $vyMessageCenter.publish('time.end', {});
      return;
    }
    text.value = countDownText(time);
  };

  compute();
  timer = setInterval(() => {
    time -= TICK_MS;
    compute();
  }, TICK_MS);
  onScopeDispose(stop);
  return { text, stop };
}
