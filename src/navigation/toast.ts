import { toastController } from '@ionic/vue';

export interface ToastOptions {
  template?: string;
  position?: 'center' | 'top' | 'bottom';
  offset?: number;
  /** milliseconds; -1: until closed */
  duration?: number;
  customClass?: string;
  /** false: touches do not pass through while the toast shows */
  penetrate?: boolean;
  callbacks?: { close?: () => void };
}

export type ToastArgs = [text: string, durationOrOptions?: number | ToastOptions] | [options: ToastOptions];

export interface ToastChannel {
  processingOptions(...args: ToastArgs): ToastOptions;
  open(options: ToastOptions, overrides?: ToastOptions): Promise<void>;
  close(): Promise<void>;
}

export function createToastChannel(init: { customClass: string }): ToastChannel {
  return {
    processingOptions: (...args: ToastArgs) => (typeof args[0] === 'string' ? { template: args[0] } : args[0]),
    open: async (options, overrides) => {
      const o = { ...options, ...overrides };
      const t = await toastController.create({ message: o.template, duration: o.duration ?? 2000, cssClass: init.customClass });
      await t.present();
    },
    close: async () => undefined,
  };
}

const defaultChannel = createToastChannel({ customClass: 'vy-toast' });

export const $vyToast = {
  open(...args: ToastArgs): void {
    void defaultChannel.open(defaultChannel.processingOptions(...args));
  },
  close(): void {
    void defaultChannel.close();
  },
};

export const $vyLoading = {
  open(_text?: string, _duration?: number): void {},
  close(): void {},
};
