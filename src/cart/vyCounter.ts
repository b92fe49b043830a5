import { reactive } from 'vue';

export const BOUNDS_ERROR = '最小值不能大于最大值';
/** Delay before a typed or tapped change is reported when the delay attribute is not a number. */
export const DEFAULT_CHANGE_DELAY = 400;

export interface CounterBounds {
  /** undefined: no lower bound */
  min?: number;
  /** undefined: no upper bound */
  max?: number;
  /** the step; 1 when missing */
  unit: number;
}

export interface CounterButtons {
  minusDisabled: boolean;
  plusDisabled: boolean;
}

/** A bound as given to the widget: a missing or non-numeric one means no bound. */
export function parseBound(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '' || typeof value === 'boolean') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

export function parseUnit(value: unknown): number {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) && n > 1 ? n : 1;
}

export function checkBounds(bounds: CounterBounds): void {
  if (bounds.min !== undefined && bounds.max !== undefined && bounds.max < bounds.min) {
    throw new Error(BOUNDS_ERROR);
  }
}

export function clamp(value: number, bounds: CounterBounds): number {
  let v = value;
  if (bounds.max !== undefined && v > bounds.max) v = bounds.max;
  if (bounds.min !== undefined && v < bounds.min) v = bounds.min;
  return v;
}

/** "+": the next multiple of the step above the value, capped at the maximum. */
export function stepUp(value: number, bounds: CounterBounds): number {
  const u = bounds.unit;
  const next = u === 1 ? value + 1 : Math.trunc((value + u) / u) * u;
  return bounds.max !== undefined && next > bounds.max ? bounds.max : next;
}

/** "-": the multiple of the step below the value (toward zero), kept within the bounds. */
export function stepDown(value: number, bounds: CounterBounds): number {
  const u = bounds.unit;
  const next = u === 1 ? value - 1 : Math.trunc((value - u) / u) * u;
  return clamp(next, bounds);
}

/**
 * A typed text as a quantity: undefined when it is not a number (the field then falls back), otherwise the
 * whole number within the bounds and, with a step, lowered to a multiple of it (never below one step).
 */
export function acceptTyped(text: unknown, bounds: CounterBounds): number | undefined {
  const raw = typeof text === 'number' ? text : String(text ?? '').trim();
  if (raw === '') return undefined;
  const n = Number(raw);
  if (!Number.isFinite(n)) return undefined;
  let v = clamp(Math.trunc(n), bounds);
  const u = bounds.unit;
  if (u > 1 && v % u !== 0) v = v < u ? u : Math.floor(v / u) * u;
  return v;
}

export function buttonsFor(value: number, bounds: CounterBounds, locked = false): CounterButtons {
  const { min, max, unit } = bounds;
  return {
    minusDisabled: locked || (min !== undefined && (value <= min || value - unit < min)),
    plusDisabled: locked || (max !== undefined && (value >= max || value + unit > max)),
  };
}

/** The delay attribute: a number of milliseconds, 400 for any other set value, none when unset. */
export function changeDelay(value: unknown): number | undefined {
  if (value === undefined || value === null || value === false || value === '') return undefined;
  const n = Number(value);
  return typeof value !== 'boolean' && Number.isFinite(n) && n >= 0 ? n : DEFAULT_CHANGE_DELAY;
}

export type CounterChange = (newNumber: number, oldNumber: number) => unknown;

export interface CounterOptions {
  value: number;
  bounds: CounterBounds;
  delay?: number;
  locked?: boolean;
  onChange?: CounterChange;
  /** every accepted value (the bound model follows it) */
  onValue?: (value: number) => void;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return !!value && typeof (value as { then?: unknown }).then === 'function';
}

/**
 * The stepper's state without its view: the shown text, the accepted value, the button states and the
 * (possibly delayed) reporting. A failed asynchronous change puts the value back.
 */
export function createCounter(options: CounterOptions) {
  checkBounds(options.bounds);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const state = reactive({
    bounds: options.bounds,
    locked: !!options.locked,
    value: options.value,
    text: String(options.value),
    reported: options.value,
    ...buttonsFor(options.value, options.bounds, options.locked),
  });

  function refreshButtons(): void {
    Object.assign(state, buttonsFor(state.value, state.bounds, state.locked));
  }

  function setValue(value: number, keepText = false): void {
    state.value = value;
    if (!keepText) state.text = String(value);
    refreshButtons();
    options.onValue?.(value);
  }

  function report(): void {
    timer = undefined;
    const next = state.value;
    const previous = state.reported;
    if (next === previous) return;
    state.reported = next;
    const result = options.onChange?.(next, previous);
    if (isThenable(result)) {
      result.then(undefined, () => {
        if (state.value === next) setValue(previous);
        if (state.reported === next) state.reported = previous;
      });
    }
  }

  /** A new accepted value; while typing, the field keeps the text until it loses the focus. */
  function accept(value: number, typing = false): void {
    if (value === state.value) {
      if (!typing) state.text = String(value);
      return;
    }
    setValue(value, typing);
    if (timer !== undefined) clearTimeout(timer);
    if (options.delay === undefined) report();
    else timer = setTimeout(report, options.delay);
  }

  return {
    state,
    plus(): void {
      if (state.plusDisabled) return;
      accept(stepUp(state.value, state.bounds));
    },
    minus(): void {
      if (state.minusDisabled) return;
      accept(stepDown(state.value, state.bounds));
    },
    /** The field's text changed. */
    type(text: string): void {
      state.text = text;
      const value = acceptTyped(text, state.bounds);
      if (value !== undefined) accept(value, true);
    },
    /** The field lost the focus: an empty or non-numeric text goes back to the accepted value. */
    blur(): void {
      state.text = String(state.value);
      refreshButtons();
    },
    /** A value set from outside (a reload): taken as accepted, not reported. */
    setOutside(value: number): void {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      state.reported = value;
      state.value = value;
      state.text = String(value);
      refreshButtons();
    },
    setBounds(bounds: CounterBounds, locked = state.locked): void {
      checkBounds(bounds);
      state.bounds = bounds;
      state.locked = locked;
      state.text = String(state.value);
      refreshButtons();
    },
    /** The widget goes away: a change still waiting for its delay is reported now, not lost. */
    dispose(): void {
      if (timer === undefined) return;
      clearTimeout(timer);
      report();
    },
  };
}

export type Counter = ReturnType<typeof createCounter>;
