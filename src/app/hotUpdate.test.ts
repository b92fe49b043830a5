import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG } from '../core/globals';
import { installShellDouble, removeShellDouble } from '../testing/shellDouble';
import { checkHotUpdate } from './hotUpdate';

afterEach(() => {
  removeShellDouble();
  vi.restoreAllMocks();
});

describe('the hot-update run step', () => {
  it('in page mode writes its one line and asks nothing', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    checkHotUpdate();
    expect(info.mock.calls).toEqual([['Deploy: Missing Plugin']]);
  });

  it("inside a shell with the update plug-in asks it for the app's channel at the service's check address", async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    Object.assign(APP_CONFIG, { service: 'https://shop.example.com/mobile/api', channel: 'mobile' });
    const shellDouble = installShellDouble({ updater: { reply: { update: false } } });
    // the update machinery is a chunk of its own, loaded (here: compiled, slow on a busy machine) only now
    await checkHotUpdate();
    await vi.waitFor(() => expect(shellDouble.calls.map((c) => c.name)).toContain('deploy.init'));
    expect(shellDouble.calls.find((c) => c.name === 'deploy.init')?.args[0]).toMatchObject({
      checkUrl: 'https://shop.example.com/mobile/api/version/deploy',
      channelTag: 'mobile',
    });
  });
});
