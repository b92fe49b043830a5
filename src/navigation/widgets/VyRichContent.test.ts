// @vitest-environment jsdom
// DOMPurify walks the markup with a NodeIterator, which happy-dom does not implement faithfully.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import VyRichContent from './VyRichContent.vue';
import { sanitizeRichContent } from './richContent';

// The mounted component is checked with markup that mixes wanted content and things that could
// run, so one pass shows both that the sanitizer keeps enough and that it removes enough.
describe('vy-rich-content', () => {
  const markup = [
    '<p style="color: red; text-align: center">说明<img src="https://img.example.com/a.jpg" onerror="alert(1)"></p>',
    '<table border="1"><tr><td style="width:50%">规格</td><td>ZK6122H</td></tr></table>',
    '<script>alert(2)</script><a href="javascript:alert(3)">链接</a>',
    '<iframe src="https://evil.example.com"></iframe><div onclick="alert(4)">点击</div><style>body{display:none}</style>',
  ].join('');

  it('keeps pictures, tables and inline styling and drops anything that could run', () => {
    const view = mount(VyRichContent, { props: { content: markup } });
    const html = view.html();
    expect(view.find('p').attributes('style')).toContain('color: red');
    expect(view.find('img').attributes('src')).toBe('https://img.example.com/a.jpg');
    // The source markup has no loading attribute; it is added on the way to the screen.
    expect(view.find('img').attributes('loading')).toBe('lazy');
    expect(view.find('table td').attributes('style')).toContain('width:50%');
    expect(view.find('a').text()).toBe('链接');
    // The link loses its javascript: address but keeps its text, so the reader still sees the
    // word.
    expect(view.find('a').attributes('href')).toBeUndefined();
    expect(view.find('div.vy-rich-content div').text()).toBe('点击');
    // Searches the whole rendered output, so a leftover in any attribute or element fails, not
    // just in the ones looked up above.
    for (const gone of ['<script', 'onerror', 'onclick', 'javascript:', '<iframe', '<style', 'alert(']) {
      expect(html).not.toContain(gone);
    }
  });

  it.each([null, undefined, ''])('shows nothing for %j', (content) => {
    expect(sanitizeRichContent(content)).toBe('');
  });
});
