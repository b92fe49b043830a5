import { afterEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_TEXT, networkFailure } from '../service/errorHandling';
import { installShellDouble, removeShellDouble } from '../testing/shellDouble';
import {
  NETWORK_UNAVAILABLE_TEXT,
  OFFLINE_STRIP_TEXT,
  startPageWorker,
  watchConnection,
  watchForUpdate,
  type PageWorkerHooks,
} from './pageWorker';

class FakeWorker extends EventTarget {
  state = 'installing';
  posted: unknown[] = [];
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  install() {
    this.state = 'installed';
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeContainer extends EventTarget {
  controller: object | null;
  register = vi.fn<(url: string, options: RegistrationOptions) => Promise<ServiceWorkerRegistration>>();
  constructor(controlled: boolean) {
    super();
    this.controller = controlled ? {} : null;
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  found(worker: FakeWorker) {
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

/** A window whose connection and worker the test sets; its document is the test's own. */
function fakeWindow(onLine: boolean, container: FakeContainer | undefined) {
  const events = new EventTarget();
  const navigator = { onLine, serviceWorker: container };
  const win = Object.assign(events, { document, navigator });
  return {
    win: win as unknown as Window,
    go(online: boolean) {
      navigator.onLine = online;
      events.dispatchEvent(new Event(online ? 'online' : 'offline'));
    },
  };
}

const strip = () => document.querySelector('.vy-offline-strip');
let stops: Array<() => void> = [];

afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
  removeShellDouble();
  vi.restoreAllMocks();
});

describe('the offline strip', () => {
  it.each([
    ['online, controlled', true, true, '', NETWORK_TEXT],
    ['online, first visit', true, false, '', NETWORK_TEXT],
    ['offline, controlled', false, true, OFFLINE_STRIP_TEXT, NETWORK_UNAVAILABLE_TEXT],
    // nothing was kept: the page says nothing of what it shows, the failures keep their usual text
    ['offline, first visit', false, false, '', NETWORK_TEXT],
  ])('%s: strip "%s"', (_name, onLine, controlled, text, failure) => {
    const { win } = fakeWindow(onLine, new FakeContainer(controlled));
    stops.push(watchConnection(win, { reload: vi.fn() }));
    expect(strip()?.getAttribute('role')).toBe('status');
    expect(strip()?.textContent).toBe(text);
    expect(networkFailure.text).toBe(failure);
    expect(document.documentElement.classList.contains('vy-offline')).toBe(text !== '');
  });

  it('comes when the network goes and goes when it returns, and the screen loads again', () => {
    const { win, go } = fakeWindow(true, new FakeContainer(true));
    const reload = vi.fn();
    stops.push(watchConnection(win, { reload }));
    go(false);
    expect(strip()?.textContent).toBe(OFFLINE_STRIP_TEXT);
    expect(reload).not.toHaveBeenCalled();
    go(true);
    expect(strip()?.textContent).toBe('');
    expect(networkFailure.text).toBe(NETWORK_TEXT);
    expect(reload).toHaveBeenCalledTimes(1);
    go(true);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reloads nothing when the network returns to a page that showed no kept content', () => {
    const { win, go } = fakeWindow(false, new FakeContainer(false));
    const reload = vi.fn();
    stops.push(watchConnection(win, { reload }));
    go(true);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('a new build', () => {
  /** Watches a registration of a page controlled or not, with a build already waiting or not. */
  function watch(controlled: boolean, waiting: FakeWorker | null = null) {
    const registration = new FakeRegistration();
    registration.waiting = waiting;
    const container = new FakeContainer(controlled);
    const applies: Array<() => void> = [];
    const hooks: PageWorkerHooks = { offerUpdate: (apply) => applies.push(apply), reload: vi.fn() };
    watchForUpdate(
      registration as unknown as ServiceWorkerRegistration,
      container as unknown as ServiceWorkerContainer,
      hooks,
    );
    return { registration, container, applies, hooks };
  }

  it('already waiting is offered, and switches only when asked, then loads the page again', () => {
    const waiting = new FakeWorker();
    const { container, applies, hooks } = watch(true, waiting);
    expect(applies).toHaveLength(1);
    expect(waiting.posted).toEqual([]);
    applies[0]();
    expect(waiting.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(hooks.reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    expect(hooks.reload).toHaveBeenCalledTimes(1);
  });

  it('found while the page runs is offered once it has installed, once', () => {
    const { registration, applies } = watch(true);
    const worker = new FakeWorker();
    registration.found(worker);
    expect(applies).toHaveLength(0);
    worker.install();
    worker.install();
    expect(applies).toHaveLength(1);
  });

  it('switches to the newest build waiting when asked, should another have come since the offer', () => {
    const { registration, applies } = watch(true);
    const offered = new FakeWorker();
    registration.found(offered);
    offered.install();
    const newer = new FakeWorker();
    registration.waiting = newer;
    applies[0]();
    expect(newer.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(offered.posted).toEqual([]);
  });

  it('is not offered on the first visit, when there is no running build to replace', () => {
    const { registration, applies } = watch(false);
    const worker = new FakeWorker();
    registration.found(worker);
    worker.install();
    expect(applies).toHaveLength(0);
  });
});

describe('registration', () => {
  const hooks = (): PageWorkerHooks => ({ offerUpdate: vi.fn(), reload: vi.fn() });

  it('registers the worker for the whole page', async () => {
    const container = new FakeContainer(false);
    const registration = new FakeRegistration();
    container.register.mockResolvedValue(registration as unknown as ServiceWorkerRegistration);
    const { win } = fakeWindow(true, container);
    await expect(startPageWorker(win, hooks())).resolves.toBe(registration);
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    stops.push(() => strip()?.remove());
  });

  it('is off inside the shell', async () => {
    installShellDouble({});
    const container = new FakeContainer(false);
    const { win } = fakeWindow(true, container);
    await expect(startPageWorker(win, hooks())).resolves.toBeUndefined();
    expect(container.register).not.toHaveBeenCalled();
  });

  it('leaves the page as it is when the browser refuses the worker', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const container = new FakeContainer(false);
    container.register.mockRejectedValue(new Error('SecurityError'));
    const { win } = fakeWindow(true, container);
    await expect(startPageWorker(win, hooks())).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
    stops.push(() => strip()?.remove());
  });
});
