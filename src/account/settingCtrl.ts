import { reactive, ref } from 'vue';
import { isSignedIn } from '../core/session';
import { useTextService } from '../core/texts';
import { canGoBackInStack, backInStack } from '../navigation/ionRouter';
import { goBack } from '../navigation/goBack';
import { useOverlays } from '../navigation/overlayServices';
import { useStateUtils } from '../navigation/stateUtils';
import { signOutLocally, userService } from './userService';

export interface SettingOptions {
  /** the app's own back step: back when there is a previous screen, else home with a new history */
  goBack?: () => void;
  /** whether the current screen has a previous one in its tab's stack */
  canGoBack?: () => boolean;
  /** back to the previous screen of the stack */
  back?: () => void;
}

/**
 * The settings: clearing the navigation history, closing the account, signing out, about us. Whether a
 * user is signed in is read again each time the screen shows (`refresh`).
 */
export function settingCtrl(options: SettingOptions = {}) {
  const stateUtils = useStateUtils();
  const { popup, $vyToast } = useOverlays();
  const { instant } = useTextService();
  const appBack = options.goBack ?? goBack;
  const canGoBack = options.canGoBack ?? canGoBackInStack;
  const back = options.back ?? backInStack;
  const signedIn = ref(isSignedIn());

  function signedOut(): void {
    signedIn.value = false;
    // With the history cleared there is nothing to go back to, and a move home would leave the user tab
    // on this screen (a tab returns to its last screen): the user centre instead.
    if (stateUtils.isHistoryCleared()) stateUtils.goUser();
    else appBack();
  }

  return reactive({
    isSignedIn: signedIn,
    appName: instant('app.name'),
    appVersion: instant('app.version'),

    refresh(): void {
      signedIn.value = isSignedIn();
    },

    /** The title bar's back: the previous screen, or the user centre when there is none. */
    goBack(): void {
      if (!stateUtils.isHistoryCleared() && canGoBack()) back();
      else stateUtils.goUser();
    },

    /** Settles once the user has answered and, when confirmed, the history is gone. */
    async clearCache(): Promise<void> {
      if (!(await popup.clearCache())) return;
      stateUtils.clearHistory();
      $vyToast.open(instant('views.setting.clearSuccess'));
    },

    /** Settles once the account is closed and the user signed out, or nothing was done. */
    async logoffAccount(): Promise<void> {
      const question = popup.logoffAccount();
      if (!(await question)) return;
      // a failed closure shows nothing and changes nothing
      const closedAccount = await userService.logOff().then(
        () => true,
        () => false,
      );
      if (!closedAccount) return;
      signOutLocally();
      await question.closed;
      signedOut();
    },

    async loginOut(): Promise<void> {
      await userService.loginOut().then(signedOut, () => undefined);
    },

    goAboutUs(): void {
      stateUtils.goAboutUs();
    },
  });
}
