import { useTextService, type TextService } from '../core/texts';
import { filterCarCode } from './carCode';
import {
  KEEP_OPEN,
  registerPopups,
  showPopup,
  type PopupDefinition,
  type PopupResult,
} from '../navigation/popup';
import type { CarInfo, CarInfoScreen } from './carInfoScreen';

export type { CarInfo, CarInfoScreen } from './carInfoScreen';

declare module '../navigation/popup' {
  interface DomainPopups {
    /** Sets an empty `carInfo` on the context and answers it once both fields are filled. */
    addCarInfo(context: CarInfoScreen, title: string): PopupResult<CarInfo | false>;
  }
}

const VyCarInfoBody = () => import('./VyCarInfoBody.vue');

export { filterCarCode };

export function addCarInfoDefinition(
  context: CarInfoScreen,
  title: string,
  { instant }: TextService = useTextService(),
): PopupDefinition<CarInfo | false> {
  context.carInfo = { carCode: '', plateNumber: '' };
  return {
    title,
    cssClass: 'user-info-popup vy-popup-confirm',
    body: { component: VyCarInfoBody, props: { context } },
    buttons: [
      { text: instant('popup.cart.cancel'), onTap: () => false },
      {
        text: instant('popup.cart.confirm'),
        onTap: () => {
          const info = context.carInfo;
          return info && info.carCode && info.plateNumber ? info : KEEP_OPEN;
        },
      },
    ],
  };
}

/** Start-up: the account area's dialogs join `popup`, with the texts of the root they start in. */
export function registerAccountDialogs(): void {
  const texts = useTextService();
  registerPopups({
    addCarInfo: (context, title) => showPopup(addCarInfoDefinition(context, title, texts)),
  });
}
