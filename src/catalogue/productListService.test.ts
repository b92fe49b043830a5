import { describe, expect, it, vi } from 'vitest';
import { $vyApi, type RequestConfig } from '../service/api';
import {
  filterActive,
  processSearchPage,
  productListService,
  splitPrice,
  type ProductSearchPage,
} from './productListService';
import { initialSearchParams } from './productListCtrl';

describe('splitPrice', () => {
  it.each([
    ['35', '35', '00'],
    ['35.5', '35', '5'],
    ['35.50', '35', '50'],
    ['1280.00', '1280', '00'],
    ['.5', '0', '5'],
    ['', '0', '00'],
    [undefined, '0', '00'],
    [12.3, '12', '3'],
    ['1.2.3', '1', '2.3'],
  ])('%j → %s . %s', (value, price, priceDecimal) => {
    expect(splitPrice(value)).toEqual({ price, priceDecimal });
  });
});

describe('processSearchPage', () => {
  function page(goods: { price: string; salesPrice: string }[]): ProductSearchPage {
    const data = {
      page: '2',
      total: '30',
      items: goods.map((g, i) => ({ id: i + 1, name: 'x', sellable: true, goods: { id: 10 + i, ...g } })),
    } as unknown as ProductSearchPage;
    processSearchPage(data);
    return data;
  }

  it('keeps only records in the list and gives a row without goods empty ones', () => {
    const data = {
      page: 1,
      total: 3,
      items: [null, 'x', { id: 1, name: '刹车片' }, { id: 2, goods: 7 }],
    } as unknown as ProductSearchPage;
    processSearchPage(data);
    expect(data.items.map((i) => i.id)).toEqual([1, 2]);
    expect(data.items.map((i) => i.goods)).toEqual([{}, {}]);
    expect(data.items[0]).toMatchObject({ price: '0', priceDecimal: '00' });
  });

  it('gives the loader numbers for page and total', () => {
    const data = page([]);
    expect(data.pageIndex).toBe(2);
    expect(data.totalItems).toBe(30);
  });

  it.each([
    ['35', '35.00', true],
    ['35', '35', true],
    ['35.5', '40', false],
    ['0.10', '0.1', true],
  ])('price %s against list price %s: same = %s', (price, salesPrice, same) => {
    expect(page([{ price, salesPrice }]).items[0]._same).toBe(same);
  });

  it('splits the goods price onto the item, leaving the goods untouched', () => {
    const [item] = page([{ price: '35.5', salesPrice: '40' }]).items;
    expect(item).toMatchObject({ price: '35', priceDecimal: '5', goods: { price: '35.5' } });
  });
});

describe('productListService.getData', () => {
  it('sends the whole search record with page and page count', () => {
    const sent: RequestConfig[] = [];
    vi.spyOn($vyApi, 'request').mockImplementation((config: RequestConfig) => {
      sent.push(config);
      return $vyApi.when(undefined) as never;
    });
    const search = {
      ...initialSearchParams({ search: '刹车片' }),
      sort: 3 as const,
      selectedBrandId: [2, 5],
    };
    productListService.getData(search, 2, 12);
    expect(sent[0]).toMatchObject({ method: 'GET', url: '/product/search' });
    expect(sent[0].params).toEqual({
      url: '',
      searchWord: '刹车片',
      sort: 3,
      selectedBrandId: [2, 5],
      selectedCategoryId: '',
      selectedCarSeries: '',
      page: 2,
      pageCount: 12,
    });
  });
});

describe('filterActive', () => {
  const none = { selectedBrandId: [], selectedCategoryId: '', selectedCarSeries: '' };
  it.each([
    ['nothing chosen', none, false],
    ['a category cleared by a second tap', { ...none, selectedCategoryId: null }, false],
    ['no vehicle model', { ...none, selectedCarSeries: null }, false],
    ['a brand', { ...none, selectedBrandId: [3] }, true],
    ['a category', { ...none, selectedCategoryId: 12 }, true],
    ['a vehicle model', { ...none, selectedCarSeries: 'BJ6123' }, true],
    ['only parts that fit the user’s vehicles', { ...none, fitMyVehicles: 1 as const }, true],
  ])('%s: %s', (_case, params, active) => {
    expect(filterActive(params)).toBe(active);
  });
});
