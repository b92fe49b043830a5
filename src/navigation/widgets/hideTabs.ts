import {
  getCurrentInstance,
  onUnmounted,
  shallowRef,
  unref,
  watch,
  type Directive,
  type MaybeRef,
} from 'vue';
import { useRoute, type Router } from 'vue-router';
import './hideTabs.css';

/**
 * Whether the tab bar shows follows the screen of the current address: each screen tells, when it is
 * set up, whether its state wants the bar hidden. Ionic's page events are not enough for this: a tab
 * entered by its address (not by the tab bar) leaves the outlet taking the screen last shown in another
 * tab for the one being left, so its "leave" and "enter" events reach the wrong page.
 */
const wishes = new Map<string, { owner: object; hide: boolean }>();
let currentScreen: string | undefined;

// Pages without a route to go by (tests mounting a page alone) fall back to Ionic's page events.
const hidingByEvents = new Set<object>();

/** Whether the current screen shows the tab bar: what waits to draw the bar until it shows follows it. */
export const tabBarWanted = shallowRef(true);

function apply(): void {
  if (typeof document === 'undefined') return;
  const hidden = tabsHidden();
  document.documentElement.classList.toggle('vy-tabs-hidden', hidden);
  tabBarWanted.value = !hidden;
}

const truthy = (v: unknown) => v === true || v === 'true';

export function tabsHidden(): boolean {
  const wish = currentScreen === undefined ? undefined : wishes.get(currentScreen);
  return wish?.hide === true || hidingByEvents.size > 0;
}

function wish(screen: string, owner: object, hide: boolean): void {
  wishes.set(screen, { owner, hide });
  apply();
}

function forget(screen: string, owner: object): void {
  if (wishes.get(screen)?.owner === owner) wishes.delete(screen);
  apply();
}

/** Configuration: the tab bar follows every change of screen. */
export function followTabBarVisibility(router: Router): void {
  const follow = () => {
    const name = router.currentRoute.value.name;
    currentScreen = typeof name === 'string' ? name : undefined;
    apply();
  };
  router.afterEach((_to, _from, failure) => {
    if (!failure) follow();
  });
  follow();
}

/** On a routed screen: "true" hides the tab bar while the screen is shown, "false" shows it. */
export function useHideTabs(hide: MaybeRef<boolean | 'true' | 'false'>): void {
  const owner = getCurrentInstance() ?? {};
  const name = useRoute()?.name;
  if (typeof name !== 'string') return;
  watch(
    () => truthy(unref(hide)),
    (value) => wish(name, owner, value),
    { immediate: true },
  );
  onUnmounted(() => forget(name, owner));
}

interface Marked {
  hide: boolean;
  screen?: string;
  enter: () => void;
  leave: () => void;
}
const marked = new WeakMap<HTMLElement, Marked>();

function screenOf(instance: unknown): string | undefined {
  const name = (instance as { $route?: { name?: unknown } } | null)?.$route?.name;
  return typeof name === 'string' ? name : undefined;
}

/** `v-hide-tabs="true"` on a screen's ion-page element: the same. */
export const vHideTabs: Directive<HTMLElement, boolean | 'true' | 'false'> = {
  mounted(el, binding) {
    const m: Marked = {
      hide: truthy(binding.value),
      screen: screenOf(binding.instance),
      enter: () => {
        if (m.hide) hidingByEvents.add(el);
        else hidingByEvents.clear();
        apply();
      },
      leave: () => {
        hidingByEvents.delete(el);
        apply();
      },
    };
    marked.set(el, m);
    if (m.screen) {
      wish(m.screen, el, m.hide);
      return;
    }
    el.addEventListener('ionViewWillEnter', m.enter);
    el.addEventListener('ionViewWillLeave', m.leave);
  },
  updated(el, binding) {
    const m = marked.get(el);
    if (!m) return;
    m.hide = truthy(binding.value);
    if (m.screen) wish(m.screen, el, m.hide);
  },
  unmounted(el) {
    const m = marked.get(el);
    if (!m) return;
    if (m.screen) forget(m.screen, el);
    el.removeEventListener('ionViewWillEnter', m.enter);
    el.removeEventListener('ionViewWillLeave', m.leave);
    m.leave();
  },
};
