import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { $vyToast } from '../navigation/toast';
import { KEEP_OPEN, type PopupDefinition } from '../navigation/popup';
import { cancelOrderDefinition } from './orderDialogs';
import VyCancelOrderBody from './VyCancelOrderBody.vue';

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
