import { reactive } from 'vue';
import { $vyApi, type ApiResult } from '../service/api';
import { shell, type ShellSocial, type ShellSocialFailure, type ShellSocialProfile } from '../device/shell';
import { useOverlays } from '../navigation/overlayServices';
import { userService, type UnitePlatform, type UserRecord } from './userService';

export type { UnitePlatform };

/** The platform profile sent to the shop service for a joint sign-in. */
export interface UniteProfile {
  openid: string;
  uid: string;
  nickname: string | undefined;
  gender: string | number | undefined;
}

/** Which social apps the phone has, as the social plug-in reports them. */
export interface UniteSupport {
  qq: boolean;
  wechat: boolean;
}

function lower(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).toLowerCase();
}

/** The platform profile made from what the plug-in reported; without an `openid` the `uid` stands in. */
export function formUniteProfile(profile: ShellSocialProfile): UniteProfile {
  return {
    openid: profile.openid ? lower(profile.openid) : lower(profile.uid),
    uid: lower(profile.uid),
    nickname: profile.name,
    gender: profile.gender,
  };
}

function installedAnswer(answer: unknown): boolean {
  return answer === true || answer === '1';
}

/** The failure text the user should see: only a "-1" failure carries one. */
export function pluginFailureMessage(failure: ShellSocialFailure | undefined): string {
  if (failure && String(failure.status) === '-1' && failure.message) return String(failure.message);
  return '';
}

export interface UniteLoginDeps<U> {
  /** `uniteLogin` of the account service: a user record, or an empty reply when the identity has no account */
  uniteLogin: (platform: UnitePlatform, profile: UniteProfile) => ApiResult<U>;
  social?: () => ShellSocial | undefined;
  loading?: { open(): void; close(): void };
}

export interface UniteLoginService<U> {
  support: UniteSupport;
  /**
   * Joint sign-in with the platform's app. Settles once: with the service's reply (a user record, or empty
   * when the identity still has to be bound), or as a failure whose message (possibly empty) is the text to show.
   */
  login(platform: UnitePlatform): ApiResult<U | undefined>;
}

export function createUniteLoginService<U>(deps: UniteLoginDeps<U>): UniteLoginService<U> {
  const social = deps.social ?? (() => shell.social());
  const loading = deps.loading ?? useOverlays().$vyLoading;
  const support = reactive<UniteSupport>({ qq: false, wechat: false });

  const plugin = social();
  if (plugin) {
    for (const app of ['qq', 'wechat'] as const) {
      try {
        plugin.isInstalled(app, (answer) => {
          support[app] = installedAnswer(answer);
        });
      } catch {
        support[app] = false;
      }
    }
  }

  function signOut(p: ShellSocial): void {
    try {
      p.logout();
    } catch {
      // The sign-in already failed; a plug-in that cannot sign out has nothing left to undo.
    }
  }

  return {
    support,
    login(platform) {
      const deferred = $vyApi.defer<U | undefined>();
      let settled = false;
      const fail = (message: string) => {
        if (settled) return;
        settled = true;
        deferred.reject('', message);
      };
      const p = social();
      if (!p) {
        fail('');
        return deferred.promise;
      }
      try {
        p.login(
          platform,
          (reported) => {
            if (settled) return;
            const profile = formUniteProfile(reported ?? {});
            loading.open();
            deps
              .uniteLogin(platform, profile)
              .success((data) => {
                loading.close();
                if (settled) return;
                settled = true;
                deferred.resolve(data);
              })
              .error(() => {
                loading.close();
                signOut(p);
                // The account service has already shown this failure.
                fail('');
              });
          },
          (failure) => {
            signOut(p);
            fail(pluginFailureMessage(failure));
          },
        );
      } catch {
        fail('');
      }
      return deferred.promise;
    },
  };
}

/** Joint sign-in through the shell's social plug-in (absent in page mode, where `support` stays false). */
export const uniteLoginService: UniteLoginService<UserRecord | undefined> = createUniteLoginService({
  uniteLogin: (platform, profile) => userService.uniteLogin(platform, profile),
});
