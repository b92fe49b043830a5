import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { APP_USER } from '../core/globals';
import { $vyMessageCenter, configureMessageTopics } from '../core/messageCenter';
import { $vyApi } from '../service/api';

import { userCtrl } from './userCtrl';
import { fakeRoot } from '../testing/fakeRoot';

const root = fakeRoot({ overlays: { $vyToast: { open: vi.fn(), close: vi.fn() } } });

describe('user centre', () => {
  beforeAll(() => configureMessageTopics());
  beforeEach(() => {
    APP_USER.id = undefined;
    APP_USER.sessionId = undefined;
  });
  afterEach(() => {
    APP_USER.id = undefined;
  });

  function withCtrl() {
    const scope = effectScope();
    const user = root.run(() => scope.run(() => userCtrl()))!;
    return { user, scope };
  }

  it('asks the service for nothing while signed out', () => {
    const request = vi.spyOn($vyApi, 'request');
    const { user, scope } = withCtrl();
    user.loadData();
    $vyMessageCenter.publish('user.loginout');
    expect(request).not.toHaveBeenCalled();
    expect(user.data).toBeUndefined();
    scope.stop();
  });

  it('loads the record when signed in and on each session change, copying the number into the session', async () => {
    const request = vi
      .spyOn($vyApi, 'request')
      .mockImplementation(() => $vyApi.when({ phone: '13800138000', memberLevelName: '银卡会员' }));
    APP_USER.id = 7;
    const { user, scope } = withCtrl();
    user.loadData();
    await new Promise((r) => setTimeout(r, 0));
    expect(request).toHaveBeenCalledWith(expect.objectContaining({ method: 'GET', url: '/user/status' }));
    expect(user.mobile).toBe('13800138000');
    expect(APP_USER.memberLevelName).toBe('银卡会员');
    $vyMessageCenter.publish('user.login', { id: 7, userSession: 's' });
    expect(request).toHaveBeenCalledTimes(2);
    scope.stop();
    $vyMessageCenter.publish('user.login', { id: 7, userSession: 's' });
    expect(request).toHaveBeenCalledTimes(2);
  });
});

describe('user centre order entries and avatar', () => {
  it.each([
    [0, ''],
    [undefined, ''],
    [null, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('a count of %o shows the badge %o', async (count, text) => {
    const { badgeText } = await import('./userCtrl');
    expect(badgeText(count)).toBe(text);
  });

  it('shows a picked avatar at once and keeps it when the update is refused', async () => {
    const { $vyApiProvider } = await import('../service/api');
    $vyApiProvider.serviceVersion = 2;
    const request = vi
      .spyOn($vyApi, 'request')
      .mockImplementation(() => $vyApi.reject(1, '图片不存在，请重新上传'));
    APP_USER.id = 7;
    const scope = effectScope();
    const user = scope.run(() => userCtrl())!;
    user.chooseAImage({ picId: 31, url: '/media/upload/31.jpg' });
    expect(user.avatarUrl).toBe('/media/upload/31.jpg');
    await new Promise((r) => setTimeout(r, 0));
    expect(request).toHaveBeenCalledWith(
      expect.objectContaining({ method: 'POST', url: '/user/updateAvatar', data: { pictureId: 31 } }),
    );
    expect(user.avatarUrl).toBe('/media/upload/31.jpg');
    scope.stop();
    request.mockRestore();
  });
});
