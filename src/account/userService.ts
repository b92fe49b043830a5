import { $vyApi, type ApiResult } from '../service/api';
import { $vyErrorHandling } from '../service/errorHandling';
import { $vyMessageCenter } from '../core/messageCenter';
import { APP_USER } from '../core/globals';
import { setTrackerUserId } from '../core/statistics';
import { shell } from '../device/shell';
import { utils } from '../service/utils';
import { splitPriceAsSent } from '../core/filters';

export type UnitePlatform = 'qq' | 'wechat';

/** A platform identity of a joint sign-in that waits to be bound to an account. */
export interface UniteInfo {
  type: UnitePlatform;
  openId: string;
  uid: string;
}

/**
 * Merged into the shared `AppUser` type, so these fields live on the one `APP_USER` object. Both
 * are optional: before the first joint sign-in or sign-out they may be `undefined` as well as
 * `null` or `false`.
 */
declare module '../core/globals' {
  interface AppUser {
    UNITE_INFO?: UniteInfo | null;
    isUniteLogin?: boolean;
  }
}

/** The reply of sign-in, registration and binding. */
export interface UserRecord {
  id: string | number;
  userSession: string;
  [field: string]: unknown;
}

export interface LoginParams {
  loginName: string;
  password: string;
}

export interface RegisterParams {
  loginName: string;
  smsVerifyCode: string;
  password: string;
  confirmPassword: string;
  recommendMember?: string;
}

export interface RegisterAndBindParams {
  mobile: string;
  password: string;
  verifyCode: string;
  recommendMember?: string;
}

/** What the platform's plug-in reported, as far as the shop service needs it. */
export interface UniteProfileRef {
  /**
   * Spelt in lower case here; `uniteLogin` maps it to the `openId` of `UniteInfo`, which is the
   * spelling the requests carry.
   */
  openid: string;
  uid: string;
}

export interface RegisterAgreement {
  agreement?: string;
  loginLogo?: string;
}

/** A favourite, as the service sends it and with the split price the service adds. */
export interface FavouriteRecord {
  id: string | number;
  goodsId?: string | number;
  pic?: string;
  name?: string;
  title?: string;
  code?: string;
  price?: string;
  salesPrice?: string;
  canSell?: boolean;
  status?: number;
  minPackageUnit?: number;
  curPrice?: string;
  curPriceDecimal?: string;
  [field: string]: unknown;
}

export interface FavouritePage {
  page?: number | string;
  total?: number | string;
  items?: FavouriteRecord[];
  /**
   * `pageIndex` and `totalItems` are the numeric forms of `page` and `total`, filled in by
   * `postProcessCollection`.
   */
  pageIndex?: number;
  totalItems?: number;
  [field: string]: unknown;
}

export interface PointRecord {
  remark?: string;
  transDate?: number | string;
  transDirect?: number;
  transValue?: number;
  balance?: number;
  /**
   * Set by `postProcessIntegralList`. It stays absent when `transDate` is absent or null, and is
   * empty when the date can't be read.
   */
  _transDate?: string;
  [field: string]: unknown;
}

export interface PointPage {
  page?: number | string;
  total?: number | string;
  items?: PointRecord[];
  balance?: number;
  [field: string]: unknown;
}

export interface OftenBuyEntry {
  catalogId: string | number;
  catalogName: string;
  [field: string]: unknown;
}

/** The often-bought catalogues; the service adds `list` for pickers. */
export type OftenBuyGoods = OftenBuyEntry[] & { list?: Array<{ id: string | number; name: string }> };

export interface CouponPage {
  page?: number | string;
  total?: number | string;
  items?: Array<Record<string, unknown>>;
  unUsed?: number;
  used?: number;
  expired?: number;
  [field: string]: unknown;
}

export interface ActivateCouponReply {
  result?: boolean;
  message?: string;
}

/** One purchased service as the shop service sends it. */
export interface ServiceRecord {
  id?: number;
  /** 1 part, 2 deposit service, 3 service paid in full, 4 extended warranty */
  productType?: number;
  serviceProductName?: string;
  appointServiceTimes?: number;
  /** "2027-01-04 09:30:00" */
  startTime?: string;
  endTime?: string;
}

