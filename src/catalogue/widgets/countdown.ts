import { getCurrentScope, onScopeDispose, reactive } from 'vue';

export interface CountdownDisplay {
  hour: string;
  minute: string;
  second: string;
}

function pad(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** Whole hours (not capped), minutes and seconds of a number of seconds; below zero shows 00:00:00. */
export function countdownParts(seconds: number): CountdownDisplay {
  const value = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const hour = Math.floor(value / 3600);
  const minute = Math.floor((value - hour * 3600) / 60);
  const second = Math.floor(value - hour * 3600 - minute * 60);
  return { hour: pad(hour), minute: pad(minute), second: pad(second) };
}

export interface Countdown {
  display: CountdownDisplay;
  /** Shows `seconds` at once and, when `ticking`, counts down each second until below zero, then calls `onEnd`. */
  start(seconds: number, ticking: boolean, onEnd?: () => void): void;
  stop(): void;
  readonly running: boolean;
}

/** One countdown at a time: starting it again replaces the running one. Stops with the calling scope. */
export function useCountdown(): Countdown {
  let timer: ReturnType<typeof setInterval> | undefined;
  const display = reactive<CountdownDisplay>({ hour: '00', minute: '00', second: '00' });

  function show(seconds: number): void {
    Object.assign(display, countdownParts(seconds));
  }

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function start(seconds: number, ticking: boolean, onEnd?: () => void): void {
    stop();
    let left = seconds;
    show(left);
    if (!ticking) return;
    timer = setInterval(() => {
      left -= 1;
      show(left);
      if (left < 0) {
        stop();
        onEnd?.();
      }
    }, 1000);
  }

  if (getCurrentScope()) onScopeDispose(stop);

  return {
    display,
    start,
    stop,
    get running() {
      return timer !== undefined;
    },
  };
}
