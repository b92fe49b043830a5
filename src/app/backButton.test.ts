/*
 * Runs `backAction` through its cases. A view to go back to wins over the rest, and the exit
 * window matters just on `tabs.index`.
 */
import { describe, expect, it } from 'vitest';
import { backAction } from './backButton';

describe('hardware back button', () => {
  it.each([
    [true, 'tabs.index', false, 'back'],
    [true, 'tabs.cartProductInfo', true, 'back'],
    [false, 'tabs.cart', false, 'home'],
    [false, 'tabs.cart', true, 'home'],
    [false, undefined, false, 'home'],
    [false, 'tabs.index', false, 'toast'],
    [false, 'tabs.index', true, 'exit'],
  ] as const)('history %s, state %s, exit window %s → %s', (canGoBack, state, open, action) => {
    expect(backAction(canGoBack, state, open)).toBe(action);
  });
});
