import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { modalController } from '@ionic/vue';
import { $vyToast } from '../navigation/toast';
import { KEEP_OPEN, popup, type PopupDefinition } from '../navigation/popup';
import { setTemplateRegistry } from '../navigation/templates';
import { templates } from '../templates/registry';
import { cartRemarkDefinition, registerCartDialogs, type CartRemarkKind } from './cartDialogs';

beforeAll(() => {
  setTemplateRegistry(templates);
  registerCartDialogs();
});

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

describe('popup.cartRemark', () => {
  it('shows a dialog with a custom body as a small modal', async () => {
    let props: { onButton: (b: unknown) => void; buttons: { text: string }[] } | undefined;
    const el = {
      present: vi.fn(async () => undefined),
      dismiss: vi.fn(async () => true),
      onDidDismiss: vi.fn(async () => ({})),
    };
    vi.spyOn(modalController, 'create').mockImplementation((async (options: {
      componentProps: never;
      cssClass: string[];
    }) => {
      props = options.componentProps;
      expect(options.cssClass).toEqual(['vy-popup-modal', 'vy-popup', 'cart-popup']);
      return el;
    }) as never);
    // The dialog's frame and body are loaded on first use; on a busy machine their first compile takes
    // longer than a wait should, so they are loaded here first and the wait covers the dialog alone.
    await Promise.all([
      import('../navigation/dialogs/VyPopup.vue'),
      templates['templates/modals/cart-remark'](),
    ]);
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
