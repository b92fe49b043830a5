/*
 * Opens real routes whose template is absent from the registry and checks the placeholder screen
 * shown instead: its title, the hidden tab bar, the way back and its accessibility. Each test goes
 * through one helper that builds a router, navigates and mounts the view, and a shared clean-up
 * unmounts it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import axe from 'axe-core';
import { buildRoutes, PLACEHOLDER_TEMPLATE } from '../navigation/states';
import { setRouter } from '../navigation/ionRouter';
import { followScreenTitles } from '../navigation/screenTitle';
import { followTabBarVisibility, tabsHidden } from '../navigation/widgets/hideTabs';
import { useTexts } from '../core/texts';

// Every screen has its template; the placeholder is what a state gets while its template is missing.
const registry = {
  // Only these two templates exist here, so the custom-upgrade states must fall back to the
  // placeholder; the tabs template is a bare `RouterView` that lets the child screen render.
  [PLACEHOLDER_TEMPLATE]: () => import('./placeholder-screen.vue'),
  'templates/tabs': () => Promise.resolve(defineComponent(() => () => h(RouterView))),
};

let unmount: (() => void) | undefined;
afterEach(() => {
  // Optional because `open` may fail before anything is mounted; clearing the variable afterwards
  // prevents a second unmount of the same view.
  unmount?.();
  unmount = undefined;
});

async function open(address: string) {
  const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes(registry) });
  setRouter(router);
  followScreenTitles(router);
  followTabBarVisibility(router);
  // Visiting the tab first leaves an entry in the memory history behind the screen under test.
  await router.push('/tabs/index');
  await router.push(address);
  const view = mount(RouterView, { global: { plugins: [router, useTexts()] }, attachTo: document.body });
  unmount = () => view.unmount();
  // Retries until the placeholder text is in the DOM, so the tests query a rendered screen.
  await vi.waitFor(() => expect(view.find('.placeholder-text').exists()).toBe(true));
  return { router, view };
}

describe('a state without its template', () => {
  it('shows the placeholder under its own title, hides the tab bar, and goes back to its tab', async () => {
    const { router, view } = await open('/tabs/index/custom-upgrade');
    const screen = view.get('.ion-page[data-state]');
    expect(screen.attributes('data-state')).toBe('tabs.indexCustomUpgrade');
    expect(screen.text()).toContain('页面建设中');
    expect(screen.get('ion-title').text()).toBe('升级大客户申请');
    // The state name belongs in the `data-state` attribute and must not leak into the visible
    // text.
    expect(screen.text()).not.toContain('tabs.');
    expect(document.title).toBe('升级大客户申请 - Velmora');
    expect(tabsHidden()).toBe(true);

    await screen.get('[aria-label="返回"]').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/tabs/index'));
    await vi.waitFor(() => expect(tabsHidden()).toBe(false));
  });

  it('passes the accessibility rules', async () => {
    const { view } = await open('/tabs/user/custom-upgrade');
    const results = await axe.run(view.element as Element, {
      rules: { 'color-contrast': { enabled: false } },
    });
    // Without this, a run in which no rule applied would also report no violations and pass.
    expect(results.passes.length).toBeGreaterThan(0);
    expect(results.violations.map((v) => v.id)).toEqual([]);
  });
});
