import type { Directive } from 'vue';

/** The text with every character that is not a decimal digit removed. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

function fieldOf(event: Event): HTMLInputElement | HTMLTextAreaElement | undefined {
  const target = event.target;
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return target;
  return undefined;
}

function strip(event: Event): void {
  const field = fieldOf(event);
  if (!field) return;
  const text = field.value;
  const digits = digitsOnly(text);
  if (digits === text) return;
  // Keep the caret after the digits that stood before it.
  const caret = digitsOnly(text.slice(0, field.selectionStart ?? text.length)).length;
  field.value = digits;
  try {
    field.setSelectionRange(caret, caret);
  } catch {
    // Inputs without a selection (type "number") keep the browser's caret.
  }
  // Tell v-model (and Ionic's inputs) about the cleaned text; the second event finds nothing to strip.
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

function refuseKey(event: KeyboardEvent): void {
  if (event.key && event.key.length === 1 && !/[0-9]/.test(event.key)) event.preventDefault();
  strip(event);
}

const listeners = new WeakMap<
  HTMLElement,
  { input: (e: Event) => void; keypress: (e: KeyboardEvent) => void }
>();

/**
 * `v-vy-int`: a digits-only field. On every key press and every input the field loses each character that is
 * not a decimal digit. Works on an `<input>` itself or on a wrapper holding one (such as `ion-input`).
 */
export const vyInt: Directive<HTMLElement> = {
  mounted(el) {
    const own = { input: strip, keypress: refuseKey };
    listeners.set(el, own);
    // Capture, so the text is clean before the field's own handlers read it.
    el.addEventListener('input', own.input, true);
    el.addEventListener('keypress', own.keypress, true);
  },
  beforeUnmount(el) {
    const own = listeners.get(el);
    if (!own) return;
    el.removeEventListener('input', own.input, true);
    el.removeEventListener('keypress', own.keypress, true);
    listeners.delete(el);
  },
};
