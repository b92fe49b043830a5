import { backInStack, canGoBackInStack } from './ionRouter';
import { nativeTransition } from './nativeTransition';
import { stateUtils } from './stateUtils';

/**
 * Back to the previous view of the current stack; with none, or once the history has been cleared,
 * home without animation and no history.
 */
export function goBack(): void {
  nativeTransition.backward();
  if (canGoBackInStack() && !stateUtils.isHistoryCleared()) {
    backInStack();
  } else {
    stateUtils.goIndex(true, false);
  }
}
