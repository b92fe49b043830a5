import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installShellDouble, removeShellDouble, type ShellDoubleHandle } from '../testing/shellDouble';
import { nativeTransition, resetNativeTransition } from './nativeTransition';

interface TransitionsDouble {
  globalOptions: Record<string, unknown>;
}

function transitions(): TransitionsDouble {
  return (window as unknown as { plugins: { nativepagetransitions: TransitionsDouble } }).plugins
    .nativepagetransitions;
}

const names = (shell: ShellDoubleHandle) => shell.calls.map((c) => c.name);

beforeEach(() => {
  vi.useFakeTimers();
  resetNativeTransition();
});

afterEach(() => {
  vi.useRealTimers();
  removeShellDouble();
});

describe('nativeTransition', () => {
  it.each([
    ['backward', 'right'],
    ['forward', 'left'],
  ] as const)('%s slides %s, given the go-ahead 200 ms after the view has left', (operation, direction) => {
    const shell = installShellDouble({ platform: 'android', nativeTransitions: true, readyAfter: -1 });
    nativeTransition[operation]();
    expect(nativeTransition.isAnimating).toBe(true);
    expect(transitions().globalOptions).toMatchObject({
      duration: 200,
      androiddelay: -1,
      iosdelay: -1,
      slowdownfactor: 4,
      fixedPixelsTop: 0,
      fixedPixelsBottom: 0,
    });
    expect(names(shell)).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(shell.calls).toEqual([
      { name: 'nativeTransitions.slide', args: [{ direction }, undefined, undefined] },
    ]);

    document.body.dispatchEvent(new CustomEvent('ionViewDidLeave'));
    vi.advanceTimersByTime(199);
    expect(names(shell)).toEqual(['nativeTransitions.slide']);
    vi.advanceTimersByTime(1);
    expect(names(shell)).toEqual(['nativeTransitions.slide', 'nativeTransitions.executePendingTransition']);
    expect(nativeTransition.isAnimating).toBe(true);
    vi.advanceTimersByTime(200);
    expect(nativeTransition.isAnimating).toBe(false);
  });

  it('releases a pending slide even when no view reports having left', () => {
    const shell = installShellDouble({ platform: 'android', nativeTransitions: true, readyAfter: -1 });
    nativeTransition.backward();
    vi.advanceTimersByTime(1400);
    expect(names(shell)).toEqual(['nativeTransitions.slide', 'nativeTransitions.executePendingTransition']);
    expect(nativeTransition.isAnimating).toBe(false);
  });

  it.each([
    ['an iOS shell', { platform: 'ios', nativeTransitions: true }],
    ['an Android shell without the plug-in', { platform: 'android' }],
  ] as const)('does nothing in %s', (_case, options) => {
    const shell = installShellDouble({ ...options, readyAfter: -1 });
    nativeTransition.forward();
    vi.advanceTimersByTime(2000);
    expect(shell.calls).toEqual([]);
    expect(nativeTransition.isAnimating).toBe(false);
  });

  it('does nothing in page mode', () => {
    expect(() => nativeTransition.backward()).not.toThrow();
    expect(nativeTransition.isAnimating).toBe(false);
  });
});
