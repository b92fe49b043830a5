import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $vyApi, $vyApiProvider, type RequestConfig } from '../service/api';
import { installShellDouble, removeShellDouble } from '../testing/shellDouble';
import { messageService, SERVICE_WINDOW_OPTIONS } from './messageService';

let sent: RequestConfig[];
let reply: unknown;

beforeEach(() => {
  sent = [];
  reply = undefined;
  $vyApiProvider.serviceVersion = 2;
  vi.spyOn($vyApi, 'request').mockImplementation(((config: RequestConfig) => {
    sent.push(config);
    return $vyApi.when(reply);
  }) as typeof $vyApi.request);
});

afterEach(() => {
  vi.useRealTimers();
  removeShellDouble();
});

async function askForServicePage(): Promise<void> {
  await messageService.getServiceUrl().then(
    () => undefined,
    () => undefined,
  );
}

describe('messageService', () => {
  it.each([
    ['getMessageList', () => messageService.getMessageList(), '/message/messageList'],
    ['updateMessageState', () => messageService.updateMessageState(), '/message/updateMessageStatus'],
    ['getServiceUrl', () => messageService.getServiceUrl(), '/message/getUrl'],
  ])('%s posts %s without parameters', async (_name, call, path) => {
    await call().then(
      () => undefined,
      () => undefined,
    );
    expect(sent.map((c) => [c.method, c.url, c.data])).toEqual([['POST', path, undefined]]);
  });

  it('inside the shell opens the customer-service page in the page window and closes it when left', async () => {
    const shell = installShellDouble({ readyAfter: -1 });
    reply = { url: 'https://kefu.example.com/chat?u=1' };
    await askForServicePage();
    expect(shell.calls[0]).toEqual({
      name: 'inAppBrowser.open',
      args: ['https://kefu.example.com/chat?u=1', '_blank', SERVICE_WINDOW_OPTIONS],
    });
    expect(SERVICE_WINDOW_OPTIONS).toContain('closebuttoncaption=返回');
    expect(SERVICE_WINDOW_OPTIONS).toContain('location=no');
    const listen = shell.calls[1];
    expect(listen.name).toBe('inAppBrowser.addEventListener');
    expect(listen.args[0]).toBe('exit');
    (listen.args[1] as () => void)();
    expect(shell.calls.map((c) => c.name)).toContain('inAppBrowser.close');
  });

  it('in page mode goes to the customer-service page 500 ms later', async () => {
    vi.useFakeTimers();
    const assign = vi.fn();
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, assign } as Location);
    reply = { url: 'https://kefu.example.com/chat' };
    messageService.getServiceUrl();
    await vi.advanceTimersByTimeAsync(499);
    expect(assign).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(assign).toHaveBeenCalledWith('https://kefu.example.com/chat');
  });

  it.each([
    ['an empty reply', undefined],
    ['a reply without an address', {}],
    ['a script address', { url: 'javascript:alert(1)' }],
  ])('opens nothing for %s', async (_case, answer) => {
    const shell = installShellDouble({ readyAfter: -1 });
    reply = answer;
    await askForServicePage();
    expect(shell.calls).toEqual([]);
  });
});
