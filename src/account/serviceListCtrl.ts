/*
 * Pages through the purchased services of one status at a time and keeps the three tab counts
 * beside them. The loader calls `loadPage`, which reads the current status at that moment and
 * copies the counts out of the reply, while the rows and the empty flag are derived from the
 * loader's data. A tab change therefore sets the status before it refreshes.
 */
import { computed, reactive, ref } from 'vue';
import { useTextService, type Translate } from '../core/texts';
import { $vyErrorHandling } from '../service/errorHandling';
import { useLoadData, type ScrollHandle } from '../service/loader';
import { purchasedServices } from './purchasedServices';
import type { ServiceArchivePage, ServiceRecord, ServiceStatus } from './userService';

export interface ServiceTab {
  status: ServiceStatus;
  text: string;
  count: 'unUsed' | 'used' | 'expired';
}

export function serviceTabs(instant: Translate): ServiceTab[] {
  return [
    { status: 0, text: instant('views.serviceList.unUsed'), count: 'unUsed' },
    { status: 1, text: instant('views.serviceList.used'), count: 'used' },
    { status: 2, text: instant('views.serviceList.expired'), count: 'expired' },
  ];
}

const TYPE_KEYS: Record<number, string> = {
  1: 'views.serviceList.accessories',
  2: 'views.serviceList.depositServiceGoods',
  3: 'views.serviceList.fullServiceProduct',
  4: 'views.serviceList.extendedWarrantyService',
};

/** The text key of a product type; empty for a type outside 1 to 4. */
export function productTypeKey(type: unknown): string {
  // `Number` lets "2" find key 2; undefined turns into NaN, which has no entry and gives the empty
  // key.
  return TYPE_KEYS[Number(type)] ?? '';
}

/** The date of "2027-01-04 09:30:00". */
export function dateOf(time: unknown): string {
  // Without the trim, a leading space would make the first piece of the split an empty string.
  return typeof time === 'string' ? (time.trim().split(/\s+/)[0] ?? '') : '';
}

export interface ServiceListOptions {
  scrollHandle?: ScrollHandle;
}

/** "我的服务": the purchased services of the current tab, a page at a time, with the three counts. */
export function serviceListCtrl(options: ServiceListOptions = {}) {
  const { instant } = useTextService();
  const current = ref<ServiceStatus>(0);
  const counts = reactive({ unUsed: 0, used: 0, expired: 0 });

  const loader = useLoadData<ServiceArchivePage>({
    $scrollHandle: options.scrollHandle,
    loadPage: (page, pageSize) =>
      purchasedServices
        .getServiceList(page, pageSize, current.value)
        .success((reply) => {
          // Each successful reply overwrites all three counts, whichever tab asked; a count absent
          // from it becomes 0 instead of keeping its former value.
          counts.unUsed = reply?.unUsed ?? 0;
          counts.used = reply?.used ?? 0;
          counts.expired = reply?.expired ?? 0;
        })
        .error($vyErrorHandling),
  });

  const serviceList = reactive({
    tabs: serviceTabs(instant),
    current,
    counts,
    loader,
    items: computed<ServiceRecord[]>(() => loader.data?.items ?? []),
    isEmpty: computed(
      () => loader.data !== undefined && !loader.isLoading && (loader.data?.items ?? []).length === 0,
    ),
    /** "未使用 (2)" */
    tabText: (tab: ServiceTab) => `${tab.text} (${counts[tab.count]})`,
    typeName: (record: ServiceRecord) => {
      // An unknown type stops here with an empty name, so `instant` is not called with an empty
      // key.
      const key = productTypeKey(record.productType);
      return key ? instant(key) : '';
    },
    dateOf,

    selectTab(tab: ServiceTab): void {
      current.value = tab.status;
      loader.refresh();
    },
  });
  loader.init();
  return serviceList;
}
