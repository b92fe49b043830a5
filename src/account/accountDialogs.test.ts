import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { useTexts } from '../core/texts';
import { $vyToast } from '../navigation/toast';
import { KEEP_OPEN, type PopupDefinition } from '../navigation/popup';
import { addCarInfoDefinition, filterCarCode } from './accountDialogs';
import VyCarInfoBody from './VyCarInfoBody.vue';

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
