import type { ApiResult } from '../service/api';
import { userService, type ServiceArchivePage, type ServiceStatus } from './userService';

/**
 * The services come in the reply's `item` list, which becomes the page's items, so that the loader pages
 * through them like any list; each count is 0 when absent.
 */
export function postProcessServiceList(page: ServiceArchivePage | null | undefined): void {
  if (!page) return;
  page.items = Array.isArray(page.item) ? page.item : [];
  page.pageIndex ??= page.page;
  page.totalItems ??= page.total;
  for (const key of ['unUsed', 'used', 'expired'] as const) {
    const n = Number(page[key]);
    page[key] = Number.isFinite(n) ? n : 0;
  }
}

/**
 * The purchased services as "我的服务" reads them. Kept out of `userService`, which the first screens
 * load, since only this screen needs the reshaping.
 */
export const purchasedServices = {
  getServiceList: (page: number, pageSize: number, status: ServiceStatus): ApiResult<ServiceArchivePage> =>
    userService.getServiceList(page, pageSize, status).success(postProcessServiceList),
};
