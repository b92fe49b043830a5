import { $vyMessageCenter } from '../core/messageCenter';
import { setTrackerUserId } from '../core/statistics';

/** Pause between closing one modal and opening the next (or moving on), so the closing one has left. */
export const MODAL_PAUSE_MS = 200;

/** What the sign-in modals read of a user record. */
export interface SignedInUser {
  id: string | number;
  userSession?: string;
}

/**
 * A completed sign-in: the tracker follows the user and "user.login" announces it, unless the account
 * service has announced it already (a binding).
 */
export function completeSignIn(user: SignedInUser, announce: boolean): void {
  setTrackerUserId(String(user.id));
  if (announce) $vyMessageCenter.publish('user.login', user);
}

/** A completed registration: the tracker follows the new user and "user.register" announces it. */
export function completeRegistration(user: SignedInUser): void {
  setTrackerUserId(String(user.id));
  $vyMessageCenter.publish('user.register', user);
}

/** Runs `next` once the pause between two modals has passed. */
export function afterModalPause(next: () => unknown): void {
  setTimeout(() => void next(), MODAL_PAUSE_MS);
}
