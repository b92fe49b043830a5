import { markRaw, type Component } from 'vue';
import { alertController, modalController } from '@ionic/vue';
import { instant } from '../core/texts';
import { messageText } from './toast';
import { modalAnimation } from './modalAnimations';
import { KEEP_OPEN, type PopupButton } from './popupButton';

/** A dialog part, fetched when a dialog first needs it: none is needed to start the app. */
export type PopupBodyLoader = () => Promise<{ default: Component }>;

export { KEEP_OPEN, type PopupButton };

export interface PopupDefinition<T> {
  title: string;
  /** plain text; "<br>" marks become line breaks */
  message?: string;
  /** a custom body instead of the message, loaded before the dialog shows */
  body?: { component: PopupBodyLoader; props: Record<string, unknown> };
  cssClass?: string;
  buttons: PopupButton<T>[];
}

/** The dialog's result: resolves with the value of the button that closed it. */
export type PopupResult<T> = Promise<T> & {
  /** Closes the dialog from outside; the result resolves with `value`. */
  close(value?: T): void;
  /**
   * Settles once the dialog has left the screen, after the result: a move to another screen waits
   * for it, since a history step while a dialog shows is taken back as a back press on the dialog.
   */
  closed: Promise<void>;
};

export interface UpdateCancelled {
  cancel: true;
}

// Each dialog as its title, body and buttons; `showPopup` draws it.

export function confirmDefinition(key?: string): PopupDefinition<boolean> {
  return {
    title: instant('popup.confirmDelete.title'),
    message: key ? instant(key) : undefined,
    buttons: [
      { text: instant('popup.confirmDelete.cancel'), onTap: () => false },
      { text: instant('popup.confirmDelete.confirm'), primary: true, onTap: () => true },
    ],
  };
}

export function cartConfirmDefinition(
  title: string,
  okText?: string,
  cancelText?: string,
): PopupDefinition<boolean> {
  return {
    title,
    buttons: [
      { text: cancelText || instant('popup.cart.cancel'), onTap: () => false },
      { text: okText || instant('popup.cart.confirm'), primary: true, onTap: () => true },
    ],
  };
}

export function confirmSinginDefinition(): PopupDefinition<boolean> {
  return {
    title: instant('popup.confirmSignin.title'),
    message: instant('popup.confirmSignin.content'),
    cssClass: 'vy-popup-confirm confirm-sign-in',
    buttons: [
      { text: instant('buttons.cancel'), onTap: () => false },
      { text: instant('buttons.confirm'), primary: true, onTap: () => true },
    ],
  };
}

export function clearCacheDefinition(): PopupDefinition<boolean> {
  return {
    title: instant('popup.clearCache.title'),
    buttons: [
      { text: instant('popup.clearCache.cancel'), onTap: () => false },
      { text: instant('popup.clearCache.confirm'), primary: true, onTap: () => true },
    ],
  };
}

export function logoffAccountDefinition(): PopupDefinition<boolean> {
  return {
    title: instant('popup.logoffAccount.title'),
    buttons: [
      { text: instant('popup.logoffAccount.cancel'), onTap: () => false },
      { text: instant('popup.logoffAccount.confirm'), primary: true, onTap: () => true },
    ],
  };
}

const UPDATE_TITLE = '更新提示';
const UPDATE = '更新';
const CANCEL_UPDATE = '取消更新';

export function onlineUpdateDefinition(description: string): PopupDefinition<true> {
  return {
    title: UPDATE_TITLE,
    message: description,
    buttons: [{ text: UPDATE, primary: true, onTap: () => true }],
  };
}

export function updateConfirmDefinition(
  update: () => void,
  description: string,
): PopupDefinition<UpdateCancelled> {
  return {
    title: UPDATE_TITLE,
    message: description,
    buttons: [
      { text: CANCEL_UPDATE, onTap: () => ({ cancel: true }) },
      {
        text: UPDATE,
        primary: true,
        onTap: () => {
          update();
          return KEEP_OPEN;
        },
      },
    ],
  };
}

