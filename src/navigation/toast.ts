import { loadingController, toastController } from '@ionic/vue';
import './overlays.css';
import { instant } from '../core/texts';

export interface ToastOptions {
  /** the text; "<br>" marks become line breaks, anything else shows as written */
  template?: string;
  /** "center": the middle of the screen; otherwise the bottom */
  position?: 'center' | 'top' | 'bottom';
  offset?: number;
  /** milliseconds; -1: until closed */
  duration?: number;
  /** extra style names, added to the channel's own */
  customClass?: string;
  /** false: touches do not pass through to the screen while it shows */
  penetrate?: boolean;
  callbacks?: { close?: () => void };
}

export type ToastArgs =
  | []
  | [text: string]
  | [text: string, durationOrOptions: number | ToastOptions | undefined]
  | [options: ToastOptions];

export interface ToastChannel {
  readonly customClass: string;
  /** Turns the arguments of an `open` call into one options record. */
  processingOptions(...args: ToastArgs): ToastOptions;
  /** Shows the options, with the overrides on top; resolves once shown. */
  open(options: ToastOptions, overrides?: ToastOptions): Promise<void>;
  close(): Promise<void>;
  /** Resolves once every open and close asked for so far has been carried out. */
  settled(): Promise<void>;
}

export interface ToastChannelInit {
  /** the channel's own style name */
  customClass: string;
  /** "toast": a text bubble (default); "spinner": a spinner with the text under it */
  kind?: 'toast' | 'spinner';
}

export const DEFAULT_TOAST_DURATION = 2000;

/** The channel's own style name plus the extra ones: white space collapsed, the own name not repeated. */
export function mergeClass(own: string, extra?: string): string {
  const names = [own.trim(), ...(extra ?? '').split(/\s+/).filter((n) => n && n !== own.trim())];
  return names.filter(Boolean).join(' ');
}

