/* eslint-disable vue/one-component-per-file -- small probe components stand in for modal templates */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onScopeDispose } from 'vue';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { IonApp, IonicVue } from '@ionic/vue';
import { $vyMessageCenter, configureMessageTopics } from '../core/messageCenter';
import { setTemplateRegistry } from './templates';
import {
  $vyModals,
  $vyModalsProvider,
  onEscapeKey,
  onModalBackButton,
  setModalAppContext,
  useParams,
  type ModalMember,
} from './modals';

const seen = vi.hoisted(() => ({
  params: [] as object[],
  ended: 0,
  heard: [] as unknown[],
  probe: undefined as unknown,
}));

// Templates are looked up when a modal opens, so the registry only hands out loaders.
setTemplateRegistry({
  'templates/modals/probe': () => Promise.resolve({ default: seen.probe }),
  'templates/modals/placeholder': () => import('../templates/modals/placeholder.vue'),
});

seen.probe = defineComponent({
  setup() {
    const p = useParams<{ name?: string }>();
    seen.params.push(p);
    onScopeDispose(() => (seen.ended += 1));
    $vyMessageCenter.subscribe('cart.add', (payload) => seen.heard.push(payload));
    return () => h('p', { class: 'probe' }, `probe:${p.name ?? ''}`);
  },
});

const modals = $vyModals as Record<string, ModalMember>;
let app: VueWrapper;

beforeEach(async () => {
  seen.params = [];
  seen.ended = 0;
  seen.heard = [];
  configureMessageTopics();
  $vyModalsProvider.register({
    probe: {
      title: '探针',
      path: 'templates/modals/probe',
      controller: 'probeCtrl as probe',
      animation: 'slide-in-up',
    },
    sheet: {
      title: '面板',
      path: 'templates/modals/probe',
      controller: 'probeCtrl as probe',
      animation: 'fade-out',
      backdropClickToClose: true,
    },
    filter: {
      title: '筛选',
      path: 'templates/modals/probe',
      controller: 'probeCtrl as probe',
      animation: 'slide-in-right',
      backdropClickToClose: true,
      hardwareBackButtonClose: true,
    },
    missing: {
      title: '还没有',
      path: 'templates/modals/not-built-yet',
      controller: 'notBuiltCtrl as notBuilt',
      animation: 'slide-in-up',
    },
  });
  app = mount(defineComponent({ render: () => h(IonApp) }), {
    global: { plugins: [[IonicVue, { animated: false }]] },
    attachTo: document.body,
  });
  await customElements.whenDefined('ion-app');
  setModalAppContext(app.vm.$.appContext);
});

afterEach(async () => {
  for (const m of Object.values(modals)) await m.close();
  app.unmount();
  setModalAppContext(undefined);
});

function shownText(): string {
  return Array.from(document.querySelectorAll('ion-modal:not(.overlay-hidden)'))
    .map((el) => el.textContent ?? '')
    .join('|');
}

