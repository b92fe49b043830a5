// A file of its own, so that the dialog frame (dialogs/VyPopup.vue), which popup.ts loads, needs nothing of popup.ts.

/** A button's action: the value the dialog closes with, or KEEP_OPEN. */
export const KEEP_OPEN: unique symbol = Symbol('keepOpen');

export interface PopupButton<T> {
  text: string;
  primary?: boolean;
  onTap(): T | typeof KEEP_OPEN;
}
