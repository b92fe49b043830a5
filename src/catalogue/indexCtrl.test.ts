import { beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { $vyApi, $vyApiProvider } from '../service/api';
import { installFailureHandlers } from '../app/overlayHooks';
import { $vyLoadDataMixin } from '../service/loader';
import { messageService } from '../account/messageService';
import { globalService } from '../account/globalService';
import { $vyToast } from '../navigation/toast';
import { indexService } from './indexService';
import { indexCtrl } from './indexCtrl';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function openScreen() {
  return effectScope().run(() => indexCtrl())!;
}

beforeEach(() => {
  $vyApiProvider.serviceVersion = 2;
  installFailureHandlers();
  $vyLoadDataMixin.openLoading = () => undefined;
  $vyLoadDataMixin.closeLoading = () => undefined;
  vi.spyOn(indexService, 'getIndexInfo').mockReturnValue(
    $vyApi.when({ carousel: [], shortcut: [], appFloor: [] }),
  );
  vi.spyOn(messageService, 'getServiceUrl').mockReturnValue($vyApi.when({}));
});

describe('indexCtrl messages', () => {
  it.each([
    [[{ id: 1 }], true],
    [[], false],
    [undefined, false],
    [null, false],
  ])('a message reply of %j shows the dot: %s', async (reply, dot) => {
    vi.spyOn(messageService, 'getMessageList').mockReturnValue($vyApi.when(reply as never));
    const index = openScreen();
    index.getMessageList();
    await settle();
    expect(index.hasMessage).toBe(dot);
  });

  it.each([
    [true, false],
    [1, false],
    [false, true],
    [undefined, true],
  ])('goServicePage with a read-mark reply of %j leaves the dot: %s', async (reply, dot) => {
    vi.spyOn(messageService, 'getMessageList').mockReturnValue($vyApi.when([{ id: 1 }]));
    vi.spyOn(messageService, 'updateMessageState').mockReturnValue($vyApi.when(reply));
    const index = openScreen();
    index.getMessageList();
    await settle();
    index.goServicePage();
    expect(messageService.getServiceUrl).toHaveBeenCalled();
    await settle();
    expect(index.hasMessage).toBe(dot);
  });

  it('asks for the service page even when the read mark fails', async () => {
    vi.spyOn(messageService, 'getMessageList').mockReturnValue($vyApi.when([{ id: 1 }]));
    vi.spyOn(messageService, 'updateMessageState').mockReturnValue($vyApi.reject(1, '服务繁忙'));
    vi.spyOn($vyToast, 'open').mockImplementation(() => undefined as never);
    const index = openScreen();
    index.getMessageList();
    await settle();
    index.goServicePage();
    await settle();
    expect(messageService.getServiceUrl).toHaveBeenCalled();
    expect($vyToast.open).toHaveBeenCalledWith('服务繁忙');
    expect(index.hasMessage).toBe(true);
  });
});

describe('indexCtrl check-in', () => {
  it('shows the reply text as a toast', async () => {
    const signIn = vi
      .spyOn(globalService, 'signIn')
      .mockReturnValue($vyApi.when({ text: '签到成功，获得5积分' }) as never);
    const toast = vi.spyOn($vyToast, 'open').mockImplementation(() => undefined as never);
    openScreen().signIn();
    await settle();
    expect(signIn).toHaveBeenCalledWith('sign');
    expect(toast).toHaveBeenCalledWith('签到成功，获得5积分');
  });
});