/** A page of purchased services with the count of each kind. */
export interface ServiceArchivePage {
  /** the services as sent */
  item?: ServiceRecord[];
  /** set by the client: `item`, the page's items */
  items?: ServiceRecord[];
  page?: number;
  total?: number;
  pageIndex?: number;
  totalItems?: number;
  unUsed?: number;
  used?: number;
  expired?: number;
}

/** Coupon kinds of `getCoupon`: 1 not yet used, 3 used, 2 expired. */
export type CouponType = 1 | 2 | 3;
/** Purchased-service kinds of `getServiceList`: 0 not yet used, 1 used, 2 void. */
export type ServiceStatus = 0 | 1 | 2;

/**
 * Default page length for favourites and point movements; `getCoupon` and `getServiceList` have no
 * default and take theirs from the caller.
 */
export const PAGE_SIZE = 12;

/** A favourite's price as `curPrice` / `curPriceDecimal` (`splitPriceAsSent`). */
export function splitPrice(price: unknown): { curPrice: string; curPriceDecimal: string } {
  const { whole, decimal } = splitPriceAsSent(price);
  return { curPrice: whole, curPriceDecimal: decimal };
}

/**
 * Changes the page in place. Text such as page '2' and total '30' becomes the numbers 2 and 30; a
 * field missing from the reply becomes NaN, not 0, so test for that before doing sums with it.
 */
export function postProcessCollection(page: FavouritePage | null | undefined): void {
  if (!page) return;
  page.pageIndex = Number(page.page);
  page.totalItems = Number(page.total);
  // A reply without `items` counts as an empty list. `Object.assign` overwrites a `curPrice` or
  // `curPriceDecimal` the record already had.
  for (const item of page.items ?? []) Object.assign(item, splitPrice(item.price));
}

/** A point movement's time (milliseconds, as number or text, or a date text) in the system's date format. */
export function formatTransDate(value: number | string): string {
  // Text made up of digits alone is read as milliseconds, since `Date.parse` would not take it
  // that way: '1700000000000' goes through `Number`, '2024-01-05' through `Date.parse`. It follows
  // that '20240105' counts as milliseconds since 1970, not as a calendar date.
  const time = typeof value === 'number' || /^\d+$/.test(value) ? Number(value) : Date.parse(value);
  // `Date.parse` answers unreadable text with NaN instead of throwing, so the check turns it into
  // an empty text before it reaches the formatter.
  return Number.isNaN(time) ? '' : utils.formatDate(time);
}

/**
 * Works in place and leaves a page without movements untouched, its `balance` included.
 */
export function postProcessIntegralList(page: PointPage | null | undefined, requestedPage: unknown): void {
  const items = page?.items;
  if (!page || !items || items.length === 0) return;
  // Compared as text because callers may pass the page as 1 or '1'. The balance is taken from the
  // first movement of page 1; on later pages the first movement is not the first of the whole
  // list, so `balance` stays as the reply had it.
  if (String(requestedPage) === '1') page.balance = items[0].balance;
  for (const item of items) {
    // Compared with `undefined` and `null` instead of tested for truth, so that a time of 0 is
    // still formatted.
    if (item.transDate !== undefined && item.transDate !== null)
      item._transDate = formatTransDate(item.transDate);
  }
}

export function postProcessOftenBuyGoods(entries: OftenBuyGoods | null | undefined): void {
  if (!Array.isArray(entries)) return;
  // `list` is a property hung on the array itself. Length and iteration don't change, but a copy
  // made with spread, `map` or JSON loses it.
  entries.list = entries.map((e) => ({ id: e.catalogId, name: e.catalogName }));
}

/** Everything a sign-out changes on the device, in order. */
export function signOutLocally(): void {
  $vyMessageCenter.publish('user.loginout');
  setTrackerUserId(undefined);
  const social = shell.social();
  // Must run before the flag is reset on the next line, or the platform's own sign-out would be
  // skipped. Without the social plug-in the device state is still cleared.
  if (social && APP_USER.isUniteLogin) social.logout();
  APP_USER.isUniteLogin = false;
  // An identity left here would be sent with the next `bindMember` or `registerAndBind`, possibly
  // for a different user.
  APP_USER.UNITE_INFO = null;
}

