/*
 * Mounts the auth-field, modal-header and back-button components and checks the markup and events
 * a screen depends on. The field tests wrap the component in a small render function over a
 * reactive form, so a typed value travels up through the update listener and a changed form value
 * travels back down as modelValue. The other two mount the component directly with different
 * props.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { lockClosedOutline, phonePortraitOutline } from 'ionicons/icons';
import { vyInt } from '../../account/vyInt';
import AuthField from './auth-field.vue';
import ModalHeader from './modal-header.vue';
import BackButton from './back-button.vue';

describe('auth-field', () => {
  it('passes its attributes to the input, keeps the row slot and follows the model both ways', async () => {
    const form = reactive({ name: 'ab' as string | undefined });
    // The inner function is the render function; it reads form.name, so a change to the form
    // renders again and hands the field a new modelValue.
    const view = mount(
      defineComponent(
        () => () =>
          h(
            AuthField,
            {
              icon: lockClosedOutline,
              modelValue: form.name,
              'onUpdate:modelValue': (v: string | undefined) => (form.name = v),
              type: 'password',
              name: 'password',
              maxlength: '18',
              placeholder: '请输入密码',
            },
            () => h('button', { class: 'field-link' }, '忘记密码？'),
          ),
      ),
    );
    const input = view.get('input');
    // Vue puts undeclared attributes on a component's root element by default; a name here would
    // mean they landed on the row and not on the input.
    expect(view.get('label').attributes('name')).toBeUndefined();
    expect(input.attributes()).toMatchObject({
      type: 'password',
      name: 'password',
      maxlength: '18',
      placeholder: '请输入密码',
      class: 'field-input',
    });
    expect((input.element as HTMLInputElement).value).toBe('ab');
    expect(view.get('label .field-link').text()).toBe('忘记密码？');

    await input.setValue('Parts2026');
    expect(form.name).toBe('Parts2026');
    form.name = 'x';
    // Vue updates the DOM asynchronously, so the input shows the new value only after the next
    // tick.
    await view.vm.$nextTick();
    expect((input.element as HTMLInputElement).value).toBe('x');
  });

  it('takes v-vy-int on the row: letters never reach the model', async () => {
    const form = reactive({ mobile: '' });
    // withDirectives works only inside a render function, and on a component the directive is
    // bound to its root element, so vyInt gets the row and not the input itself.
    const view = mount(
      defineComponent(
        () => () =>
          withDirectives(
            h(AuthField, {
              icon: phonePortraitOutline,
              modelValue: form.mobile,
              'onUpdate:modelValue': (v: string | undefined) => (form.mobile = v ?? ''),
              type: 'tel',
            }),
            [[vyInt]],
          ),
      ),
      { attachTo: document.body },
    );
    // Typing "139ab8" must leave "1398" in the model: the letters go and the digits keep their
    // order.
    await view.get('input').setValue('139ab8');
    expect(form.mobile).toBe('1398');
    // The view was attached to document.body, so it has to be unmounted or its elements would stay
    // for later tests.
    view.unmount();
  });
});

describe('modal-header', () => {
  it('shows the title, and the back button only where the modal listens for back', async () => {
    const back = vi.fn();
    // An onBack prop is how Vue passes a listener for the back event; the second mount leaves it
    // out and must show no ion-buttons at all.
    const withBack = mount(ModalHeader, { props: { title: '找回密码', onBack: back } });
    expect(withBack.get('ion-title').text()).toBe('找回密码');
    await withBack.get('ion-button[aria-label="返回"]').trigger('click');
    expect(back).toHaveBeenCalledTimes(1);

    const plain = mount(ModalHeader, { props: { title: '注册成功' } });
    expect(plain.get('ion-title').text()).toBe('注册成功');
    expect(plain.find('ion-buttons').exists()).toBe(false);
  });
});

describe('back-button', () => {
  it.each([
    ['ionic', undefined, 'ion-button'],
    ['drawn', 'drawn', 'button.back-drawn'],
  ] as const)('the %s variant is one control named 返回', (_name, variant, selector) => {
    // The first case passes no variant, so it covers the default look.
    const view = mount(BackButton, { props: variant ? { variant } : {} });
    const control = view.get(selector);
    expect(control.attributes('aria-label')).toBe('返回');
    // Exactly one element may carry the label; a wrapper repeating it would make the count 2.
    expect(view.findAll('[aria-label="返回"]')).toHaveLength(1);
  });
});
