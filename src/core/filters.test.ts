import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { numFormat, price, splitPriceAsSent } from './filters';
import VyPrice from './VyPrice.vue';

describe('price', () => {
  it.each([
    ['12.5', '¥', { symbol: '¥', integer: '12', point: '.', decimal: '50' }],
    ['', undefined, { integer: '0', point: '.', decimal: '00' }],
    [19.999, undefined, { integer: '19', point: '.', decimal: '99' }],
    [12.345, undefined, { integer: '12', point: '.', decimal: '34' }],
    [8.1, undefined, { integer: '8', point: '.', decimal: '10' }],
    [5, '¥', { symbol: '¥', integer: '5', point: '.', decimal: '00' }],
    ['0.07', undefined, { integer: '0', point: '.', decimal: '07' }],
    [' 3.2 ', undefined, { integer: '3', point: '.', decimal: '20' }],
    ['abc', '¥', { symbol: '¥', integer: '0', point: '.', decimal: '00' }],
    ['12abc', undefined, { integer: '0', point: '.', decimal: '00' }],
    [null, undefined, { integer: '0', point: '.', decimal: '00' }],
    [undefined, '', { integer: '0', point: '.', decimal: '00' }],
    [Number.NaN, undefined, { integer: '0', point: '.', decimal: '00' }],
    [Infinity, undefined, { integer: '0', point: '.', decimal: '00' }],
    [1999999.99, undefined, { integer: '1999999', point: '.', decimal: '99' }],
    [-1.5, undefined, { integer: '-1', point: '.', decimal: '50' }],
    [-0.0001, undefined, { integer: '0', point: '.', decimal: '00' }],
  ])('price(%j, %j)', (amount, symbol, parts) => {
    expect(price(amount, symbol)).toEqual(parts);
  });

  it('does not carry a third-decimal round-up into a wrong whole part', () => {
    expect(price(19.9996)).toEqual({ integer: '20', point: '.', decimal: '00' });
  });
});

describe('numFormat', () => {
  it.each([
    [99, 99],
    [100, '99+'],
    [0, 0],
    ['150', '99+'],
    ['7', '7'],
    [undefined, undefined],
  ])('numFormat(%j) → %j', (n, shown) => {
    expect(numFormat(n)).toBe(shown);
  });
});

describe('VyPrice', () => {
  it('renders the parts with their classes', () => {
    const wrapper = mount(VyPrice, { props: { amount: '12.5', symbol: '¥' } });
    expect(wrapper.find('.symbol').text()).toBe('¥');
    expect(wrapper.find('.integer').text()).toBe('12');
    expect(wrapper.find('.point').text()).toBe('.');
    expect(wrapper.find('.decimal').text()).toBe('50');
    expect(wrapper.text()).toBe('¥12.50');
  });

  it('shows no symbol part without a symbol', () => {
    const wrapper = mount(VyPrice, { props: { amount: '' } });
    expect(wrapper.find('.symbol').exists()).toBe(false);
    expect(wrapper.text()).toBe('0.00');
  });
});

describe('splitPriceAsSent', () => {
  it.each([
    ['35', '35', '00'],
    ['35.5', '35', '5'],
    ['19.999', '19', '999'],
    ['35.', '35', '00'],
    [12.3, '12', '3'],
    ['', '', '00'],
    [null, '', '00'],
  ])('%j → %s . %s (the decimal part as sent, never rounded)', (value, whole, decimal) => {
    expect(splitPriceAsSent(value)).toEqual({ whole, decimal });
  });
});
