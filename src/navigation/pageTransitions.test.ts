import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SETTLE_LIMIT_MS,
  followPageTransitions,
  holdTabTapsWhileBusy,
  pageTransitionsSettled,
  stopFollowingPageTransitions,
} from './pageTransitions';

/** An outlet with one page per class list ("" is a page on screen). */
function outlet(...pages: string[]): HTMLElement {
  const el = document.createElement('ion-router-outlet');
  for (const classes of pages) {
    const page = document.createElement('div');
    page.className = ('ion-page ' + classes).trim();
    el.append(page);
  }
  document.body.append(el);
  return el;
}

const fire = (target: EventTarget, name: string) => target.dispatchEvent(new CustomEvent(name));

beforeEach(() => {
  vi.useFakeTimers();
  followPageTransitions(document);
});

afterEach(() => {
  stopFollowingPageTransitions(document);
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('pageTransitionsSettled', () => {
  it.each([
    ['settled with one page on screen', ['', 'ion-page-hidden'], true],
    ['moving while a page that came in waits to be revealed', ['', 'ion-page-invisible'], false],
    [
      'settled beside a hidden page that was never revealed',
      ['', 'ion-page-hidden ion-page-invisible'],
      true,
    ],
  ])('%s', (_name, pages, settled) => {
    outlet(...pages);
    expect(pageTransitionsSettled()).toBe(settled);
  });

  it('is not settled between an outlet reporting the start and the end of its transition', () => {
    const el = outlet('', 'ion-page-hidden');
    fire(el, 'ionNavWillChange');
    expect(pageTransitionsSettled()).toBe(false);
    fire(el, 'ionNavDidChange');
    expect(pageTransitionsSettled()).toBe(true);
  });

  it('takes a transition that never reports its end as over after the limit', () => {
    fire(outlet(''), 'ionNavWillChange');
    expect(pageTransitionsSettled(document, Date.now() + SETTLE_LIMIT_MS - 1)).toBe(false);
    expect(pageTransitionsSettled(document, Date.now() + SETTLE_LIMIT_MS)).toBe(true);
  });
});

describe('holdTabTapsWhileBusy', () => {
  /** A tab bar with the given tabs, the first one selected; records the taps that reach each button. */
  function tabBar(...tabs: string[]) {
    const bar = document.createElement('ion-tab-bar');
    const reached: string[] = [];
    const buttons: Record<string, HTMLElement> = {};
    for (const tab of tabs) {
      const button = document.createElement('ion-tab-button');
      button.setAttribute('tab', tab);
      button.addEventListener('click', () => reached.push(tab));
      bar.append(button);
      buttons[tab] = button;
    }
    buttons[tabs[0]].classList.add('tab-selected');
    document.body.append(bar);
    const release = holdTabTapsWhileBusy(bar);
    return { buttons, reached, release };
  }

  it('lets taps through while nothing is moving', () => {
    outlet('');
    const { buttons, reached } = tabBar('index', 'cart');
    buttons.cart.click();
    expect(reached).toEqual(['cart']);
  });

  it('holds taps during a transition and replays the last one once it has ended', async () => {
    const el = outlet('', 'ion-page-hidden');
    const { buttons, reached } = tabBar('index', 'categories', 'cart');
    fire(el, 'ionNavWillChange');

    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    buttons.categories.dispatchEvent(tap);
    buttons.cart.click();
    expect(tap.defaultPrevented).toBe(true);
    expect(reached).toEqual([]);

    fire(el, 'ionNavDidChange');
    await vi.advanceTimersByTimeAsync(100);
    expect(reached).toEqual(['cart']);
  });

  it.each([
    ['away and back to the selected tab ends where the user is', ['cart', 'index'], []],
    ['on the selected tab alone is replayed (back to its first screen)', ['index', 'index'], ['index']],
  ])('taps %s', async (_name, taps, replayed) => {
    const el = outlet('', 'ion-page-invisible');
    const { buttons, reached } = tabBar('index', 'cart');
    for (const tab of taps) buttons[tab].click();
    el.lastElementChild?.classList.remove('ion-page-invisible');
    el.lastElementChild?.classList.add('ion-page-hidden');
    await vi.advanceTimersByTimeAsync(100);
    expect(reached).toEqual(replayed);
  });

  it('replays a held tap after the limit even when a transition never ends, and not after release', async () => {
    outlet('', 'ion-page-invisible');
    const { buttons, reached, release } = tabBar('index', 'cart', 'user');
    buttons.cart.click();
    await vi.advanceTimersByTimeAsync(SETTLE_LIMIT_MS + 100);
    expect(reached).toEqual(['cart']);

    buttons.user.click();
    release();
    await vi.advanceTimersByTimeAsync(SETTLE_LIMIT_MS + 100);
    expect(reached).toEqual(['cart']);
  });
});
