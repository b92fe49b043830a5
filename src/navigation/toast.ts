// Placeholder: toasts and the loading indicator (being written).
import { toastController } from '@ionic/vue';

export const $vyToast = {
  open(text: string, duration = 2000): void {
    void toastController.create({ message: text, duration, position: 'bottom' }).then((t) => t.present());
  },
};
