import { getCurrentScope, onScopeDispose, reactive } from 'vue';

export const SMS_COUNTDOWN_SECONDS = 60;

/** The verification-code countdown of one screen, with the lock held while a send request is in flight. */
export interface SmsCountdown {
  /** remaining seconds: 0 before any send, then 60 down to 0, then absent */
  timeDown: number | undefined;
  lock: boolean;
  /** true while a code may be requested: no count showing */
  readonly canRequest: boolean;
  start(): void;
  stop(): void;
}

/**
 * A countdown bound to the calling screen: it stops when the screen's context ends, so a closed modal
 * leaves no timer running behind it.
 */
export function useSmsCountdown(): SmsCountdown {
  let timer: ReturnType<typeof setInterval> | undefined;

  const countdown: SmsCountdown = reactive({
    timeDown: 0 as number | undefined,
    lock: false,
    get canRequest(): boolean {
      return !countdown.timeDown;
    },
    start() {
      countdown.stop();
      countdown.timeDown = SMS_COUNTDOWN_SECONDS;
      timer = setInterval(() => {
        if (countdown.timeDown !== undefined && countdown.timeDown > 0) {
          countdown.timeDown -= 1;
        } else {
          countdown.stop();
          countdown.timeDown = undefined;
        }
      }, 1000);
    },
    stop() {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    },
  });

  if (getCurrentScope()) onScopeDispose(() => countdown.stop());
  return countdown;
}
