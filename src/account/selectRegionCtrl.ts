import { useParams } from '../navigation/modals';
import type { Region } from './consigneeService';
import { useOverlays } from '../navigation/overlayServices';

export interface SelectRegionParams {
  successCallback?: (chain: Region[]) => void;
  defaultRegions?: Region[];
}

/** The region modal: three levels; a completed chain goes to the caller and closes the modal. */
export function selectRegionCtrl(given?: SelectRegionParams) {
  const { $vyModals } = useOverlays();
  const params = given ?? useParams<SelectRegionParams>();
  return {
    leavl: 3,
    defaultRegions: params.defaultRegions,
    close(): void {
      void $vyModals.selectRegion.close();
    },
    /** Its result never settles: the modal is gone once the chain is handed over. */
    finish(chain: Region[]): Promise<never> {
      params.successCallback?.(chain);
      void $vyModals.selectRegion.close();
      return new Promise<never>(() => {});
    },
  };
}
