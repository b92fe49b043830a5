/*
 * Checks how `useStagedDraw` spreads steps over tasks, frames and idle moments, and that it drops
 * them when their scope ends. Time is a fake clock, with frames and idle callbacks stubbed on top
 * of it, so a test decides exactly when each wait is over. Steps write their names into a shared
 * list, whose order is what gets compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useStagedDraw, type StagedDraw } from './idle';

/** A staged draw in a scope of its own, as a component has one, and what its steps did in order. */
function stagedDraw() {
  const scope = effectScope();
  // Created inside the scope, so that stopping the scope can cancel what is still waiting.
  const draw = scope.run(useStagedDraw)!;
  const done: string[] = [];
  const step = (name: string) => () => void done.push(name);
  return { draw, done, step, end: () => scope.stop() };
}

beforeEach(() => {
  vi.useFakeTimers();
  // frames as timers, so that the fake clock runs them too
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => setTimeout(fn, 16));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('useStagedDraw', () => {
  it('runs each step in a task of its own, in the order asked for', async () => {
    const { draw, done, step } = stagedDraw();
    draw.nextTask(() => {
      done.push('a');
      // what the browser does between two tasks comes before the next step
      queueMicrotask(step('between'));
    });
    // 'd' is asked for while 'c' is already waiting, so it has to come after it.
    draw.nextTask(() => {
      done.push('b');
      draw.nextTask(step('d'));
    });
    draw.nextTask(step('c'));
    expect(done).toEqual([]);
    // The async form lets microtasks run between timers, which 'between' depends on.
    await vi.runAllTimersAsync();
    expect(done).toEqual(['a', 'between', 'b', 'c', 'd']);
  });

  it('repeats a step a task apart for as long as it asks for more', () => {
    const { draw } = stagedDraw();
    let drawn = 0;
    // Counts 1 and 2 ask for more and 3 does not, so the step runs three times.
    draw.eachTask(() => ++drawn < 3);
    expect(drawn).toBe(0);
    vi.runAllTimers();
    expect(drawn).toBe(3);
  });

  it('runs a step a task after the next frame', () => {
    const frames: Array<() => void> = [];
    // Replaces the timer-based frames, so that running all timers cannot bring the frame about.
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn));
    const { draw, done, step } = stagedDraw();
    draw.nextFrame(step('after the frame'));
    vi.runAllTimers();
    expect(done).toEqual([]);
    frames.splice(0).forEach((frame) => frame());
    // The frame itself runs nothing yet; it only lets the task after it be queued.
    expect(done).toEqual([]);
    vi.runAllTimers();
    expect(done).toEqual(['after the frame']);
  });

  it('waits for the page to be idle, with the idle options asked for', () => {
    const idle = vi.fn((fn: () => void) => setTimeout(fn, 50));
    vi.stubGlobal('requestIdleCallback', idle);
    const { draw, done, step } = stagedDraw();
    draw.whenIdle(step('idle'), { timeout: 2000, fallback: 200 });
    // Only `timeout` is handed to the browser; `fallback` must not be among the options.
    expect(idle).toHaveBeenCalledWith(expect.any(Function), { timeout: 2000 });
    vi.advanceTimersByTime(49);
    expect(done).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(done).toEqual(['idle']);
  });

  // The repeated step always asks for more, so only the end of its scope can stop it.
  it.each<[string, (draw: StagedDraw, step: () => void) => void]>([
    ['a task', (draw, step) => draw.nextTask(step)],
    ['a frame', (draw, step) => draw.nextFrame(step)],
    ['a repeated step', (draw, step) => draw.eachTask(() => (step(), true))],
    ['an idle moment', (draw, step) => draw.whenIdle(step, { timeout: 100, fallback: 100 })],
  ])('drops what waits for %s once its screen has gone', async (_case, schedule) => {
    const { draw, done, step, end } = stagedDraw();
    schedule(draw, step('late'));
    // Ends the scope before the clock has moved, while the step is still waiting.
    end();
    await vi.runAllTimersAsync();
    expect(done).toEqual([]);
  });
});
