import { reactive } from 'vue';
import { APP_CONFIG } from '../core/globals';
import { useTextService } from '../core/texts';
import { $vyErrorHandling } from '../service/errorHandling';
import { validator } from '../service/validator';
import { useOverlays } from '../navigation/overlayServices';
import { userService } from './userService';

export const FEEDBACK_MAX = 500;
export const CONTACT_MAX = 11;

/** The text key of the first rule a suggestion breaks, or undefined when it may be sent. */
export function feedbackProblem(content: string, mobile: string): string | undefined {
  if (content.trim() === '') return 'views.feedback.feedbackTips';
  if (mobile !== '' && !validator.isMobile(mobile)) return 'modals.login.mobileFormatError';
  return undefined;
}

/** The feedback form: a suggestion and an optional number to answer on; the texts stay until sent. */
export function feedbackCtrl() {
  const { $vyToast } = useOverlays();
  const { instant } = useTextService();

  const feedback = reactive({
    content: '',
    mobile: '',
    /** set while the suggestion is on its way */
    lock: false,
    servicePhone: APP_CONFIG.customerServicePhone,
    contentMax: FEEDBACK_MAX,
    mobileMax: CONTACT_MAX,

    /** Settles once the suggestion was refused by a check, sent, or failed. */
    async submit(): Promise<void> {
      if (feedback.lock) return;
      const mobile = feedback.mobile.trim();
      const problem = feedbackProblem(feedback.content, mobile);
      if (problem) {
        $vyToast.open(instant(problem));
        return;
      }
      feedback.lock = true;
      await userService
        .addFeedback(feedback.content, mobile)
        .success(() => {
          feedback.content = '';
          feedback.mobile = '';
          $vyToast.open(instant('views.feedback.success'));
        })
        .error($vyErrorHandling)
        .finally(() => {
          feedback.lock = false;
        })
        .then(
          () => undefined,
          () => undefined,
        );
    },
  });
  return feedback;
}
