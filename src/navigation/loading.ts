import { createToastChannel, type ToastArgs } from './toast';

/** The blocking loading indicator's channel, with its own container style. */
export const loadingChannel = createToastChannel({ customClass: 'vy-loading-container', kind: 'spinner' });

export const loading = {
  /** Nothing, or a toast's `open` arguments; of these only `template` and `customClass` count. */
  open(...args: ToastArgs): void {
    const given = loadingChannel.processingOptions(...args);
    void loadingChannel.open(
      { template: given.template, customClass: given.customClass },
      { position: 'center', offset: 0, duration: -1, penetrate: false },
    );
  },
  close(): void {
    void loadingChannel.close();
  },
};
