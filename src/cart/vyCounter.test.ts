import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import VyCounter from './VyCounter.vue';
import {
  acceptTyped,
  BOUNDS_ERROR,
  buttonsFor,
  changeDelay,
  checkBounds,
  createCounter,
  parseBound,
  stepDown,
  stepUp,
  type CounterBounds,
} from './vyCounter';

const b = (min: number | undefined, unit: number, max: number | undefined): CounterBounds => ({
  min,
  max,
  unit,
});
const five = b(5, 5, 999);

describe('vyCounter rules', () => {
  it.each<[string, () => unknown, unknown]>([
    ['"+" by one', () => stepUp(3, b(1, 1, 999)), 4],
    ['"+" to the next multiple', () => stepUp(10, five), 15],
    ['"+" from a value off the step', () => stepUp(7, five), 10],
    ['"+" capped at the maximum', () => stepUp(998, b(1, 1, 998)), 998],
    ['"+" without a maximum', () => stepUp(999, b(1, 1, undefined)), 1000],
    ['"-" by one', () => stepDown(3, b(1, 1, 999)), 2],
    ['"-" at 10 with step 5', () => stepDown(10, five), 5],
    ['"-" never below the minimum', () => stepDown(5, five), 5],
    ['"-" from a value off the step', () => stepDown(13, five), 5],
    ['typed 13 with step 5', () => acceptTyped('13', five), 10],
    ['typed 3 with step 5', () => acceptTyped('3', five), 5],
    ['typed 1000 with step 5, max 999', () => acceptTyped('1000', five), 995],
    ['typed 6.7 read as a whole number', () => acceptTyped('6.7', b(1, 1, 999)), 6],
    ['typed text ignored', () => acceptTyped('abc', five), undefined],
    ['empty text ignored', () => acceptTyped('', five), undefined],
    ['step 10: 999 is the largest', () => acceptTyped('999', b(10, 10, 999)), 990],
    ['"+" disabled at 995 (step 5)', () => buttonsFor(995, five).plusDisabled, true],
    ['"-" disabled at 5 (step 5)', () => buttonsFor(5, five).minusDisabled, true],
    ['"-" disabled at 7 (7 - 5 below 5)', () => buttonsFor(7, five).minusDisabled, true],
    ['"-" enabled at 10', () => buttonsFor(10, five).minusDisabled, false],
    [
      'both disabled when locked',
      () => buttonsFor(10, five, true),
      { minusDisabled: true, plusDisabled: true },
    ],
    [
      'read-only flash sale at 1 of 1',
      () => buttonsFor(1, b(1, 1, 1)),
      { minusDisabled: true, plusDisabled: true },
    ],
    [
      'no bounds: nothing disabled',
      () => buttonsFor(0, b(undefined, 1, undefined)),
      { minusDisabled: false, plusDisabled: false },
    ],
    ['non-numeric bound is none', () => parseBound('abc'), undefined],
    ['delay "true" is 400 ms', () => changeDelay('true'), 400],
    ['delay 250', () => changeDelay(250), 250],
    ['no delay attribute', () => changeDelay(undefined), undefined],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });

  it('refuses a maximum below the minimum', () => {
    expect(() => checkBounds(b(10, 1, 5))).toThrow(BOUNDS_ERROR);
  });
});

describe('createCounter reporting', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('merges quick taps within the delay into one report with the final value', () => {
    const onChange = vi.fn();
    const counter = createCounter({ value: 5, bounds: five, delay: 400, onChange });
    counter.plus();
    vi.advanceTimersByTime(300);
    counter.plus();
    vi.advanceTimersByTime(399);
    expect(onChange).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(15, 5);
  });

  it('reports at once without a delay, typed values too, and not a value set from outside', () => {
    const onChange = vi.fn();
    const counter = createCounter({ value: 5, bounds: five, onChange });
    counter.type('13');
    expect(onChange).toHaveBeenLastCalledWith(10, 5);
    counter.setOutside(20);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(counter.state.value).toBe(20);
    counter.minus();
    expect(onChange).toHaveBeenLastCalledWith(15, 20);
  });

  it('puts the value back when the asynchronous change fails', async () => {
    const onValue = vi.fn();
    const counter = createCounter({
      value: 4,
      bounds: b(4, 4, 999),
      onChange: () => Promise.reject(new Error('refused')),
      onValue,
    });
    counter.plus();
    expect(counter.state.value).toBe(8);
    await vi.runAllTimersAsync();
    expect(counter.state.value).toBe(4);
    expect(counter.state.text).toBe('4');
    expect(onValue).toHaveBeenLastCalledWith(4);
  });

  it('lets the user finish typing: the field shows the accepted value once it loses the focus', () => {
    const onChange = vi.fn();
    const counter = createCounter({ value: 5, bounds: five, delay: 400, onChange });
    counter.type('1');
    expect(counter.state.text).toBe('1');
    counter.type('13');
    expect(counter.state.value).toBe(10);
    vi.advanceTimersByTime(400);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(10, 5);
    counter.blur();
    expect(counter.state.text).toBe('10');
  });

  it('keeps the accepted value when the field is left empty', () => {
    const counter = createCounter({ value: 10, bounds: five });
    counter.type('');
    expect(counter.state.text).toBe('');
    counter.blur();
    expect(counter.state.text).toBe('10');
    expect(counter.state.value).toBe(10);
  });

  it('reports a waiting change when the widget goes away', () => {
    const onChange = vi.fn();
    const counter = createCounter({ value: 1, bounds: b(1, 1, 999), delay: 400, onChange });
    counter.plus();
    counter.dispose();
    expect(onChange).toHaveBeenCalledWith(2, 1);
  });
});

/** The counter bound to a parent's quantity, as the cart binds it to a line. */
function mountCounter(props: Record<string, unknown>, start = 4) {
  const quantity = ref(start);
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(VyCounter, {
          modelValue: quantity.value,
          'onUpdate:modelValue': (v: number) => (quantity.value = v),
          ...props,
        }),
    }),
  );
  const input = () => wrapper.get('input').element as HTMLInputElement;
  const [minus, plus] = wrapper.findAll('button');
  return { wrapper, quantity, input, minus, plus };
}

describe('VyCounter', () => {
  it('puts the field and the bound quantity back when the change is refused', async () => {
    const onChange = vi.fn(() => Promise.reject(new Error('库存不足')));
    const { quantity, input, plus } = mountCounter({ minNum: 4, minUnit: 4, maxNum: 999, onChange });
    await plus.trigger('click');
    expect(onChange).toHaveBeenCalledWith(8, 4);
    await new Promise((r) => setTimeout(r, 0));
    expect(quantity.value).toBe(4);
    expect(input().value).toBe('4');
  });

  it('takes a reload as it comes without reporting it, and keeps both buttons off when locked', async () => {
    const onChange = vi.fn();
    const { wrapper, quantity, input, minus, plus } = mountCounter(
      { minNum: 5, minUnit: 5, maxNum: 999, onChange },
      10,
    );
    quantity.value = 7;
    await wrapper.vm.$nextTick();
    expect(input().value).toBe('7');
    expect(minus.attributes('disabled')).toBeDefined();
    expect(onChange).not.toHaveBeenCalled();
    await wrapper.setProps({});
    const locked = mountCounter({ minNum: 1, maxNum: 1, buttonChange: true, inputReadonly: true }, 1);
    expect(locked.minus.attributes('disabled')).toBeDefined();
    expect(locked.plus.attributes('disabled')).toBeDefined();
    expect(locked.input().readOnly).toBe(true);
    expect(plus.attributes('disabled')).toBeUndefined();
  });
});
