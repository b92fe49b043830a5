import { reactive } from 'vue';
import { $vyErrorHandling } from '../service/errorHandling';
import { useLoadData } from '../service/loader';
import { useParams } from '../navigation/modals';
import { consigneeService, type Consignee } from './consigneeService';
import { useMessages } from '../core/messageCenter';
import { useTextService } from '../core/texts';
import { useOverlays } from '../navigation/overlayServices';

export interface ConsigneeListParams {
  successCallback?: (consignee: Consignee) => void;
}

/** The address book: list, add, edit, delete, make default; from the checkout a tap chooses. */
export function consigneeListCtrl(given?: ConsigneeListParams) {
  const { $vyModals, $vyToast, popup } = useOverlays();
  const { instant } = useTextService();
  const $vyMessageCenter = useMessages();
  const params = given ?? useParams<ConsigneeListParams>();
  const loader = useLoadData<Consignee[]>({ loadData: () => consigneeService.list() });

  const consigneeList = reactive({
    loader,
    get list(): Consignee[] {
      return Array.isArray(loader.data) ? loader.data : [];
    },
    get choosing(): boolean {
      return typeof params.successCallback === 'function';
    },
    close(): void {
      void $vyModals.consigneeList.close();
    },
    add(): void {
      void $vyModals.editConsignee.open({
        params: { title: instant('modals.consigneeList.addTitle'), isFirst: consigneeList.list.length === 0 },
      });
    },
    edit(consignee: Consignee): void {
      void $vyModals.editConsignee.open({
        params: { title: instant('modals.consigneeList.editTitle'), data: consignee },
      });
    },
    async remove(consignee: Consignee): Promise<void> {
      if (!(await popup.confirm())) return;
      consigneeService
        .remove(consignee.id)
        .success(() => {
          void $vyToast.open(instant('modals.consigneeList.deleteSuccessText'));
          $vyMessageCenter.publish('consignee.change', {});
          $vyMessageCenter.publish('checkout.address.del', consignee);
        })
        .error($vyErrorHandling);
    },
    setDefault(consignee: Consignee): void {
      if (consignee.defaulted) return;
      consigneeService
        .setDefault(consignee.id)
        .success(() => {
          void $vyToast.open(instant('modals.consigneeList.settingSuccessDefault'));
          $vyMessageCenter.publish('consignee.change', {});
        })
        .error($vyErrorHandling);
    },
    choose(consignee: Consignee): void {
      if (!params.successCallback) return;
      params.successCallback(consignee);
      void $vyModals.consigneeList.close();
    },
  });

  $vyMessageCenter.subscribe('consignee.change', () => void loader.refresh());
  loader.init();
  return consigneeList;
}

export type ConsigneeListCtrl = ReturnType<typeof consigneeListCtrl>;
