import { inject, markRaw, nextTick, type AppContext, type Component } from 'vue';
import { modalController } from '@ionic/vue';
import { templateLoader } from './templates';
import { MODAL_CONTEXT, MODAL_PARAMS } from './modalContext';
import { modalAnimation } from './modalAnimations';
import type { ModalContext, ModalEntry, ModalKey, ModalMember } from './modalTypes';
import VyModalHost from './VyModalHost.vue';

export { MODAL_CONTEXT, MODAL_PARAMS };
export type { ModalAnimation, ModalContext, ModalEntry, ModalMember, ModalOpenOptions } from './modalTypes';

export const PLACEHOLDER_TEMPLATE = 'templates/modals/placeholder';

/** Above Ionic's own overlays (100), so a modal decides what the back button does while it is on top. */
export const MODAL_BACK_BUTTON_PRIORITY = 101;

export const $vyModals = {} as Record<ModalKey, ModalMember> & Partial<Record<string, ModalMember>>;

const shownModals = new Map<HTMLElement, ModalMember>();

let appContext: AppContext | undefined;

/** Run step: modals are drawn within the app, so that they see what it provides. */
export function setModalAppContext(context: AppContext | undefined): void {
  appContext = context;
}

async function loadTemplate(path: string): Promise<Component> {
  const load = templateLoader(path) ?? templateLoader(PLACEHOLDER_TEMPLATE);
  if (!load) throw new Error(`[$vyModals] 模板不存在: ${path}`);
  const mod = (await load()) as { default: Component };
  return mod.default;
}

function createMember(key: string, entry: ModalEntry): ModalMember {
  let element: HTMLIonModalElement | undefined;
  // Every open and close runs after the previous one, so a quick close-then-open never leaves two.
  let queue: Promise<unknown> = Promise.resolve();

  function enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = queue.then(task, task);
    queue = run.catch(() => undefined);
    return run;
  }

  async function dismiss(): Promise<void> {
    const el = element;
    if (!el) return;
    element = undefined;
    await el.dismiss();
    shownModals.delete(el);
    // Drawn by Ionic's delegate, the component tree unmounts on the next render of the app root.
    await nextTick();
  }

  const member: ModalMember = {
    key,
    entry,
    get isOpen() {
      return element !== undefined;
    },
    open(options) {
      return enqueue(async () => {
        const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
        // Opening a shown modal again replaces it with one that has the new parameters.
        await dismiss();
        // what only an opening modal needs comes with the first one, not with the first screen
        const [template, root] = await Promise.all([loadTemplate(entry.path), import('./modalRoot')]);
        const el = await modalController.create({
          component: VyModalHost,
          componentProps: {
            template: markRaw(template),
            params: options?.params ?? {},
            context: { key, entry, close: member.close },
          },
          cssClass: ['vy-modal', `vy-modal-${entry.animation}`, `vy-modal-${key}`],
          backdropDismiss: entry.backdropClickToClose === true,
          ...modalAnimation(entry.animation),
        });
        if (appContext) el.delegate = root.ownRootDelegate(appContext);
        element = el;
        const uncover = root.coverModalsUnder(el, [...shownModals.keys()]);
        shownModals.set(el, member);
        // From the moment a modal starts to close, taps belong to the modal under it (the closing panel
        // lets them through: modalAnimations.ts), not only once the slide-out is over.
        void el.onWillDismiss().then(uncover);
        void el.onDidDismiss().then(() => {
          shownModals.delete(el);
          if (element === el) element = undefined;
          showAppAgain();
          returnFocus(opener);
        });
        await el.present();
      });
    },
    close() {
      return enqueue(dismiss);
    },
  };
  return member;
}

/**
 * Focus goes back to what opened a modal once it has closed, unless it has moved on meanwhile (into
 * another dialog, a field), what opened it is no longer on screen or lies under another overlay.
 */
export function returnFocus(opener: HTMLElement | null): void {
  if (!opener || !opener.isConnected || opener.offsetParent === null) return;
  const now = document.activeElement;
  const adrift = !now || now === document.body || now.matches('.ion-page, ion-content, ion-router-outlet');
  const top = topOverlay();
  if (adrift && (!top || top.contains(opener))) opener.focus({ preventScroll: true });
}

/**
 * Ionic hides the app from screen readers while an overlay shows and shows it again when the last one
 * has gone. Two modals closing at once (a tap on the lower one's back while the upper one slides away)
 * each still see the other, and the app stayed hidden: once no overlay is left, it shows again.
 */
function showAppAgain(): void {
  if (topOverlay()) return;
  const root = document.querySelector('ion-router-outlet, ion-nav, #ion-view-container-root');
  if (root?.getAttribute('aria-hidden') === 'true') root.removeAttribute('aria-hidden');
}

const OVERLAY_SELECTOR =
  'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading, ion-picker-legacy';

function topOverlay(): HTMLElement | undefined {
  const shown = Array.from(document.querySelectorAll<HTMLElement>(OVERLAY_SELECTOR)).filter(
    (el) => !el.classList.contains('overlay-hidden'),
  );
  return shown[shown.length - 1];
}

/** What the hardware back button does while an overlay is on top. */
export function onModalBackButton(processNextHandler: () => void): void {
  const top = topOverlay();
  if (!top) return processNextHandler();
  const member = shownModals.get(top);
  if (member) {
    if (member.entry.hardwareBackButtonClose) void member.close();
    return;
  }
  // Other overlays: Ionic closes those that close on a backdrop tap; the rest keep the back button.
  if ((top as HTMLElement & { backdropDismiss?: boolean }).backdropDismiss) processNextHandler();
}

/**
 * Escape does what the hardware back button does while an overlay is on top, no more: Ionic on its own
 * would close any overlay that closes on a backdrop tap, also those the back button leaves open.
 */
export function onEscapeKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const top = topOverlay();
  if (!top) return;
  // Ionic's own handler, on the document as well, comes after this one and so does not run.
  event.stopImmediatePropagation();
  event.preventDefault();
  onModalBackButton(() => {
    void (top as HTMLElement & { dismiss?: (data?: unknown, role?: string) => Promise<boolean> }).dismiss?.(
      undefined,
      'backdrop',
    );
  });
}

let backButtonInstalled = false;

function installBackButton(): void {
  if (backButtonInstalled || typeof document === 'undefined') return;
  backButtonInstalled = true;
  // On the document before Ionic's own Escape handling, which it adds with the first overlay; a dialog's
  // own Escape handler (a sheet that closes itself) has run by then.
  document.addEventListener('keydown', onEscapeKey);
  document.addEventListener('ionBackButton', (ev) => {
    (
      ev as CustomEvent<{ register: (priority: number, handler: (next: () => void) => void) => void }>
    ).detail.register(MODAL_BACK_BUTTON_PRIORITY, onModalBackButton);
  });
}

export const $vyModalsProvider = {
  register(entries: Partial<Record<string, ModalEntry>>): void {
    for (const [key, entry] of Object.entries(entries)) {
      if (entry) ($vyModals as Record<string, ModalMember>)[key] = createMember(key, entry);
    }
    installBackButton();
  },
};

/** The parameter record the modal was opened with (`{}` when none). */
export function useParams<T extends object = Record<string, unknown>>(): T {
  return inject(MODAL_PARAMS, {}) as T;
}

/** The modal this component is shown in, if any. */
export function useModalContext(): ModalContext | undefined {
  return inject(MODAL_CONTEXT, undefined);
}
