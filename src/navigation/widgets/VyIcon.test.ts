/*
 * Checks that icons given as SVG data addresses are drawn inline, and that iconMarkup turns down
 * other addresses, handlers, scripts, foreign markup and unclosed drawings. One test mounts the
 * component; the table calls the function directly.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { cartOutline, heart } from 'ionicons/icons';
import VyIcon from './VyIcon.vue';
import { iconMarkup } from './iconMarkup';

/**
 * Passing attrs replaces the default namespace and view box instead of adding to them, so the
 * onload case carries neither.
 */
const svg = (inner: string, attrs = " xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'") =>
  `data:image/svg+xml;utf8,<svg${attrs}>${inner}</svg>`;

describe('vy-icon', () => {
  it('draws the icon set’s SVG inline, hidden from screen readers', () => {
    const view = mount(VyIcon, { props: { icon: cartOutline } });
    const root = view.get('.vy-icon');
    expect(root.attributes('aria-hidden')).toBe('true');
    expect(root.findAll('svg circle')).toHaveLength(2);
    expect(root.find('svg').attributes('viewBox')).toBe('0 0 512 512');
  });

  it.each([
    ['an icon of the set', heart, true],
    ['a shape closed with a space', svg("<path d='M0 0h1' />"), true],
    ['another kind of address', 'https://example.com/icon.svg', false],
    ['a handler on the drawing', svg("<path d='M0 0'/>", " onload='alert(1)'"), false],
    ['a handler on a shape', svg("<circle r='1' onclick='alert(1)'/>"), false],
    ['a script', svg('<script>alert(1)</script>'), false],
    ['foreign markup', svg("<foreignObject width='9'><img src='x'/></foreignObject>"), false],
    ['an unclosed drawing', 'data:image/svg+xml;utf8,<svg>', false],
  ])('%s: drawn %s', (_, icon, drawn) => {
    // A refused icon comes back as an empty string, which is what the flag is compared with.
    expect(iconMarkup(icon) !== '').toBe(drawn);
  });
});