describe('$vyModals', () => {
  it('resolves open once the modal is shown, with the parameter record injected', async () => {
    const params = { name: '刹车片', successCallback: vi.fn() };
    await modals.probe.open({ params });
    await flushPromises();
    expect(modals.probe.isOpen).toBe(true);
    expect(shownText()).toContain('probe:刹车片');
    expect(seen.params[0]).toBe(params);
    expect(document.querySelector('ion-modal')?.classList.contains('vy-modal-probe')).toBe(true);
  });

  it('gives an empty parameter record when opened without one', async () => {
    await modals.probe.open();
    await flushPromises();
    expect(seen.params[0]).toEqual({});
  });

  it('ends the modal context, and the subscriptions tied to it, on close', async () => {
    await modals.probe.open();
    await flushPromises();
    $vyMessageCenter.publish('cart.add', 1);
    expect(seen.heard).toEqual([1]);
    expect(seen.ended).toBe(0);
    await modals.probe.close();
    await flushPromises();
    expect(seen.ended).toBe(1);
    $vyMessageCenter.publish('cart.add', 2);
    expect(seen.heard).toEqual([1]);
    expect(modals.probe.isOpen).toBe(false);
    expect(shownText()).toBe('');
  });

  it('opening a shown modal again replaces it with the new parameters', async () => {
    await modals.probe.open({ params: { name: 'a' } });
    await modals.probe.open({ params: { name: 'b' } });
    await flushPromises();
    expect(seen.ended).toBe(1);
    expect(shownText()).toBe('probe:b');
  });

  it('falls back to the placeholder view for a template not built yet', async () => {
    await modals.missing.open({ params: { orderId: 7 } });
    await flushPromises();
    const text = shownText();
    expect(text).toContain('还没有');
    expect(text).toContain('"orderId": 7');
    (document.querySelector('.placeholder-close') as HTMLElement).click();
    await vi.waitFor(() => expect(modals.missing.isOpen).toBe(false));
  });

  it('closes on a tap outside the panel only when the entry allows it', async () => {
    await modals.sheet.open();
    await modals.probe.open();
    await flushPromises();
    const hosts = document.querySelectorAll<HTMLElement>('.vy-modal-host');
    hosts[1].click();
    await flushPromises();
    expect(modals.probe.isOpen).toBe(true);
    hosts[0].querySelector<HTMLElement>('.probe')!.click();
    await flushPromises();
    expect(modals.sheet.isOpen).toBe(true);
    hosts[0].click();
    await vi.waitFor(() => expect(modals.sheet.isOpen).toBe(false));
  });

  it.each([
    ['filter', true],
    ['sheet', false],
    ['probe', false],
  ])('back button on top of %s closes it: %s', async (key, closes) => {
    await modals[key].open();
    await flushPromises();
    const next = vi.fn();
    onModalBackButton(next);
    await flushPromises();
    expect(next).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(modals[key].isOpen).toBe(!closes));
  });

  it.each([
    ['filter', true],
    ['sheet', false],
    ['probe', false],
  ])('Escape on top of %s does what the back button does, closing it: %s', async (key, closes) => {
    await modals[key].open();
    await flushPromises();
    const escape = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    onEscapeKey(escape);
    // kept from Ionic, which would close any overlay that closes on a backdrop tap
    expect(escape.defaultPrevented).toBe(true);
    await flushPromises();
    await vi.waitFor(() => expect(modals[key].isOpen).toBe(!closes));
  });

  it('keeps a modal under another out of reach until the one above closes', async () => {
    await modals.probe.open();
    await modals.sheet.open();
    await flushPromises();
    const under = document.querySelector<HTMLElement>('ion-modal.vy-modal-probe')!;
    const above = document.querySelector<HTMLElement>('ion-modal.vy-modal-sheet')!;
    expect([under.inert, under.getAttribute('aria-hidden')]).toEqual([true, 'true']);
    expect([above.inert, above.hasAttribute('aria-hidden')]).toEqual([false, false]);
    await modals.sheet.close();
    await vi.waitFor(() => expect(under.hasAttribute('aria-hidden')).toBe(false));
    expect(under.inert).toBe(false);
  });

  it('leaves a modal as it was when the one under it closes', async () => {
    await modals.probe.open({ params: { name: 'under' } });
    await modals.sheet.open({ params: { name: 'above' } });
    await flushPromises();
    await modals.probe.close();
    await flushPromises();
    expect(seen.params.map((p) => (p as { name: string }).name)).toEqual(['under', 'above']);
    expect(seen.ended).toBe(1);
    expect(shownText()).toBe('probe:above');
    $vyMessageCenter.publish('cart.add', 1);
    expect(seen.heard).toEqual([1]);
  });

  it('leaves Escape and other keys alone when no overlay is shown', () => {
    for (const key of ['Escape', 'Enter']) {
      const event = new KeyboardEvent('keydown', { key, cancelable: true });
      onEscapeKey(event);
      expect(event.defaultPrevented).toBe(false);
    }
  });

  it('hands the back button on when no overlay is shown', () => {
    const next = vi.fn();
    onModalBackButton(next);
    expect(next).toHaveBeenCalledOnce();
  });
});

describe('useParams outside a modal', () => {
  it('is an empty record', () => {
    let got: object | undefined;
    mount(
      defineComponent({
        setup() {
          got = useParams();
          onScopeDispose(() => undefined);
          return () => h('div');
        },
      }),
    );
    expect(got).toEqual({});
  });
});