export function forcedUpdateDefinition(update: () => void, description: string): PopupDefinition<never> {
  return {
    title: UPDATE_TITLE,
    message: description,
    buttons: [
      {
        text: UPDATE,
        primary: true,
        onTap: () => {
          update();
          return KEEP_OPEN;
        },
      },
    ],
  };
}

/** Shows a dialog: an Ionic alert, or a small modal when it has a custom body. */
export function showPopup<T>(dialog: PopupDefinition<T>): PopupResult<T> {
  let settle!: (value: T) => void;
  let settled = false;
  let dismiss: (() => void) | undefined;
  let closeAsked = false;
  const promise = new Promise<T>((resolve) => {
    settle = (value) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
  });

  /** A tap: true when the dialog may close. */
  const tap = (button: PopupButton<T>): boolean => {
    const value = button.onTap();
    if (value === KEEP_OPEN) return false;
    settle(value);
    return true;
  };

  let markClosed!: () => void;
  const closed = new Promise<void>((resolve) => (markClosed = resolve));

  const cssClass = ['vy-popup', ...(dialog.cssClass ?? '').split(/\s+/).filter(Boolean)];

  void (async () => {
    if (dialog.body) {
      const [frame, body] = await Promise.all([import('./dialogs/VyPopup.vue'), dialog.body.component()]);
      const el = await modalController.create({
        component: frame.default,
        componentProps: {
          title: dialog.title,
          body: markRaw(body.default),
          bodyProps: dialog.body.props,
          buttons: dialog.buttons,
          onButton: (button: PopupButton<T>) => {
            if (tap(button)) void el.dismiss();
          },
        },
        cssClass: ['vy-popup-modal', ...cssClass],
        htmlAttributes: dialog.title ? { 'aria-label': dialog.title } : {},
        backdropDismiss: false,
        ...modalAnimation('fade-out'),
      });
      dismiss = () => void el.dismiss();
      void el.onDidDismiss().then(markClosed);
      await el.present();
    } else {
      const el = await alertController.create({
        header: dialog.title,
        message: messageText(dialog.message),
        cssClass,
        backdropDismiss: false,
        buttons: dialog.buttons.map((button) => ({
          text: button.text,
          cssClass: button.primary ? 'vy-popup-button vy-popup-button-primary' : 'vy-popup-button',
          handler: () => tap(button),
        })),
      });
      dismiss = () => void el.dismiss();
      void el.onDidDismiss().then(markClosed);
      await el.present();
    }
    if (closeAsked) dismiss();
  })();

  return Object.assign(promise, {
    closed,
    close(value?: T) {
      settle(value as T);
      if (dismiss) dismiss();
      else closeAsked = true;
    },
  });
}

/**
 * The dialogs of the domain areas (`cartRemark`, `cancelOrder`, `addCarInfo`…): each area declares its
 * members here and registers them with `registerPopups` when the app starts.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the areas
export interface DomainPopups {}

const frameworkPopups = {
  /** Delete confirmation; true when confirmed. */
  confirm: (key?: string) => showPopup(confirmDefinition(key)),
  cartConfirm: (title: string, okText?: string, cancelText?: string) =>
    showPopup(cartConfirmDefinition(title, okText, cancelText)),
  confirmSingin: () => showPopup(confirmSinginDefinition()),
  clearCache: () => showPopup(clearCacheDefinition()),
  logoffAccount: () => showPopup(logoffAccountDefinition()),
  onlineUpdate: (description: string) => showPopup(onlineUpdateDefinition(description)),
  updateConfirm: (update: () => void, description: string) =>
    showPopup(updateConfirmDefinition(update, description)),
  forcedUpdate: (update: () => void, description: string) =>
    showPopup(forcedUpdateDefinition(update, description)),
};

export const popup = frameworkPopups as typeof frameworkPopups & DomainPopups;

/** Adds an area's dialogs to `popup`. */
export function registerPopups(members: Partial<DomainPopups>): void {
  Object.assign(popup, members);
}
