/**
 * Unit-test kit for the sign-in screens: a scripted shop service behind `fetch` that records what the
 * client sent (decoded from "param="), and a host that runs a controller inside a component.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { defineComponent, h, type App } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { MODAL_PARAMS } from '../navigation/modals';
import { $vyApiProvider } from '../service/api';

export interface SentRequest {
  method: string;
  path: string;
  /** the decoded parameter record */
  param: Record<string, unknown> | undefined;
  /** where the parameter travelled */
  in: 'query' | 'body' | 'none';
}

export interface Envelope {
  stateCode: number;
  message?: string;
  data?: unknown;
}

export type Route = (param: Record<string, unknown> | undefined) => Envelope | Promise<Envelope>;

export const ok = (data?: unknown): Envelope => ({ stateCode: 0, data });
export const refused = (message: string): Envelope => ({ stateCode: 1, message });

/** A reply the test releases when it wants: the request stays in flight until then. */
export function held(): { route: Route; release: (reply: Envelope) => void } {
  let release: (reply: Envelope) => void = () => undefined;
  const reply = new Promise<Envelope>((resolve) => (release = resolve));
  return { route: () => reply, release };
}

export interface ScriptedShop {
  sent: SentRequest[];
  routes: Record<string, Route>;
  /** the requests sent to one "METHOD /path" */
  to(route: string): SentRequest[];
  fetch: (address: string, init?: { method?: string; body?: string }) => Promise<unknown>;
}

export function scriptedShop(routes: Record<string, Route> = {}): ScriptedShop {
  const sent: SentRequest[] = [];
  const shop: ScriptedShop = {
    sent,
    routes,
    to: (route) => sent.filter((r) => `${r.method} ${r.path}` === route),
    async fetch(address, init = {}) {
      const url = new URL(address);
      const method = (init.method ?? 'GET').toUpperCase();
      const path = url.pathname.replace(/^\/mobile\/api/, '');
      const fromQuery = url.searchParams.get('param');
      const fromBody = init.body ? new URLSearchParams(init.body).get('param') : null;
      const encoded = fromQuery ?? fromBody;
      sent.push({
        method,
        path,
        param: encoded ? (JSON.parse(encoded) as Record<string, unknown>) : undefined,
        in: fromQuery ? 'query' : fromBody ? 'body' : 'none',
      });
      const route = shop.routes[`${method} ${path}`];
      const reply = route
        ? await route(encoded ? JSON.parse(encoded) : undefined)
        : { stateCode: 4, message: '接口不存在' };
      const text = JSON.stringify(reply);
      return {
        ok: true,
        status: 200,
        headers: new Map([['content-type', 'application/json']]),
        text: async () => text,
      };
    },
  };
  return shop;
}

/**
 * The common frame of a sign-in screen test: before each test fake timers, the service address and a fresh
 * scripted shop behind `fetch` (made from `routes()` and handed to `use`); after it real timers and fetch.
 */
export function eachWithScriptedShop(
  use: (shop: ScriptedShop) => void,
  routes: () => Record<string, Route> = () => ({}),
): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    $vyApiProvider.serviceAddress = 'http://shop.test/mobile/api';
    $vyApiProvider.serviceVersion = 2;
    const shop = scriptedShop(routes());
    vi.stubGlobal('fetch', shop.fetch);
    use(shop);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
}

/** Lets pending replies and their handlers run. */
export async function settle(rounds = 12): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** Runs `ctrl` in the setup of a mounted component (its screen context), with `params` as `$params`. */
export function host<T>(ctrl: () => T, params: object = {}, plugins: Array<(app: App) => void> = []) {
  let made: T | undefined;
  const Screen = defineComponent({
    setup() {
      made = ctrl();
      return () => h('div');
    },
  });
  const wrapper: VueWrapper = mount(Screen, {
    global: {
      provide: { [MODAL_PARAMS as symbol]: params },
      plugins: plugins.map((install) => ({ install })),
    },
  });
  return { ctrl: made as T, unmount: () => wrapper.unmount() };
}
