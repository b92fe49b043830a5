/*
 * Renders a real toast inside a mounted Ionic app, where toast.test.ts uses fakes, to check what
 * the browser DOM ends up with. The app must exist before the toast opens, and the toast is closed
 * before the app is unmounted.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { IonApp, IonicVue, toastController } from '@ionic/vue';
import { $vyToast } from './toast';

let app: VueWrapper;
beforeEach(async () => {
  app = mount(defineComponent({ render: () => h(IonApp) }), {
    global: { plugins: [[IonicVue, { animated: false }]] },
    attachTo: document.body,
  });
  await customElements.whenDefined('ion-app');
});

afterEach(async () => {
  await $vyToast.channel.close();
  app.unmount();
});

it('shows markup in a failure message as text, with <br> as a line break', async () => {
  $vyToast.open('下单失败<br><img src=x onerror="window.__hit=1">');
  await $vyToast.channel.settled();
  const el = await toastController.getTop();
  const root = el?.shadowRoot;
  expect(root).toBeTruthy();
  expect(root!.querySelector('img')).toBeNull();
  const message = root!.querySelector('.toast-message');
  expect(message?.textContent).toBe('下单失败\n<img src=x onerror="window.__hit=1">');
  // The image's error handler would set this flag, so undefined shows that the markup was not run.
  expect((window as { __hit?: number }).__hit).toBeUndefined();
});
