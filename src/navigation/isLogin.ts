import { $vyMessageCenter } from '../core/messageCenter';
import { isSignedIn } from '../core/session';
import { $vyModals } from './modals';

/**
 * True when signed in. Otherwise opens the sign-in modal and returns false; `followUp` runs
 * 1 ms after the sign-in that this modal was opened for, and only then (a subscription for the
 * rest of the run would replay old actions at every later sign-in).
 */
export function isLogin(followUp?: () => void): boolean {
  if (isSignedIn()) return true;
  void Promise.resolve($vyModals.login?.open()).then(() => {
    $vyMessageCenter.subscribeOnce(
      'user.login',
      () => {
        if (followUp) setTimeout(followUp, 1);
      },
      null,
    );
  });
  return false;
}
