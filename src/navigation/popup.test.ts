import { beforeEach, describe, expect, it, vi } from 'vitest';
import { alertController } from '@ionic/vue';
import { $vyToast } from './toast';
import {
  KEEP_OPEN,
  cartConfirmDefinition,
  clearCacheDefinition,
  confirmSinginDefinition,
  confirmDefinition,
  forcedUpdateDefinition,
  logoffAccountDefinition,
  onlineUpdateDefinition,
  popup,
  updateConfirmDefinition,
  type PopupDefinition,
} from './popup';

beforeEach(() => {
  vi.spyOn($vyToast, 'open').mockImplementation(() => undefined);
});

/** Taps the button with this text; KEEP_OPEN when the dialog stays. */
function tap<T>(dialog: PopupDefinition<T>, text: string) {
  const button = dialog.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no button ${text}: ${dialog.buttons.map((b) => b.text).join(',')}`);
  return button.onTap();
}

const shape = <T>(dialog: PopupDefinition<T>) => ({
  title: dialog.title,
  message: dialog.message,
  cssClass: dialog.cssClass,
  buttons: dialog.buttons.map((b) => `${b.text}${b.primary ? '*' : ''}`),
});

describe('plain confirmations', () => {
  it.each([
    ['confirm', confirmDefinition(), { title: '你确定要删除该收货地址吗？', buttons: ['取消', '确定*'] }],
    [
      'cartConfirm',
      cartConfirmDefinition('确认删除吗?'),
      { title: '确认删除吗?', buttons: ['取消', '确定*'] },
    ],
    [
      'cartConfirm with texts',
      cartConfirmDefinition('去结算?', '好', '不'),
      { title: '去结算?', buttons: ['不', '好*'] },
    ],
    [
      'confirmSingin',
      confirmSinginDefinition(),
      {
        title: '确认收货',
        message: '您是否确认收货？',
        cssClass: 'vy-popup-confirm confirm-sign-in',
        buttons: ['取消', '确定*'],
      },
    ],
    ['clearCache', clearCacheDefinition(), { title: '确认清除缓存吗？', buttons: ['取消', '确定*'] }],
    [
      'logoffAccount',
      logoffAccountDefinition(),
      { title: '账户信息将被注销，确定要注销吗?', buttons: ['取消', '确定*'] },
    ],
  ])('%s', (_name, dialog, expected) => {
    expect(shape(dialog)).toMatchObject(expected);
    expect(dialog.buttons.map((b) => b.onTap())).toEqual([false, true]);
  });
});

describe('update dialogs', () => {
  it('onlineUpdate closes with true', () => {
    const dialog = onlineUpdateDefinition('修复了若干问题');
    expect(shape(dialog)).toMatchObject({ title: '更新提示', message: '修复了若干问题', buttons: ['更新*'] });
    expect(tap(dialog, '更新')).toBe(true);
  });

  it('updateConfirm runs the update and stays; 取消更新 answers { cancel: true }', () => {
    const update = vi.fn();
    const dialog = updateConfirmDefinition(update, '新版本');
    expect(shape(dialog).buttons).toEqual(['取消更新', '更新*']);
    expect(tap(dialog, '更新')).toBe(KEEP_OPEN);
    expect(update).toHaveBeenCalledOnce();
    expect(tap(dialog, '取消更新')).toEqual({ cancel: true });
  });

  it('forcedUpdate runs the update and always stays', () => {
    const update = vi.fn();
    const dialog = forcedUpdateDefinition(update, '必须更新');
    expect(shape(dialog).buttons).toEqual(['更新*']);
    expect(tap(dialog, '更新')).toBe(KEEP_OPEN);
    expect(update).toHaveBeenCalledOnce();
  });
});

describe('showing dialogs', () => {
  function fakeAlert() {
    const created: { options?: { buttons: { text: string; handler: () => boolean }[]; message?: string } } =
      {};
    let gone!: () => void;
    const dismissed = new Promise<void>((resolve) => (gone = resolve));
    const el = {
      present: vi.fn(async () => undefined),
      dismiss: vi.fn(async () => {
        gone();
        return true;
      }),
      onDidDismiss: () => dismissed,
    };
    vi.spyOn(alertController, 'create').mockImplementation((async (options: never) => {
      created.options = options;
      return el;
    }) as never);
    return { created, el };
  }

  it('resolves with the pressed button and tells Ionic to keep or close the alert', async () => {
    const { created } = fakeAlert();
    const update = vi.fn();
    const result = popup.updateConfirm(update, '第一行<br>第二行');
    await vi.waitFor(() => expect(created.options).toBeDefined());
    expect(created.options!.message).toBe('第一行\n第二行');
    const [cancel, ok] = created.options!.buttons;
    expect(ok.handler()).toBe(false);
    expect(update).toHaveBeenCalled();
    expect(cancel.handler()).toBe(true);
    await expect(result).resolves.toEqual({ cancel: true });
  });

  it('can be closed from outside', async () => {
    const { created, el } = fakeAlert();
    const result = popup.forcedUpdate(() => undefined, '必须更新');
    await vi.waitFor(() => expect(created.options).toBeDefined());
    await vi.waitFor(() => expect(el.present).toHaveBeenCalled());
    result.close();
    await expect(result).resolves.toBeUndefined();
    expect(el.dismiss).toHaveBeenCalled();
  });

  it('closes a dialog asked to close before it was shown', async () => {
    const { el } = fakeAlert();
    const result = popup.onlineUpdate('x');
    result.close();
    await expect(result).resolves.toBeUndefined();
    await vi.waitFor(() => expect(el.dismiss).toHaveBeenCalled());
    await expect(result.closed).resolves.toBeUndefined();
  });
});
