/*
 * Keeps one reactive object that ties the list of form fields to the requests that read and send
 * it. Creating it loads nothing: the caller has to call `getFormData`, which copies a matching
 * reply into the state and the fields. Banner, button key and completeness are computed from
 * these. `submit` turns the fields into a submission, or into a message when a check fails, and
 * sends under the `canSubmit` lock.
 */
import { computed, reactive } from 'vue';
import { $vyErrorHandling } from '../service/errorHandling';
import type { ApiResult } from '../service/api';
import { useOverlays } from '../navigation/overlayServices';
import { useStateUtils } from '../navigation/stateUtils';
import { useTextService } from '../core/texts';
import { userService } from './userService';
import { companyForm } from './companyForm';
import {
  buildSubmission,
  fillForm,
  formTemplateActions,
  requiredEmpty,
  type SavedApplication,
} from './formTemplate';

/** The big-customer application: the saved one loaded at every visit, the company form, and its submission. */
export function customUpgradeCtrl() {
  const { instant } = useTextService();
  const { $vyModals, $vyToast } = useOverlays();
  const stateUtils = useStateUtils();
  // Starts resolved, so waiting on `whenLoaded` before a first load does not hang.
  let lastLoad: PromiseLike<unknown> = Promise.resolve();

  const customUpgrade = reactive({
    companyForm: companyForm(),
    /** the application type shown and sent: the company one */
    currentTab: 0,
    applyState: undefined as number | undefined,
    applyType: undefined as number | undefined,
    reason: '',
    canSubmit: true,
    showState: computed((): boolean => customUpgrade.applyType === customUpgrade.currentTab),
    /** the button's text key by the saved state; none while under review or accepted */
    buttonKey: computed((): string | undefined => {
      // The test is for undefined and not for a falsy value, because 0 is a real status: under
      // review, where no button may appear.
      if (customUpgrade.applyState === undefined) return 'views.customUpgrade.submit';
      return customUpgrade.applyState === 1 ? 'views.customUpgrade.submitAgain' : undefined;
    }),
    incomplete: computed((): boolean => requiredEmpty(customUpgrade.companyForm)),

    ...formTemplateActions((successCallback) => {
      void $vyModals.selectRegion.open({ params: { successCallback } });
    }),

    getFormData(): ApiResult<SavedApplication> {
      const request = userService
        .getApplyBigCustomer<SavedApplication>()
        .success((saved) => {
          // An empty reply or one of another type, such as -1 for a user who never applied,
          // changes nothing, so the values already shown stay.
          if (saved?.applyType !== customUpgrade.currentTab) return;
          customUpgrade.applyState = saved.status;
          customUpgrade.applyType = saved.applyType;
          customUpgrade.reason = String(saved.reason ?? '');
          fillForm(customUpgrade.companyForm, saved);
        })
        .error($vyErrorHandling);
      lastLoad = request;
      return request;
    },

    /** The latest load, for tests. */
    whenLoaded: (): PromiseLike<unknown> => lastLoad,

    /** Checks and sends the application; answers the request, or undefined when nothing was sent. */
    submit(): ApiResult<unknown> | undefined {
      const built = buildSubmission(customUpgrade.companyForm, customUpgrade.currentTab);
      // The form is checked before the lock, so a failing field gets its toast even while an
      // earlier submission is in flight.
      if ('failure' in built) {
        $vyToast.open(built.failure);
        return undefined;
      }
      if (!customUpgrade.canSubmit) return undefined;
      // Taken before the request starts, so a second click ends at the line above until `finally`
      // gives the lock back, after success and failure alike.
      customUpgrade.canSubmit = false;
      return userService
        .applyBigCustomer(built.submission)
        .success(() => {
          stateUtils.goUser();
          $vyToast.open(instant('views.customUpgrade.submitSuccess'));
        })
        .error($vyErrorHandling)
        .finally(() => {
          customUpgrade.canSubmit = true;
        });
    },
  });

  return customUpgrade;
}

export type CustomUpgradeCtrl = ReturnType<typeof customUpgradeCtrl>;
