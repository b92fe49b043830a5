import { reactive } from 'vue';
import { $vyErrorHandling } from '../service/errorHandling';
import { validator } from '../service/validator';
import { useParams } from '../navigation/modals';
import { consigneeService, type Consignee, type ConsigneeParams, type Region } from './consigneeService';
import { useMessages } from '../core/messageCenter';
import { useTextService } from '../core/texts';
import { useOverlays } from '../navigation/overlayServices';

export interface EditConsigneeParams {
  title?: string;
  data?: Consignee;
  isFirst?: boolean;
}

/** The address editor: a new address or one of the book; the region through the region modal. */
export function editConsigneeCtrl(given?: EditConsigneeParams) {
  const { $vyModals, $vyToast } = useOverlays();
  const { instant } = useTextService();
  const $vyMessageCenter = useMessages();
  const params = given ?? useParams<EditConsigneeParams>();
  const data = params.data;
  const chain = Array.isArray(data?.regions) ? [...data.regions] : [];

  const editConsignee = reactive({
    title: params.title ?? '',
    isFirst: !!params.isFirst,
    lock: false,
    regions: chain as Region[],
    form: {
      id: data?.id,
      name: data?.name ?? '',
      mobile: data?.mobile ?? '',
      address: data?.address ?? '',
      regionId: (chain[2]?.id ?? '') as number | '',
      isDefault: !!params.isFirst || !!data?.defaulted,
    } as ConsigneeParams,
    get regionText(): string {
      return editConsignee.regions.map((r) => r.name).join(' ');
    },
    get canSubmit(): boolean {
      const f = editConsignee.form;
      return !!f.name && f.mobile.length === 11 && f.regionId !== '' && !!f.address;
    },
    close(): void {
      void $vyModals.editConsignee.close();
    },
    openRegion(): void {
      void $vyModals.selectRegion.open({
        params: {
          successCallback: (picked: Region[]) => {
            editConsignee.regions = picked;
            editConsignee.form.regionId = picked[2]?.id ?? '';
          },
        },
      });
    },
    save(): void {
      if (editConsignee.lock) return;
      const f = editConsignee.form;
      if (!validator.isMobile(f.mobile)) {
        void $vyToast.open(instant('modals.consigneeList.mobileError'));
        return;
      }
      if (!f.address.trim() || !f.name.trim() || f.regionId === '') {
        void $vyToast.open(instant('modals.consigneeList.emptyParams'));
        return;
      }
      editConsignee.lock = true;
      const sent: ConsigneeParams = { ...f };
      if (sent.id === undefined) delete sent.id;
      consigneeService
        .createOrUpdate(sent, editConsignee.isFirst)
        .success(() => {
          $vyMessageCenter.publish('consignee.change', {});
          void $vyModals.editConsignee.close();
        })
        .error($vyErrorHandling)
        .finally(() => (editConsignee.lock = false));
    },
  });
  return editConsignee;
}

export type EditConsigneeCtrl = ReturnType<typeof editConsigneeCtrl>;
