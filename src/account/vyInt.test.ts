/*
 * Checks the digit filter on plain strings, then the directive on a mounted input: the cleaned
 * text, the model bound to it, the caret and the refused keys.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { digitsOnly, vyInt } from './vyInt';

describe('digitsOnly', () => {
  // The full-width digits in the second row vanish because the filter accepts just ASCII 0 to 9.
  it.each([
    ['138a0013b8000', '13800138000'],
    ['１３８', ''],
    [' 12-34 ', '1234'],
    ['', ''],
  ])('%j -> %j', (text, digits) => expect(digitsOnly(text)).toBe(digits));
});

describe('v-vy-int', () => {
  const Field = defineComponent({
    directives: { vyInt },
    setup: () => ({ value: ref('') }),
    template: '<input v-model="value" v-vy-int />',
  });

  it('removes letters as they are typed, and the bound value follows', async () => {
    const wrapper = mount(Field);
    const input = wrapper.find('input');
    // Sets the text and fires `input`; the model reaches '138' through the second `input` event
    // that the directive sends after cleaning.
    await input.setValue('13a8');
    expect((input.element as HTMLInputElement).value).toBe('138');
    expect((wrapper.vm as unknown as { value: string }).value).toBe('138');
  });

  it('keeps the caret after the digits that stood before it', () => {
    const wrapper = mount(Field, { attachTo: document.body });
    const input = wrapper.find('input').element as HTMLInputElement;
    input.value = '13x8';
    // The caret stands behind '13x'. Two digits precede it, so it must end at 2.
    input.setSelectionRange(3, 3);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(input.value).toBe('138');
    expect(input.selectionStart).toBe(2);
    wrapper.unmount();
  });

  it('refuses a non-digit key press', () => {
    const wrapper = mount(Field);
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const event = new KeyboardEvent('keypress', { key: 'x', cancelable: true, bubbles: true });
    wrapper.find('input').element.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    const digit = new KeyboardEvent('keypress', { key: '7', cancelable: true, bubbles: true });
    wrapper.find('input').element.dispatchEvent(digit);
    expect(digit.defaultPrevented).toBe(false);
  });
});
