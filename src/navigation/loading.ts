import { createToastChannel, type ToastArgs, type ToastChannel } from './toast';

let channel: ToastChannel | undefined;

/** The blocking loading indicator's channel, with its own container style (made on first use). */
export function loadingChannel(): ToastChannel {
  channel ??= createToastChannel({ customClass: 'vy-loading-container', kind: 'spinner' });
  return channel;
}

export const loading = {
  /** Nothing, or a toast's `open` arguments; of these only `template` and `customClass` count. */
  open(...args: ToastArgs): void {
    const ch = loadingChannel();
    const given = ch.processingOptions(...args);
    void ch.open(
      { template: given.template, customClass: given.customClass },
      { position: 'center', offset: 0, duration: -1, penetrate: false },
    );
  },
  close(): void {
    void loadingChannel().close();
  },
};
