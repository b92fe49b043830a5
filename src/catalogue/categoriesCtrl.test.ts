import { beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { $vyApi } from '../service/api';
import { $vyLoadDataMixin } from '../service/loader';
import { $vyMessageCenter, configureMessageTopics } from '../core/messageCenter';
import { stateUtils } from '../navigation/stateUtils';
import { categoryService, assignCategoryIds, type Category } from './categoryService';
import { categoriesCtrl } from './categoriesCtrl';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function replyWith(list: Record<string, unknown>[]) {
  return () => $vyApi.when(list as unknown as Category[]).success(assignCategoryIds);
}

beforeEach(() => {
  configureMessageTopics();
  $vyLoadDataMixin.openLoading = () => undefined;
  $vyLoadDataMixin.closeLoading = () => undefined;
});

describe('categoriesCtrl', () => {
  it('highlights the first category and announces the list after the load', async () => {
    vi.spyOn(categoryService, 'list').mockImplementation(
      replyWith([
        { id: 31, name: '发动机系统', subNavigations: [] },
        { id: 7, name: '制动系统', subNavigations: [] },
      ]),
    );
    const announced: unknown[] = [];
    const scope = effectScope();
    const categories = scope.run(() => {
      $vyMessageCenter.subscribe('categroy.data.done', (list) => announced.push(list));
      return categoriesCtrl();
    })!;
    await settle();
    expect(categories.list.map((c) => c.id)).toEqual([0, 1]);
    expect(categories.activeFirstCategory.id).toBe(0);
    expect(announced).toHaveLength(1);
    categories.onCategoryScrollDone(1);
    expect(categories.activeFirstCategory.id).toBe(1);
    scope.stop();
  });

  it('an empty list highlights nothing', async () => {
    vi.spyOn(categoryService, 'list').mockImplementation(replyWith([]));
    const categories = effectScope().run(() => categoriesCtrl())!;
    await settle();
    expect(categories.list).toEqual([]);
    expect(categories.activeFirstCategory.id).toBeUndefined();
  });

  it.each([
    [{ name: '制动片', url: 'cat=12' }, { url: 'cat=12' }],
    [{ name: '3501', code: '3501' }, { code: '3501' }],
    [{ name: '刹车', search: '刹车' }, { search: '刹车' }],
  ])('an entry %j opens the product list with %j', (entry, params) => {
    vi.spyOn(categoryService, 'list').mockImplementation(replyWith([]));
    const go = vi.spyOn(stateUtils, 'goProductList').mockReturnValue(true as never);
    effectScope()
      .run(() => categoriesCtrl())!
      .goProductList(entry);
    expect(go).toHaveBeenCalledWith(expect.objectContaining(params));
  });
});
