import { computed, reactive } from 'vue';
import { useLoadData } from '../service/loader';
import { $vyErrorHandling } from '../service/errorHandling';
import { useStateUtils } from '../navigation/stateUtils';
import { vehiclePartsService, vehiclesWithParts, type VehicleParts } from './vehiclePartsService';

const pad = (n: number) => String(n).padStart(2, '0');

/** A day as the order list writes it: 2027-01-04. */
export function dayOf(ms: number): string {
  const d = new Date(ms);
  return Number.isFinite(ms) ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` : '';
}

/** The fleet view (`templates/vehicle-parts`): per vehicle of the user, the parts bought for it. */
export function vehiclePartsCtrl() {
  const stateUtils = useStateUtils();
  const loader = useLoadData<VehicleParts[]>({
    loadData: () => vehiclePartsService.getVehicleParts().error($vyErrorHandling),
  });
  const vehicles = computed(() => vehiclesWithParts(loader.data));

  return reactive({
    loader,
    vehicles,
    /** Called every time the screen has become visible: a remark or an order may have changed meanwhile. */
    load: () => loader.init(),
    dayOf,
    goOrder: (orderId: number) => stateUtils.goOrderInfo({ id: orderId }),
    goAddVehicle: () => stateUtils.goAddList(),
  });
}
