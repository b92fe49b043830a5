import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { alertController, modalController } from '@ionic/vue';
import { useTexts } from '../core/texts';
import { $vyToast } from './toast';
import {
  KEEP_OPEN,
  addCarInfoDefinition,
  cancelOrderDefinition,
  cartConfirmDefinition,
  cartRemarkDefinition,
  clearCacheDefinition,
  confirmSinginDefinition,
  confirmDefinition,
  filterCarCode,
  forcedUpdateDefinition,
  logoffAccountDefinition,
  onlineUpdateDefinition,
  popup,
  updateConfirmDefinition,
  type CartRemarkKind,
  type PopupDefinition,
} from './popup';
import VyCarInfoBody from './dialogs/VyCarInfoBody.vue';
import VyCancelOrderBody from './dialogs/VyCancelOrderBody.vue';

let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  toast = vi.spyOn($vyToast, 'open').mockImplementation(() => undefined);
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

describe('cartRemark', () => {
  it.each<[CartRemarkKind, string | number | undefined, boolean | typeof KEEP_OPEN]>([
    ['mileage', 0, KEEP_OPEN],
    ['mileage', '0', KEEP_OPEN],
    ['mileage', 15, true],
    ['version', '', KEEP_OPEN],
    ['version', '5', true],
    ['info', undefined, KEEP_OPEN],
    ['info', 'ABC-1', true],
    ['remarks', '0', true],
  ])('%s with %j: %s', (kind, value, result) => {
    const cart = { remarkValue: value };
    const dialog = cartRemarkDefinition({ cart }, '车辆里程', kind);
    expect(dialog.cssClass).toBe('cart-popup');
    expect(tap(dialog, '确定')).toBe(result);
    if (result === KEEP_OPEN) expect(toast).toHaveBeenCalledWith('请输入正确的信息', { position: 'center' });
    else expect(toast).not.toHaveBeenCalled();
    expect(tap(dialog, '取消')).toBe(false);
  });

  it('accepts the cart controller itself as the context', () => {
    expect(tap(cartRemarkDefinition({ remarkValue: 'x' }, 't', 'remarks'), '确定')).toBe(true);
  });
});

describe('cancelOrder', () => {
  it('keeps the dialog open with a toast until a reason is chosen', () => {
    const context = reactive({
      reasonList: [
        { id: 1, reason: '不想买了', selected: false },
        { id: 2, reason: '信息填写错误', selected: false },
      ],
      reasonId: undefined as number | undefined,
      selectReason(r: { id?: number }) {
        context.reasonList.forEach((x) => (x.selected = x === r));
        context.reasonId = r.id;
      },
    });
    const dialog = cancelOrderDefinition(context);
    expect(shape(dialog)).toMatchObject({
      title: '取消订单',
      cssClass: 'vy-popup-confirm cancel-order-popup',
    });
    expect(tap(dialog, '确定')).toBe(KEEP_OPEN);
    expect(toast).toHaveBeenCalledWith('请选则取消原因');

    const body = mount(VyCancelOrderBody, { props: dialog.body!.props as never });
    return body
      .findAll('li')[1]
      .trigger('click')
      .then(() => {
        expect(body.findAll('li.selected').map((li) => li.text())).toEqual(['信息填写错误']);
        expect(tap(dialog, '确定')).toBe(true);
        expect(tap(dialog, '取消')).toBe(false);
      });
  });
});

describe('addCarInfo', () => {
  it.each([
    ['AB-12', 'AB-12'],
    ['AB12中', 'AB12'],
    ['ab 1', 'ab'],
    ['中文', ''],
    ['', ''],
  ])('filters the product code %j to %j', (typed, kept) => {
    expect(filterCarCode(typed)).toBe(kept);
  });

  it('answers the carInfo record only when both fields are filled', async () => {
    const context: { carInfo?: { carCode: string; plateNumber: string } } = {};
    const dialog = addCarInfoDefinition(context, '车辆信息');
    expect(context.carInfo).toEqual({ carCode: '', plateNumber: '' });
    expect(dialog.cssClass).toBe('user-info-popup vy-popup-confirm');

    const body = mount(VyCarInfoBody, {
      props: dialog.body!.props as never,
      global: { plugins: [useTexts()] },
    });
    const [code, plate] = body.findAll('input');
    expect(code.attributes()).toMatchObject({ maxlength: '50', placeholder: '请输入产品编码' });
    expect(plate.attributes()).toMatchObject({ maxlength: '10', placeholder: '请输入车牌号' });

    await code.setValue('ZK6122H中');
    expect((code.element as HTMLInputElement).value).toBe('ZK6122H');
    expect(context.carInfo!.carCode).toBe('ZK6122H');
    expect(tap(dialog, '确定')).toBe(KEEP_OPEN);
    expect(toast).not.toHaveBeenCalled();

    await plate.setValue('闽A12345');
    expect(tap(dialog, '确定')).toEqual({ carCode: 'ZK6122H', plateNumber: '闽A12345' });
    expect(tap(dialog, '取消')).toBe(false);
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
    const el = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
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
  });

  it('shows a dialog with a custom body as a small modal', async () => {
    let props: { onButton: (b: unknown) => void; buttons: { text: string }[] } | undefined;
    const el = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
    vi.spyOn(modalController, 'create').mockImplementation((async (options: {
      componentProps: never;
      cssClass: string[];
    }) => {
      props = options.componentProps;
      expect(options.cssClass).toEqual(['vy-popup-modal', 'vy-popup', 'cart-popup']);
      return el;
    }) as never);
    const cart = { remarkValue: '' as string };
    const result = popup.cartRemark(cart, '商品备注', 'remarks');
    await vi.waitFor(() => expect(props).toBeDefined());
    const ok = props!.buttons[1];
    props!.onButton(ok);
    expect(el.dismiss).not.toHaveBeenCalled();
    cart.remarkValue = '请配黑色';
    props!.onButton(ok);
    expect(el.dismiss).toHaveBeenCalled();
    await expect(result).resolves.toBe(true);
  });
});
