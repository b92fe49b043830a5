import { getCurrentInstance, onUnmounted, unref, type Directive, type MaybeRef } from 'vue';
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import './hideTabs.css';

// The screens shown right now that want the tab bar hidden; the entering screen of a transition
// is told before the leaving one, so each screen only ever takes back its own mark.
const hiding = new Set<object>();

function apply(): void {
  if (typeof document === 'undefined') return;
  document.documentElement.classList.toggle('vy-tabs-hidden', hiding.size > 0);
}

function enter(owner: object, hide: boolean): void {
  if (hide) hiding.add(owner);
  // The tab screens say "false": with them the bar is always back.
  else hiding.clear();
  apply();
}

function leave(owner: object): void {
  hiding.delete(owner);
  apply();
}

const truthy = (v: unknown) => v === true || v === 'true';

export function tabsHidden(): boolean {
  return hiding.size > 0;
}

/** On a routed screen: "true" hides the tab bar while the screen is shown, "false" shows it. */
export function useHideTabs(hide: MaybeRef<boolean | 'true' | 'false'>): void {
  const owner = getCurrentInstance() ?? {};
  onIonViewWillEnter(() => enter(owner, truthy(unref(hide))));
  onIonViewWillLeave(() => leave(owner));
  onUnmounted(() => leave(owner));
}

interface Marked {
  hide: boolean;
  enter: () => void;
  leave: () => void;
}
const marked = new WeakMap<HTMLElement, Marked>();

/** `v-hide-tabs="true"` on a screen's ion-page element: the same, through Ionic's page events. */
export const vHideTabs: Directive<HTMLElement, boolean | 'true' | 'false'> = {
  mounted(el, binding) {
    const m: Marked = {
      hide: truthy(binding.value),
      enter: () => enter(el, m.hide),
      leave: () => leave(el),
    };
    marked.set(el, m);
    el.addEventListener('ionViewWillEnter', m.enter);
    el.addEventListener('ionViewWillLeave', m.leave);
  },
  updated(el, binding) {
    const m = marked.get(el);
    if (m) m.hide = truthy(binding.value);
  },
  unmounted(el) {
    const m = marked.get(el);
    if (m) {
      el.removeEventListener('ionViewWillEnter', m.enter);
      el.removeEventListener('ionViewWillLeave', m.leave);
    }
    leave(el);
  },
};
