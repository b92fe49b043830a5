import { describe, expect, it } from 'vitest';
import { createSwitchDown, createSwitchUp, type PullSurface } from './verticalSwitch';

const at = (time: number, y: number, x = 100, fingers = 1) => ({ x, y, time, fingers });

describe('vyVerticalSwitchUp', () => {
  function drag(moves: { dt: number; dy: number; dx?: number }[], atBottom = true) {
    const screen = { switched: false };
    const up = createSwitchUp(screen, () => atBottom);
    let t = 1000;
    let y = 600;
    let x = 100;
    up.start(at(t, y, x));
    const taken = moves.map(({ dt, dy, dx = 0 }) => {
      t += dt;
      y -= dy;
      x += dx;
      return up.move(at(t, y, x));
    });
    return { screen, taken };
  }

  it.each([
    ['five quick upward moves at the end', Array(5).fill({ dt: 45, dy: 10 }), true, true],
    ['four quick moves', Array(4).fill({ dt: 45, dy: 10 }), true, false],
    ['one long move', [{ dt: 45, dy: 100 }], true, true],
    ['moves more than 100 ms apart', Array(6).fill({ dt: 120, dy: 10 }), true, false],
    ['moves faster than the 40 ms sampling', Array(8).fill({ dt: 20, dy: 10 }), true, false],
    [
      'a mostly sideways swipe',
      [{ dt: 45, dy: 10, dx: 60 }, ...Array(5).fill({ dt: 45, dy: 30 })],
      true,
      false,
    ],
    ['five moves away from the end', Array(5).fill({ dt: 45, dy: 10 }), false, false],
    ['downward moves', Array(5).fill({ dt: 45, dy: -10 }), true, false],
  ])('%s', (_name, moves, atBottom, switches) => {
    expect(drag(moves, atBottom).screen.switched).toBe(switches);
  });

  it('takes over counted moves only, so the pane does not scroll for them', () => {
    const { taken } = drag([
      { dt: 45, dy: 10 },
      { dt: 45, dy: -10 },
    ]);
    expect(taken).toEqual([true, false]);
  });

  it('resets its count when a second finger touches', () => {
    const screen = { switched: false };
    const up = createSwitchUp(screen, () => true);
    up.start(at(0, 600));
    for (let i = 1; i <= 4; i++) up.move(at(i * 45, 600 - i * 10));
    expect(up.count).toBe(4);
    up.move(at(230, 550, 100, 2));
    expect(up.count).toBe(0);
  });
});

describe('vyVerticalSwitchDown', () => {
  function surface(atTop = true) {
    const offsets: [number, boolean][] = [];
    const frozen: boolean[] = [];
    const scheduled: (() => void)[] = [];
    const s: PullSurface = {
      atTop: () => atTop,
      setOffset: (px, animated) => offsets.push([px, animated]),
      freeze: (f) => frozen.push(f),
      schedule: (fn) => scheduled.push(fn),
    };
    return { s, offsets, frozen, scheduled };
  }

  function pull(screen: { switched: boolean }, s: PullSurface, steps: number[], dt = 35) {
    const down = createSwitchDown(screen, s);
    let t = 0;
    let y = 100;
    down.start(at(t, y));
    for (const dy of steps) {
      t += dt;
      y += dy;
      down.move(at(t, y));
    }
    return down;
  }

  it('enters pulling mode at the third downward move at the top and freezes scrolling', () => {
    const screen = { switched: true };
    const { s, frozen } = surface();
    const down = pull(screen, s, [5, 5]);
    expect(down.pulling).toBe(false);
    down.move(at(105, 115));
    expect(down.pulling).toBe(true);
    expect(frozen).toEqual([true]);
  });

  it('follows the finger, clamped to 40 px, and switches back on release at 40 px', () => {
    const screen = { switched: true };
    const { s, offsets, frozen } = surface();
    const down = pull(screen, s, [5, 5, 5, 20, 30]);
    expect(offsets.filter(([, animated]) => !animated).map(([px]) => px)).toEqual([0, 20, 40]);
    down.end();
    expect(screen.switched).toBe(false);
    expect(offsets.at(-1)).toEqual([0, true]);
    expect(frozen.at(-1)).toBe(false);
  });

  it('springs back without switching when released short of 40 px', () => {
    const screen = { switched: true };
    const { s, offsets, scheduled } = surface();
    const down = pull(screen, s, [5, 5, 5, 20]);
    down.end();
    expect(screen.switched).toBe(true);
    scheduled.forEach((fn) => fn());
    expect(offsets.at(-1)).toEqual([0, true]);
  });

  it('switches after eleven further moves held at 40 px', () => {
    const screen = { switched: true };
    const { s } = surface();
    pull(screen, s, [5, 5, 5, 50, ...Array(10).fill(1)]);
    expect(screen.switched).toBe(true);
    pull(screen, s, [5, 5, 5, 50, ...Array(11).fill(1)]);
    expect(screen.switched).toBe(false);
  });

  it('does nothing while the goods pane shows or the details are not at their top', () => {
    const onGoods = { switched: false };
    expect(pull(onGoods, surface().s, [5, 5, 5, 50]).pulling).toBe(false);
    const scrolled = { switched: true };
    expect(pull(scrolled, surface(false).s, [5, 5, 5, 50]).pulling).toBe(false);
  });
});
