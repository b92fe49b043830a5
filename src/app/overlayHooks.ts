import { $vyErrorHandling, failureHandlersShowing } from '../service/errorHandling';
import { $vyLoadDataMixin } from '../service/loader';
import { loading } from '../navigation/loading';
import { $vyToast } from '../navigation/toast';

/** Run step: the default failure handlers show their texts as toasts from now on. */
export function installFailureHandlers(): void {
  $vyErrorHandling.defaultErrorHandlers = failureHandlersShowing((text) => $vyToast.open(text));
}

/** Run step: the loaders' indicator is the blocking loading indicator. */
export function installLoadingHooks(): void {
  $vyLoadDataMixin.openLoading = () => loading.open();
  $vyLoadDataMixin.closeLoading = () => loading.close();
}
