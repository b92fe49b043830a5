import { reactive, ref } from 'vue';
import { $vyLocalStorage } from '../core/storage';
import { cartService } from '../cart/cartService';
import type { ApiResult } from '../service/api';
import { chooseVehicle, vehiclesOf, type Vehicle } from './vinService';
import { useStateUtils } from '../navigation/stateUtils';

/** The id of the vehicle last chosen, kept on the device outside the prefixed store. */
export const CHOSEN_VEHICLE_KEY = 'elementId';

/** The vehicle choice: the user's vehicles, the chosen one and the search for its BOM. */
export function vinCtrl() {
  const stateUtils = useStateUtils();
  const serverSideList = ref<Vehicle[]>([]);
  const loaded = ref(false);
  const vinCode = ref('');

  /** Called every time the screen has become visible. A failure leaves the list as it was, silently. */
  function load(): ApiResult<unknown> {
    return cartService
      .getCarInfo()
      .success((data) => {
        const list = vehiclesOf(data);
        vinCode.value = chooseVehicle(list, $vyLocalStorage.getRaw(CHOSEN_VEHICLE_KEY), vinCode.value);
        serverSideList.value = list;
        loaded.value = true;
      })
      .error(() => {
        loaded.value = true;
      });
  }

  function serverSideChange(vehicle: Vehicle): void {
    for (const v of serverSideList.value) v.checked = v === vehicle;
    vinCode.value = vehicle.carCode;
    $vyLocalStorage.setRaw(CHOSEN_VEHICLE_KEY, String(vehicle.id));
  }

  return reactive({
    serverSideList,
    loaded,
    vinCode,
    load,
    serverSideChange,
    goVinList: () => stateUtils.goVinList({ text: vinCode.value }),
    goAddList: () => stateUtils.goAddList(),
  });
}
