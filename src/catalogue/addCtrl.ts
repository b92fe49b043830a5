import { reactive, ref } from 'vue';
import { instant } from '../core/texts';
import { $vyToast } from '../navigation/toast';
import { stateUtils } from '../navigation/stateUtils';
import { $vyErrorHandling } from '../service/errorHandling';
import { vinService } from './vinService';

/** Adding a vehicle: plate and product code, both required (spaces count as content). */
export function addCtrl() {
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
        stateUtils.goVin();
      })
      .error($vyErrorHandling)
      .finally(release);
    return true;
  }

  return reactive({ plateNumber, carCode, isSubmit, submit });
}
