import { onScopeDispose, ref, type Ref } from 'vue';
import { useMessages } from '../../core/messageCenter';

export const TICK_MS = 1000;

export interface CountDownTime {
  /** milliseconds left, never below 0; it stays at its last value once the time has run out */
  time: Ref<number>;
  /** true from the tick after the one that showed 0 */
  ended: Ref<boolean>;
  stop: () => void;
}

/**
 * The time of a countdown widget: the sign of `start` is dropped, 1000 ms go every second, and one second
 * after reaching zero it publishes "time.end" once and stops. It also stops with the widget's scope.
 */
export function useCountDownTime(start: unknown): CountDownTime {
  const $vyMessageCenter = useMessages();
  let left = Math.abs(Number(start) || 0);
  const time = ref(left);
  const ended = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;

  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  timer = setInterval(() => {
    left -= TICK_MS;
    if (left < 0) {
      stop();
      ended.value = true;
      $vyMessageCenter.publish('time.end', {});
      return;
    }
    time.value = left;
  }, TICK_MS);
  onScopeDispose(stop);
  return { time, ended, stop };
}