function htmlTemplatesEnabled(): boolean {
  const ionic = (globalThis as { Ionic?: { config?: { get?: (key: string, fallback: boolean) => unknown } } })
    .Ionic;
  return ionic?.config?.get?.('innerHTMLTemplatesEnabled', false) === true;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Message texts come from the shop service: only their "<br>" marks turn into line breaks, nothing
 * else is markup. Ionic shows a message as text unless HTML templates are switched on, in which
 * case the text is escaped first.
 */
export function messageText(text: string | undefined): string | undefined {
  if (text === undefined || text === null) return undefined;
  const lines = String(text).split(/<br\s*\/?>/i);
  return htmlTemplatesEnabled() ? lines.map(escapeHtml).join('<br>') : lines.join('\n');
}

const ionPosition = (p: ToastOptions['position']) =>
  p === 'center' ? 'middle' : p === 'top' ? 'top' : 'bottom';

interface Shown {
  el: HTMLIonToastElement | HTMLIonLoadingElement;
}

export class VyToastChannel implements ToastChannel {
  readonly customClass: string;
  readonly kind: 'toast' | 'spinner';
  private current: Shown | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  // Counts the closes asked for: an open overtaken by a close is never shown.
  private closes = 0;

  constructor(init: ToastChannelInit) {
    this.customClass = init.customClass;
    this.kind = init.kind ?? 'toast';
  }

  processingOptions(...args: ToastArgs): ToastOptions {
    const [first, second] = args;
    if (first === undefined || first === null) return {};
    if (typeof first !== 'string') return { ...first };
    if (typeof second === 'number') return { template: first, duration: second };
    return { ...(second ?? {}), template: first };
  }

  open(options: ToastOptions, overrides?: ToastOptions): Promise<void> {
    const o: ToastOptions = { ...options, ...overrides };
    const ticket = this.closes;
    return this.enqueue(() =>
      this.kind === 'spinner' ? this.showSpinner(o, ticket) : this.showToast(o, ticket),
    );
  }

  close(): Promise<void> {
    this.closes += 1;
    // Touches go through from the moment of closing, also while the one showing is still coming in.
    const shown = this.current?.el;
    if (shown?.style) shown.style.pointerEvents = 'none';
    return this.enqueue(() => this.dismissCurrent());
  }

  settled(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private classes(o: ToastOptions): string {
    const names = mergeClass(this.customClass, o.customClass);
    return o.penetrate === false ? `${names} vy-toast-blocking` : names;
  }

  private async dismissCurrent(): Promise<void> {
    const shown = this.current;
    this.current = undefined;
    if (!shown) return;
    // Touches reach the screen again at once, not only once the closing animation is over.
    if (shown.el.style) shown.el.style.pointerEvents = 'none';
    await shown.el.dismiss();
  }

  private async showToast(o: ToastOptions, ticket: number): Promise<void> {
    // A new toast replaces the one showing on this channel.
    await this.dismissCurrent();
    const duration = o.duration === -1 ? 0 : (o.duration ?? DEFAULT_TOAST_DURATION);
    const position = ionPosition(o.position);
    const el = await toastController.create({
      message: messageText(o.template),
      duration,
      position,
      // fetched with the other overlay code (overlayCode.ts), so also while the network is down
      positionAnchor: position === 'bottom' ? await import('./footBar').then((m) => m.footBar()) : undefined,
      cssClass: this.classes(o),
    });
    if (this.closes !== ticket) {
      // closed while it was being made: it never shows
      el.remove();
      return;
    }
    const shown: Shown = { el };
    this.current = shown;
    const onClose = o.callbacks?.close;
    void el.onDidDismiss().then(() => {
      if (this.current === shown) this.current = undefined;
      onClose?.();
    });
    await el.present();
  }

  private async showSpinner(o: ToastOptions, ticket: number): Promise<void> {
    if (this.closes !== ticket) return;
    const message = messageText(o.template);
    const cssClass = this.classes(o);
    const showing = this.current?.el as HTMLIonLoadingElement | undefined;
    if (showing) {
      // Already spinning: show the new text rather than flicker.
      showing.message = message;
      showing.cssClass = cssClass;
      return;
    }
    const el = await loadingController.create({
      message,
      cssClass,
      duration: o.duration === undefined || o.duration < 0 ? 0 : o.duration,
      showBackdrop: false,
      backdropDismiss: false,
      // the indicator says that something loads; it does not take the keyboard from the screen or dialog
      keyboardClose: false,
      htmlAttributes: { 'aria-label': message || instant('app.loading') },
    });
    if (this.closes !== ticket) {
      // closed while it was being made: it never shows
      el.remove();
      return;
    }
    const shown: Shown = { el };
    this.current = shown;
    const onClose = o.callbacks?.close;
    void el.onDidDismiss().then(() => {
      if (this.current === shown) this.current = undefined;
      onClose?.();
    });
    await el.present();
  }
}

/** A separate toast channel whose style is `customClass`. */
export function createToastChannel(init: ToastChannelInit): ToastChannel {
  return new VyToastChannel(init);
}

const toastChannel = new VyToastChannel({ customClass: 'vy-toast' });

export const $vyToast = {
  channel: toastChannel as ToastChannel,
  /** `open(text)`, `open(text, ms)`, `open(text, options)` or `open({ template, ... })`. */
  open(...args: ToastArgs): void {
    void toastChannel.open(toastChannel.processingOptions(...args));
  },
  close(): void {
    void toastChannel.close();
  },
};

const loadingChannel = new VyToastChannel({ customClass: 'vy-loading', kind: 'spinner' });

/** The kit's loading indicator: until `close`, or at the latest after `duration` ms. */
export const $vyLoading = {
  channel: loadingChannel as ToastChannel,
  open(text?: string, duration?: number): void {
    void loadingChannel.open({
      template: text,
      duration: duration ?? -1,
      position: 'center',
      penetrate: false,
    });
  },
  close(): void {
    void loadingChannel.close();
  },
};
