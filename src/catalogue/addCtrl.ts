import { reactive, ref } from 'vue';
import { $vyErrorHandling } from '../service/errorHandling';
import { vinService } from './vinService';
import { useTextService } from '../core/texts';
import { useOverlays } from '../navigation/overlayServices';
import { useStateUtils } from '../navigation/stateUtils';

/** Adding a vehicle: plate and product code, both required (spaces count as content). */
export function addCtrl() {
  const { $vyToast } = useOverlays();
  const stateUtils = useStateUtils();
  const { instant } = useTextService();
  const plateNumber = ref('');
  const carCode = ref('');
  const isSubmit = ref(false);

  function submit(): boolean {
    if (isSubmit.value) return false;
    if (!plateNumber.value || !carCode.value) {
      $vyToast.open(instant('views.vin.require'));
      return false;
    }
    isSubmit.value = true;
    const release = () => {
      isSubmit.value = false;
    };
    vinService
      .addVin({ carCode: carCode.value, plateNumber: plateNumber.value })
      .success(() => {
        plateNumber.value = '';
        carCode.value = '';
        void import('../cart/vehicleFit').then((m) => m.vehiclesChanged());
        // in place of the emptied form, so back does not return to it
        stateUtils.goVin(undefined, { replace: true });
      })
      .error($vyErrorHandling)
      .finally(release);
    return true;
  }

  return reactive({ plateNumber, carCode, isSubmit, submit });
}
