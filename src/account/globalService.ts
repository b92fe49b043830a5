import { $vyApi, type ApiResult } from '../service/api';

/** SMS code kinds: "1001" registration, "1003" a new mobile number. */
export type SmsCodeType = '1001' | '1003';

export interface SignInReply {
  text?: string;
}

export interface AboutReply {
  /** rich text of the about-us article */
  content?: string;
}

export interface CaptchaReply {
  /** a JPEG picture in Base64 */
  base64?: string;
}

export interface ShareInfo {
  title?: string;
  content?: string;
  pic?: string;
  url?: string;
}

/** Requests that need no account. */
export const globalService = {
  /** true when no account has that mobile number yet */
  validateUser: (loginName: string): ApiResult<boolean> =>
    $vyApi.get<boolean>('/user/verifyUniqueUser', { loginName }),

  sendSMSVerifyCode: (phoneNumber: string, type: SmsCodeType): ApiResult<unknown> =>
    $vyApi.get('/global/sendSMSVerifyCode', { phoneNumber, type }),

  findPasswordSMSVerifyCode: (mobile: string): ApiResult<unknown> =>
    $vyApi.post('/user/sendMobileVerifyCode', { mobile }),

  signIn: (action: string): ApiResult<SignInReply> => $vyApi.get<SignInReply>('/signIn', { action }),

  about: (): ApiResult<AboutReply> => $vyApi.get<AboutReply>('/global/about'),

  getCaptcha: (params: Record<string, unknown>): ApiResult<CaptchaReply> =>
    $vyApi.get<CaptchaReply>('/global/createImageVerifyCode', params),

  getShareInfo: (params: Record<string, unknown>): ApiResult<ShareInfo> =>
    $vyApi.get<ShareInfo>('/share/info', params),
};

export type GlobalService = typeof globalService;
