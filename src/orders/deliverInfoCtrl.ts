import { reactive, ref } from 'vue';
import { $vyErrorHandling } from '../service/errorHandling';
import { useParams } from '../navigation/modals';
import { orderService, type Parcel } from './orderService';
import { useTextService } from '../core/texts';
import { useOverlays } from '../navigation/overlayServices';

export interface DeliverInfoOptions {
  params?: { orderId?: number | string };
  /** lets the scroll area recompute its size and go to the top after a parcel folds or unfolds */
  resize?: () => void;
}

export function deliverInfoCtrl(options: DeliverInfoOptions = {}) {
  const { $vyModals, $vyToast } = useOverlays();
  const { instant } = useTextService();
  const params = options.params ?? useParams<{ orderId?: number | string }>();
  const packages = ref<Parcel[]>([]);
  const expanded = ref<Record<string, boolean>>({});

  const deliverInfo = reactive({
    packages,
    expanded,
    close(): void {
      void $vyModals.deliverInfo.close();
    },
    isExpanded: (parcel: Parcel) => !!expanded.value[String(parcel.logisticsId)],
    toggle(parcel: Parcel): void {
      const key = String(parcel.logisticsId);
      expanded.value = { ...expanded.value, [key]: !expanded.value[key] };
      options.resize?.();
    },
    confirm(parcel: Parcel): void {
      orderService
        .signInPackage(parcel.logisticsId)
        .success(() => {
          parcel.sign = 1;
          $vyToast.open(instant('modals.deliverInfo.signSuccess'));
        })
        .error($vyErrorHandling);
    },
  });

  if (params.orderId !== undefined && params.orderId !== null) {
    orderService
      .orderTrack(params.orderId)
      .success((reply) => {
        packages.value = Array.isArray(reply?.packages) ? reply.packages : [];
      })
      .error($vyErrorHandling);
  }
  return deliverInfo;
}
