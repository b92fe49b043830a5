import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import VyFloorTemplate from './VyFloorTemplate.vue';
import type { LinkRecord } from '../indexService';

const entry = (imageUrl: string, type: number | string = 1): LinkRecord => ({
  type,
  param: { id: 7 },
  imageUrl,
});

describe('VyFloorTemplate', () => {
  it('shows the title picture and one tappable tile per later entry', async () => {
    const tiles = [entry('a.png'), entry('b.png', '4')];
    const floor = mount(VyFloorTemplate, {
      props: { floor: { imageUrls: [entry('title.png', 0), ...tiles] } },
    });
    expect(floor.findAll('.vy-floor__tile')).toHaveLength(2);
    await floor.find('.vy-module-title').trigger('click');
    expect(floor.emitted('skip')).toBeUndefined();
    await floor.findAll('.vy-floor__tile')[1].trigger('click');
    expect(floor.emitted('skip')).toEqual([[tiles[1]]]);
  });

  it('a floor of one entry shows only its title picture', () => {
    const floor = mount(VyFloorTemplate, { props: { floor: { imageUrls: [entry('title.png', 0)] } } });
    expect(floor.find('.vy-module-title img').exists()).toBe(true);
    expect(floor.find('.vy-floor__tiles').exists()).toBe(false);
  });
});
