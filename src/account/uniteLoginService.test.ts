import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $vyApi, $vyApiProvider, type ApiResult } from '../service/api';
import { installShellDouble, removeShellDouble, type ShellDoubleOptions } from '../testing/shellDouble';
import type { ShellSocial } from '../device/shell';
import { createUniteLoginService, formUniteProfile, type UniteProfile } from './uniteLoginService';

interface User {
  id: number;
  userSession: string;
}

type Outcome = { ok: true; data: unknown } | { ok: false; message: unknown };

function outcomeOf(result: ApiResult<unknown>): Promise<Outcome> {
  return new Promise((resolve) => {
    result
      .success((data) => resolve({ ok: true, data }))
      .error((data) => resolve({ ok: false, message: data?.message }));
  });
}

function setup(
  social: ShellDoubleOptions['social'],
  reply: ApiResult<User | undefined> = $vyApi.when(undefined),
) {
  installShellDouble({ social, readyAfter: -1 });
  const uniteLogin = vi.fn((_platform: string, _profile: UniteProfile) => reply);
  const loading = { open: vi.fn(), close: vi.fn() };
  const service = createUniteLoginService<User | undefined>({ uniteLogin, loading });
  const calls = () =>
    (window as unknown as { __shell: { calls: { name: string }[] } }).__shell.calls.map((c) => c.name);
  return { service, uniteLogin, loading, calls };
}

describe('formUniteProfile', () => {
  it.each([
    [
      { openid: 'ABC', uid: 'U1', name: '张三', gender: '1' },
      { openid: 'abc', uid: 'u1', nickname: '张三', gender: '1' },
    ],
    [
      { uid: 'UID-9', name: 'x' },
      { openid: 'uid-9', uid: 'uid-9', nickname: 'x', gender: undefined },
    ],
    [
      { openid: '', uid: 'Q' },
      { openid: 'q', uid: 'q', nickname: undefined, gender: undefined },
    ],
  ])('%j', (reported, profile) => expect(formUniteProfile(reported)).toEqual(profile));
});

describe('uniteLoginService', () => {
  beforeEach(() => {
    $vyApiProvider.serviceVersion = 2;
  });
  afterEach(() => removeShellDouble());

  it('marks the apps the plug-in reports installed, true or "1"', () => {
    const answers: Record<string, unknown> = { qq: '1', wechat: 'true' };
    const plugin = {
      isInstalled: (app: string, ok: (v: unknown) => void) => ok(answers[app]),
      login: vi.fn(),
      logout: vi.fn(),
    } as unknown as ShellSocial;
    const service = createUniteLoginService({
      uniteLogin: () => $vyApi.when(undefined),
      social: () => plugin,
    });
    expect(service.support).toEqual({ qq: true, wechat: false });

    const both = createUniteLoginService({
      uniteLogin: () => $vyApi.when(undefined),
      social: () =>
        ({ ...plugin, isInstalled: (_a: string, ok: (v: unknown) => void) => ok(true) }) as ShellSocial,
    });
    expect(both.support).toEqual({ qq: true, wechat: true });
  });

  it('without the plug-in supports nothing and fails at once with no message', async () => {
    const { service } = setup(null);
    expect(service.support).toEqual({ qq: false, wechat: false });
    expect(await outcomeOf(service.login('qq'))).toEqual({ ok: false, message: '' });
  });

  it('sends the formed profile and settles with the reply', async () => {
    const user = { id: 7, userSession: 's' };
    const { service, uniteLogin, loading } = setup(
      { installed: { wechat: true }, profile: { openid: 'OPEN', uid: 'UID', name: '李四', gender: 2 } },
      $vyApi.when(user),
    );
    expect(service.support).toEqual({ qq: false, wechat: true });
    expect(await outcomeOf(service.login('wechat'))).toEqual({ ok: true, data: user });
    expect(uniteLogin).toHaveBeenCalledWith('wechat', {
      openid: 'open',
      uid: 'uid',
      nickname: '李四',
      gender: 2,
    });
    expect(loading.open).toHaveBeenCalledTimes(1);
    expect(loading.close).toHaveBeenCalledTimes(1);
  });

  it('signs the plug-in out and fails silently when the service refuses', async () => {
    const { service, loading, calls } = setup({ profile: { uid: 'u' } }, $vyApi.reject(1, '绑定失败'));
    expect(await outcomeOf(service.login('qq'))).toEqual({ ok: false, message: '' });
    expect(calls()).toContain('social.logout');
    expect(loading.close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a "-1" failure carries its message', { status: '-1', message: '用户取消授权' }, '用户取消授权'],
    ['a numeric -1 counts the same', { status: -1, message: '未安装' }, '未安装'],
    ['any other failure settles without one', { status: '2', message: '内部错误' }, ''],
    ['a "-1" without a message has none', { status: '-1' }, ''],
  ])('plug-in failure: %s', async (_name, failWith, message) => {
    const { service, uniteLogin, calls } = setup({ failWith });
    expect(await outcomeOf(service.login('qq'))).toEqual({ ok: false, message });
    expect(calls()).toContain('social.logout');
    expect(uniteLogin).not.toHaveBeenCalled();
  });

  it('fails with no message when the plug-in throws', async () => {
    const plugin = {
      isInstalled: () => undefined,
      login: () => {
        throw new Error('bridge gone');
      },
      logout: vi.fn(),
    } as unknown as ShellSocial;
    const service = createUniteLoginService({
      uniteLogin: () => $vyApi.when(undefined),
      social: () => plugin,
    });
    expect(await outcomeOf(service.login('wechat'))).toEqual({ ok: false, message: '' });
  });
});
