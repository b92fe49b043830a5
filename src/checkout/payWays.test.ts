/*
 * Checks when the pay-way chooser opens and when the returned promise resolves: at once for a
 * plain request, after `MODAL_GAP_MS` when the asking screen is closing. Fake timers control the
 * gap, and the fake root supplies modal doubles whose `open` calls are inspected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeRoot } from '../testing/fakeRoot';
import { modalDoubles } from '../testing/modalDoubles';
import { MODAL_GAP_MS, usePayWays } from './payWays';

const { modals, forget } = modalDoubles();
const root = fakeRoot({ overlays: { $vyModals: modals as never } });
const { openPayWays } = root.run(() => usePayWays());

/** The chooser's `open`, shown only when the test says so. */
function chooserShownOnRequest() {
  let show = () => {};
  modals.selectPayway.open.mockImplementation(() => new Promise<void>((resolve) => (show = resolve)));
  // `show` is replaced only when `open` is called, so it is looked up late; returning `show`
  // itself would hand out the empty function.
  return () => show();
}

beforeEach(() => {
  forget();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('opening the pay-way chooser', () => {
  it('opens it for the order at once, and resolves once it is shown', async () => {
    const show = chooserShownOnRequest();
    const shown = vi.fn();
    const opening = openPayWays({ orderId: 12, payType: 1 }).then(shown);
    expect(modals.selectPayway.open).toHaveBeenCalledWith({ params: { payType: 1, orderId: 12 } });
    // Letting the gap pass shows that the pending `open`, not a timer, holds the promise back.
    await vi.advanceTimersByTimeAsync(MODAL_GAP_MS);
    expect(shown).not.toHaveBeenCalled();
    show();
    await opening;
    expect(shown).toHaveBeenCalled();
  });

  it('after a closing screen, waits until it has left', async () => {
    const shown = vi.fn();
    const opening = openPayWays({ orderId: 77, payType: 2, afterClosing: true }).then(shown);
    // This stops at 199 of 200 ms. The async form also runs promise callbacks, which matters
    // because `open` is chained behind the timer's promise.
    await vi.advanceTimersByTimeAsync(MODAL_GAP_MS - 1);
    expect(modals.selectPayway.open).not.toHaveBeenCalled();
    expect(shown).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await opening;
    expect(modals.selectPayway.open).toHaveBeenCalledWith({ params: { payType: 2, orderId: 77 } });
  });
});
