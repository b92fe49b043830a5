import { useMessages } from '../core/messageCenter';
import { setTrackerUserId } from '../core/statistics';
import type { ApiResult } from '../service/api';
import { $vyErrorHandling } from '../service/errorHandling';
import { validator } from '../service/validator';
import { useOverlays } from '../navigation/overlayServices';
import { globalService } from './globalService';
import type { SmsCountdown } from './smsCountdown';
import { useTextService } from '../core/texts';

/** Pause between closing one modal and opening the next (or moving on), so the closing one has left. */
export const MODAL_PAUSE_MS = 200;

/** What the sign-in modals read of a user record. */
export interface SignedInUser {
  id: string | number;
  userSession?: string;
}

/** Runs `next` once the pause between two modals has passed. */
export function afterModalPause(next: () => unknown): void {
  setTimeout(() => void next(), MODAL_PAUSE_MS);
}

export interface SmsCodeRequest {
  /** the text key shown for an empty number; without it an empty number gets the format text */
  emptyText?: string;
  /** true when the number must be free (a registration), false when it must have an account (a recovery) */
  mustBeFree: boolean;
  /** the text key shown when the number does not fit */
  refusal: string;
  send: () => ApiResult<unknown>;
  /** runs when the service has sent the code, before the countdown starts */
  sent?: () => void;
}

/**
 * The steps the sign-in family shares, bound to the services of the screen's root: call it once in the
 * controller's setup.
 */
export function useLoginFlow() {
  const { instant } = useTextService();
  const { $vyToast } = useOverlays();
  const $vyMessageCenter = useMessages();

  /**
   * A completed sign-in: the tracker follows the user and "user.login" announces it, unless the account
   * service has announced it already (a binding).
   */
  function completeSignIn(user: SignedInUser, announce: boolean): void {
    setTrackerUserId(String(user.id));
    if (announce) $vyMessageCenter.publish('user.login', user);
  }

  /** A completed registration: the tracker follows the new user and "user.register" announces it. */
  function completeRegistration(user: SignedInUser): void {
    setTrackerUserId(String(user.id));
    $vyMessageCenter.publish('user.register', user);
  }

  /** Shows the text under `key`. */
  function toast(key: string): void {
    $vyToast.open(instant(key));
  }

  /**
   * Asks for a verification code for a well-formed number, while no count shows, once the service says the
   * number fits the purpose. One request at a time (the countdown's lock, from the tap until the countdown
   * starts or the request fails); the countdown starts when the code is on its way.
   */
  function requestSmsCode(countdown: SmsCountdown, mobile: string, request: SmsCodeRequest): void {
    if (!countdown.canRequest || countdown.lock) return;
    if (request.emptyText && !mobile) {
      toast(request.emptyText);
      return;
    }
    if (!validator.isMobile(mobile)) {
      toast('modals.login.mobileFormatError');
      return;
    }
    // Held from the tap on: a second tap while the number is being checked must not send a second code.
    countdown.lock = true;
    const release = () => {
      countdown.lock = false;
    };
    globalService
      .validateUser(mobile)
      .success((isFree) => {
        if (Boolean(isFree) !== request.mustBeFree) {
          toast(request.refusal);
          release();
          return;
        }
        request
          .send()
          .success(() => {
            request.sent?.();
            countdown.start();
          })
          .error($vyErrorHandling)
          .finally(release);
      })
      .error($vyErrorHandling)
      .then(undefined, release);
  }

  return { completeSignIn, completeRegistration, toast, requestSmsCode };
}
