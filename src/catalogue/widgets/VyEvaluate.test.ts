import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import VyEvaluate from './VyEvaluate.vue';
import type { Review } from '../productInfoService';
import { fakeRoot } from '../../testing/fakeRoot';

const open = vi.fn();
const root = fakeRoot({ overlays: { $vyModals: { previewPicture: { open } } as never } });

function review(fields: Partial<Review> = {}): Review {
  return {
    memberName: '王师傅',
    time: '2026-12-01 10:00',
    productGrade: 0.8,
    priceGrade: 1,
    logisticsGrade: 0.6,
    content: '好',
    ...fields,
  };
}

const mountList = (list: Review[]) =>
  mount(VyEvaluate, { props: { list }, global: { mocks: { $t: (k: string) => k }, provide: root.provide } });

describe('vyEvaluate', () => {
  it('fills the stars by the divided grade and shows the level badge only when set', () => {
    const wrapper = mountList([review(), review({ memberLevelName: '金卡会员' })]);
    const [first, second] = wrapper.findAll('[data-testid="review"]');
    expect(first.find('.vy-stars-full').attributes('style')).toContain('width: 80%');
    expect(first.find('.level').exists()).toBe(false);
    expect(second.find('.level').text()).toBe('金卡会员');
  });

  it('opens the preview at the tapped picture; a review without pictures has none to tap', async () => {
    const wrapper = mountList([review({ picList: ['a.svg', 'b.svg', 'c.svg'] }), review()]);
    const [withPics, without] = wrapper.findAll('[data-testid="review"]');
    expect(without.findAll('.pics img')).toHaveLength(0);
    await withPics.findAll('.pics img')[2].trigger('click');
    expect(open).toHaveBeenCalledWith({ params: { pics: ['a.svg', 'b.svg', 'c.svg'], current: 2 } });
  });
});
