import { describe, expect, it, vi, afterEach } from 'vitest';
import { assignCategoryIds, categoryList, categoryService } from './categoryService';
import { $vyApiProvider } from '../service/api';

const category = (fields: Record<string, unknown> = {}): Record<string, unknown> => ({
  name: 'x',
  subNavigations: [],
  ...fields,
});

describe('assignCategoryIds', () => {
  it('replaces the ids the service sent with positions from 0', () => {
    const list = [category({ id: 57 }), category({ id: '3' }), category()];
    assignCategoryIds(list);
    expect(list.map((c) => c.id)).toEqual([0, 1, 2]);
  });

  it('gives an entry without second level an empty one and keeps other fields', () => {
    const list: Record<string, unknown>[] = [{ name: '发动机', subNavigations: null, pic: 'a.png' }];
    assignCategoryIds(list);
    expect(list[0]).toEqual({ id: 0, name: '发动机', subNavigations: [], pic: 'a.png' });
  });

  it.each([[undefined], [null], [{}], ['x']])('leaves a reply that is not a list alone (%j)', (data) => {
    expect(() => assignCategoryIds(data)).not.toThrow();
    expect(categoryList(data)).toEqual([]);
  });
});

describe('categoryService.list', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('hands its callers the list with client ids', async () => {
    $vyApiProvider.serviceAddress = 'http://shop.test/mobile/api';
    $vyApiProvider.serviceVersion = 2;
    const fetchMock = vi.fn(
      async () =>
        new Response(JSON.stringify({ stateCode: 0, data: [category({ id: 9 }), category({ id: 4 })] }), {
          headers: { 'content-type': 'application/json' },
        }),
    );
    vi.stubGlobal('fetch', fetchMock);
    const seen: number[] = [];
    await categoryService.list().success((list) => seen.push(...list.map((c) => c.id)));
    expect(seen).toEqual([0, 1]);
    expect(String((fetchMock.mock.calls[0] as unknown[])[0])).toBe(
      'http://shop.test/mobile/api/categories/all',
    );
  });
});
