import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import VyPageEmpty from './VyPageEmpty.vue';
import emptyPicture from '../resources/images/empty.svg';

describe('VyPageEmpty', () => {
  it('shows the empty-page picture and its text only while isShow is true', async () => {
    const wrapper = mount(VyPageEmpty, { props: { isShow: false, text: '您暂无此类优惠券' } });
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.text()).toBe('');
    await wrapper.setProps({ isShow: true });
    expect(wrapper.find('img').attributes('src')).toBe(emptyPicture);
    expect(wrapper.text()).toBe('您暂无此类优惠券');
  });
});
