import { $vyApi, type ApiResult } from '../service/api';

/**
 * The two account operations the product detail needs (favourite toggle, customer-service page),
 * kept here until the account area's services take them over.
 */
export const productCollection = {
  /** Removes the favourite (`id`) when it is one, else adds the goods (`id` is then a goods id). */
  addCollection: (id: number | string, remove: boolean): ApiResult<string> =>
    remove
      ? $vyApi.post<string>('/user/favorite/del', { id })
      : $vyApi.get<string>('/user/addMyCollection', { goodsId: id }),

  getServiceUrl: (): ApiResult<{ url?: string } | null> =>
    $vyApi.post<{ url?: string } | null>('/message/getUrl').success((data) => {
      const url = data?.url;
      if (typeof url === 'string' && /^https?:\/\//i.test(url)) {
        setTimeout(() => window.location.assign(url), 500);
      }
    }),
};
