import { createToastChannel, type ToastArgs, type ToastChannel, type ToastOptions } from './toast';

let channel: ToastChannel | undefined;

/** The blocking loading indicator's channel, with its own container style (made on first use). */
export function loadingChannel(): ToastChannel {
  channel ??= createToastChannel({ customClass: 'vy-loading-container', kind: 'spinner' });
  return channel;
}

/**
 * A load that settles within this time shows no indicator at all: a spinner that flashes up and away
 * again only swallows the taps made meanwhile.
 */
export const LOADING_DELAY_MS = 250;

const SPINNER: ToastOptions = { position: 'center', offset: 0, duration: -1, penetrate: false };

let wanted: ToastOptions | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;
let showing = false;

function show(): void {
  timer = undefined;
  if (!wanted) return;
  showing = true;
  void loadingChannel().open(wanted, SPINNER);
}

export const loading = {
  /** Nothing, or a toast's `open` arguments; of these only `template` and `customClass` count. */
  open(...args: ToastArgs): void {
    const given = loadingChannel().processingOptions(...args);
    wanted = { template: given.template, customClass: given.customClass };
    if (showing) show();
    else timer ??= setTimeout(show, LOADING_DELAY_MS);
  },
  close(): void {
    wanted = undefined;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (!showing) return;
    showing = false;
    void loadingChannel().close();
  },
};