/** The shop service's "not signed in" answer. */
function isNotSignedIn(body: { stateCode?: unknown } | undefined): boolean {
  // `Number` lets both 3 and '3' match. A failure without a body or a state code is not taken for
  // this answer.
  return !!body && Number(body.stateCode) === 3;
}

/**
 * Shared ending of `bindMember` and `registerAndBind`. The identity is used up and the flag set
 * before `user.login` is published, so a subscriber reading `APP_USER` finds the finished state.
 */
function bound(user: UserRecord): void {
  APP_USER.UNITE_INFO = null;
  APP_USER.isUniteLogin = true;
  $vyMessageCenter.publish('user.login', user);
}

export const userService = {
  login: (params: LoginParams): ApiResult<UserRecord> =>
    $vyApi.get<UserRecord>('/user/login', { loginName: params.loginName, password: params.password }),

  register: (params: RegisterParams): ApiResult<UserRecord> =>
    $vyApi.post<UserRecord>('/user/register', {
      loginName: params.loginName,
      smsVerifyCode: params.smsVerifyCode,
      password: params.password,
      confirmPassword: params.confirmPassword,
      recommendMember: params.recommendMember,
    }),

  updateModificationIdentity: (identityType: number, identityRemark: string): ApiResult<unknown> =>
    $vyApi.post('/user/updateModificationIdentity', { identityType, identityRemark }),

  /** A user record: signed in; an empty reply: the identity waits in `UNITE_INFO` to be bound. */
  uniteLogin(type: UnitePlatform, profile: UniteProfileRef): ApiResult<UserRecord | undefined> {
    const identity: UniteInfo = { type, openId: profile.openid, uid: profile.uid };
    return $vyApi
      .post<UserRecord | undefined>('/user/unionLogin', { ...identity })
      .success((user) => {
        // The reply alone decides which field changes. With an empty reply `isUniteLogin` keeps
        // its value, and it is `bound` that sets it once the binding succeeds.
        if (user) APP_USER.isUniteLogin = true;
        else APP_USER.UNITE_INFO = identity;
      })
      .error($vyErrorHandling);
  },

  // Sends the waiting identity and the account's credentials as one flat body. If no identity
  // waits, the body holds just the credentials. A failed call leaves `UNITE_INFO` in place, so the
  // user can try again without repeating the platform sign-in.
  bindMember(params: LoginParams): ApiResult<UserRecord> {
    return $vyApi
      .post<UserRecord>('/user/bindMember', { ...(APP_USER.UNITE_INFO ?? {}), ...params })
      .success(bound)
      .error($vyErrorHandling);
  },

  // Like `bindMember`, but for a new account. The fields are named `mobile` and `verifyCode` here,
  // where `register` has `loginName` and `smsVerifyCode`.
  registerAndBind(params: RegisterAndBindParams): ApiResult<UserRecord> {
    return $vyApi
      .post<UserRecord>('/user/registerAndBind', {
        ...(APP_USER.UNITE_INFO ?? {}),
        mobile: params.mobile,
        password: params.password,
        verifyCode: params.verifyCode,
        recommendMember: params.recommendMember,
      })
      .success(bound)
      .error($vyErrorHandling);
  },

  findPassword: (phoneNumber: string, password: string, smsVerifyCode: string): ApiResult<unknown> =>
    $vyApi.get('/user/findPassword', { phoneNumber, password, smsVerifyCode }),

  changePassword: (oldPassword: string, newPassword: string, confirmPassword: string): ApiResult<unknown> =>
    $vyApi.get('/user/changePassword', { oldPassword, newPassword, confirmPassword }),

  // `T` is the caller's description of the reply; nothing checks it at run time.
  getUserInfo: <T = Record<string, unknown>>(): ApiResult<T> => $vyApi.get<T>('/user/status'),

  /**
   * Signs out on the service, then on the device. A session the service has already forgotten
   * ("not signed in") is signed out on the device all the same; the caller still sees that answer.
   */
  loginOut(): ApiResult<unknown> {
    return $vyApi
      .get('/user/logout')
      .success(() => signOutLocally())
      .error((body) => {
        // Other failures, such as a lost connection, leave the device signed in, because the
        // session may still exist on the service.
        if (isNotSignedIn(body)) signOutLocally();
      });
  },

  // Just sends the request: unlike `loginOut`, it doesn't touch the sign-in state on the device.
  logOff: (): ApiResult<unknown> => $vyApi.get('/user/logOff'),

  getRegisterAgreement: (): ApiResult<RegisterAgreement> => $vyApi.get<RegisterAgreement>('/user/agreement'),

  updateAvatar: (pictureId: string | number): ApiResult<unknown> =>
    $vyApi.post('/user/updateAvatar', { pictureId }),

  updateInvoice: <T extends object>(invoice: T): ApiResult<unknown> =>
    $vyApi.post('/user/updateInvoice', { ...invoice }),

  getInvoiceData: <T = Record<string, unknown>>(): ApiResult<T> => $vyApi.get<T>('/user/invoice'),

  /** Removes the favourite when the goods already are one, else adds it. */
  addCollection: (goodsId: string | number, isCollected: boolean): ApiResult<string> =>
    isCollected
      ? $vyApi.post<string>('/user/favorite/del', { id: goodsId })
      : $vyApi.get<string>('/user/addMyCollection', { goodsId }),

  getCollection: (page: number = 1, pageCount: number = PAGE_SIZE): ApiResult<FavouritePage> =>
    $vyApi.get<FavouritePage>('/user/favorite', { page, pageCount }).success(postProcessCollection),

  delCollection: (id: string | number): ApiResult<string> =>
    $vyApi.post<string>('/user/favorite/del', { id }),

  // The requested page is handed on to `postProcessIntegralList`, which goes by it and not by the
  // `page` of the reply.
  getIntegralList: (page: number | string, pageCount: number = PAGE_SIZE): ApiResult<PointPage> =>
    $vyApi
      .get<PointPage>('/user/point', { page, pageCount })
      .success((reply) => postProcessIntegralList(reply, page)),

  getUserDetailInfo: <T = Record<string, unknown>>(): ApiResult<T> => $vyApi.post<T>('/user/getModification'),

  getOftenBuyGoods: (): ApiResult<OftenBuyGoods> =>
    $vyApi.get<OftenBuyGoods>('/user/getOftenBuyGoods').success(postProcessOftenBuyGoods),

  updateUserDetailInfo: <T extends object>(profile: T): ApiResult<unknown> =>
    $vyApi.post('/user/updateModification', { ...profile }),

  addFeedback: (content: string, mobile: string): ApiResult<unknown> =>
    $vyApi.post('/user/addFeedBack', { content, mobile }),

  getCoupon: (page: number, pageCount: number, type: CouponType): ApiResult<CouponPage> =>
    $vyApi.get<CouponPage>('/user/coupon', { page, pageCount, type }),

  activateCoupon: (shortNum: string, imageVerifyCode: string, type: string): ApiResult<ActivateCouponReply> =>
    $vyApi.get<ActivateCouponReply>('/user/activateCoupon', { shortNum, imageVerifyCode, type }),

  getApplyBigCustomer: <T = Record<string, unknown>>(): ApiResult<T> =>
    $vyApi.get<T>('/user/getApplyBigCustomer'),

  applyBigCustomer: <T extends object>(application: T): ApiResult<unknown> =>
    $vyApi.post('/user/applyBigCustomer', { ...application }),

  getServiceList: (page: number, pageSize: number, status: ServiceStatus): ApiResult<ServiceArchivePage> =>
    $vyApi.get<ServiceArchivePage>('/serviceGoods/archiveInfo', { page, pageSize, status }),

  updateMobile: (oldMobile: string, newMobile: string, smsVerifyCode: string): ApiResult<unknown> =>
    $vyApi.post('/user/updateMobile', { oldMobile, newMobile, smsVerifyCode }),
};

/**
 * Derived from the object, so a changed signature above shows up here by itself.
 */
export type UserService = typeof userService;
