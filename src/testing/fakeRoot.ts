import { createApp, type App } from 'vue';
import { MESSAGE_CENTER, type MessageCenter } from '../core/messageCenter';
import { TEXT_SERVICE, type TextService } from '../core/texts';
import { OVERLAY_SERVICES, type OverlayFakes } from '../navigation/overlayServices';
import { STATE_UTILS, type StateUtils } from '../navigation/stateUtils';
import { modalDoubles } from './modalDoubles';

type Handler = (payload: unknown) => void;

/** A message center that records what is published and delivers to what subscribed, by topic. */
export function fakeMessages() {
  const handlers = new Map<string, Handler[]>();
  const published: [string, unknown][] = [];
  const subscribe = (topic: string | readonly string[], handler: Handler) => {
    for (const name of Array.isArray(topic) ? topic : [topic]) {
      handlers.set(name, [...(handlers.get(name) ?? []), handler]);
    }
    return () => {
      for (const [name, list] of handlers)
        handlers.set(
          name,
          list.filter((h) => h !== handler),
        );
    };
  };
  return {
    handlers,
    published,
    subscribe,
    subscribeOnce: subscribe,
    publish: (topic: string, payload?: unknown) => {
      published.push([topic, payload]);
      handlers.get(topic)?.forEach((h) => h(payload));
    },
  };
}

/** A text look-up that answers each key itself, so a test can tell which text was asked for. */
export function fakeTexts(): TextService {
  return { instant: (key: string) => key };
}

/**
 * Overlay fakes that record: a modal handle per key made on first use (`modals`, `forget()` between tests),
 * the texts toasted (`toasts`); the indicators do nothing. `overlays` goes to `fakeRoot({ overlays })`.
 */
export function recordingOverlays() {
  const { modals, forget } = modalDoubles();
  const toasts: string[] = [];
  const quiet = { open: () => undefined, close: () => undefined };
  const overlays = {
    $vyModals: modals as never,
    $vyToast: { open: (text: string) => void toasts.push(text), close: () => undefined } as never,
    $vyLoading: quiet,
    loading: quiet,
  } satisfies OverlayFakes;
  return { modals, forget, toasts, overlays };
}

export interface FakeRootOptions {
  overlays?: OverlayFakes;
  messages?: Partial<MessageCenter> | ReturnType<typeof fakeMessages>;
  /** any of the moves (`goCart`, `goProductInfo`, ...); the others stay the real ones */
  stateUtils?: Partial<StateUtils>;
  texts?: Partial<TextService>;
}

/**
 * A fresh app root holding the given fakes: `run(fn)` calls a controller as the app's screens would, so
 * `useOverlays()`, `useMessages()`, `useStateUtils()` and `useTextService()` inside it answer with the fakes. `provide` is the same record for
 * `mount(..., { global: { provide } })`.
 */
export function fakeRoot(options: FakeRootOptions = {}) {
  const app: App = createApp({});
  const provide: Record<symbol, unknown> = {};
  if (options.overlays) provide[OVERLAY_SERVICES as symbol] = options.overlays;
  if (options.messages) provide[MESSAGE_CENTER as symbol] = options.messages;
  if (options.stateUtils) provide[STATE_UTILS as symbol] = options.stateUtils;
  if (options.texts) provide[TEXT_SERVICE as symbol] = options.texts;
  for (const key of Object.getOwnPropertySymbols(provide)) app.provide(key, provide[key]);
  return {
    app,
    provide,
    run: <T>(fn: () => T): T => app.runWithContext(fn),
  };
}
