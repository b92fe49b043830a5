import { reactive, ref } from 'vue';
import type { ApiResult } from '../service/api';
import { useStateUtils } from '../navigation/stateUtils';
import { vehiclePartsService, vehiclesWithParts, type VehicleParts } from './vehiclePartsService';

const pad = (n: number) => String(n).padStart(2, '0');

/** A day as the order list writes it: 2027-01-04. */
export function dayOf(ms: number): string {
  const d = new Date(ms);
  return Number.isFinite(ms) ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` : '';
}

/**
 * The fleet view on the vehicle list (`templates/vin`): per vehicle of the user, the parts bought for it,
 * each vehicle's list opened and closed on its own.
 */
export function vehiclePartsCtrl() {
  const stateUtils = useStateUtils();
  const byVehicle = ref(new Map<string, VehicleParts>());
  const opened = ref(new Set<string>());

  /** Called every time the screen has become visible; like the vehicles, a failure leaves what was shown. */
  function load(): ApiResult<VehicleParts[]> {
    return vehiclePartsService.getVehicleParts().success((data) => {
      byVehicle.value = new Map(vehiclesWithParts(data).map((v) => [String(v.id), v]));
    });
  }

  function toggle(vehicleId: number | string): void {
    const id = String(vehicleId);
    const next = new Set(opened.value);
    if (!next.delete(id)) next.add(id);
    opened.value = next;
  }

  return reactive({
    load,
    toggle,
    of: (vehicleId: number | string) => byVehicle.value.get(String(vehicleId)),
    isOpen: (vehicleId: number | string) => opened.value.has(String(vehicleId)),
    dayOf,
    goOrder: (orderId: number) => stateUtils.goOrderInfo({ id: orderId }),
  });
}
