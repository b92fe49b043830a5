import { describe, expect, it, vi } from 'vitest';
import { goodsFilterCtrl } from './goodsFilterCtrl';
import { fakeRoot } from '../testing/fakeRoot';

const spies = vi.hoisted(() => ({ publish: vi.fn(), close: vi.fn() }));
const root = fakeRoot({
  messages: { publish: spies.publish },
  overlays: { $vyModals: { goodsFilter: { close: spies.close } } as never },
});

const lists = {
  brandList: [
    { id: 1, name: '宇通' },
    { id: 2, name: '金龙' },
  ],
  categoryList: [
    { id: 10, name: '制动系统' },
    { id: 11, name: '滤清器' },
  ],
  carSeriesList: [
    { code: 'ZK6', name: 'ZK6122' },
    { code: 'XMQ', name: 'XMQ6127' },
  ],
};

describe('goodsFilterCtrl', () => {
  it('works on its own copy of the choice', () => {
    const opened = { selectedBrandId: [1], selectedCategoryId: '', selectedCarSeries: '', ...lists };
    const filter = root.run(() => goodsFilterCtrl(opened));
    filter.selectBrand(lists.brandList[1]);
    filter.selectCategory(lists.categoryList[0]);
    expect(filter.choice.selectedBrandId).toEqual([1, 2]);
    expect(opened.selectedBrandId).toEqual([1]);
    expect(opened.selectedCategoryId).toBe('');
    expect(spies.publish).not.toHaveBeenCalled();
  });

  it('toggles brands freely and category and series one at a time, a second tap clearing them', () => {
    const filter = root.run(() => goodsFilterCtrl({ ...lists }));
    filter.selectBrand(lists.brandList[0]);
    filter.selectBrand(lists.brandList[1]);
    filter.selectBrand(lists.brandList[0]);
    expect(filter.choice.selectedBrandId).toEqual([2]);
    expect(filter.isBrandSelected(lists.brandList[1])).toBe(true);

    filter.selectCategory(lists.categoryList[0]);
    filter.selectCategory(lists.categoryList[1]);
    expect(filter.choice.selectedCategoryId).toBe(11);
    filter.selectCategory(lists.categoryList[1]);
    expect(filter.choice.selectedCategoryId).toBeNull();

    filter.selectCarSeries(lists.carSeriesList[0]);
    expect(filter.choice.selectedCarSeries).toBe('ZK6');
    filter.selectCarSeries(lists.carSeriesList[0]);
    expect(filter.choice.selectedCarSeries).toBeNull();
  });

  it('folds each group on its own, all open at start', () => {
    const filter = root.run(() => goodsFilterCtrl({ ...lists }));
    expect(filter.folded).toEqual({ brand: false, category: false, carSeries: false });
    filter.toggleFold('category');
    expect(filter.folded).toEqual({ brand: false, category: true, carSeries: false });
    filter.toggleFold('category');
    expect(filter.folded.category).toBe(false);
  });

  it('resets everything and stays open; "完成" publishes the choice and closes', () => {
    const filter = root.run(() =>
      goodsFilterCtrl({
        selectedBrandId: [1, 2],
        selectedCategoryId: 10,
        selectedCarSeries: 'ZK6',
        ...lists,
      }),
    );
    filter.reset();
    expect(filter.choice).toEqual({ selectedBrandId: [], selectedCategoryId: '', selectedCarSeries: '' });
    expect(spies.close).not.toHaveBeenCalled();
    filter.selectCarSeries(lists.carSeriesList[1]);
    filter.confirm();
    expect(spies.publish).toHaveBeenCalledWith('productList.filter', {
      selectedBrandId: [],
      selectedCategoryId: '',
      selectedCarSeries: 'XMQ',
    });
    expect(spies.close).toHaveBeenCalledTimes(1);
  });
});

describe('goodsFilterCtrl: only parts that fit the user’s vehicles', () => {
  it.each<[string, true | undefined, (f: ReturnType<typeof goodsFilterCtrl>) => void, true | undefined]>([
    ['switched on', undefined, (f) => f.toggleFit(), true],
    ['switched off again', true, (f) => f.toggleFit(), undefined],
    ['kept as opened', true, () => undefined, true],
    ['cleared by "重置"', true, (f) => f.reset(), undefined],
  ])('%s', (_case, opened, act, published) => {
    spies.publish.mockClear();
    const filter = root.run(() => goodsFilterCtrl({ ...lists, fitOffered: true, fitMyVehicles: opened }))!;
    expect(filter.fitOffered).toBe(true);
    act(filter);
    filter.confirm();
    expect(spies.publish.mock.calls[0][1].fitMyVehicles).toBe(published);
  });

  it('offers the switch only when the list says the user has vehicles', () => {
    expect(root.run(() => goodsFilterCtrl({ ...lists }))!.fitOffered).toBe(false);
  });
});
