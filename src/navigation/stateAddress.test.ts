/*
 * Checks that addresses are cut down to what their state declares, and that a screen of one record
 * is not opened without its id. The rule for a missing id is tested alone first, then the guard as
 * a whole on a router with the real routes and an in-memory history.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { buildRoutes } from './states';
import { holdAddressesToTheirState, lacksItsRecord } from './stateAddress';
import { $vyToast } from './toast';

describe('lacksItsRecord', () => {
  // Blank text counts as missing, while "0" and the number 5 count as given. A state that does not
  // declare `id` never lacks it.
  it.each<[readonly string[] | undefined, Record<string, unknown>, boolean]>([
    [['id'], {}, true],
    [['id'], { id: '' }, true],
    [['id'], { id: '  ' }, true],
    [['id', 'title'], { title: '售后' }, true],
    [['id'], { id: '0' }, false],
    [['id'], { id: 5 }, false],
    [['type'], {}, false],
    [[], {}, false],
    [undefined, {}, false],
  ])('declared %j, query %j → %s', (declared, query, lacks) => {
    expect(lacksItsRecord(declared, query as never)).toBe(lacks);
  });
});

describe('every address is held to its state', () => {
  const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes({}) });
  holdAddressesToTheirState(router);

  beforeEach(async () => {
    vi.spyOn($vyToast, 'open').mockImplementation(() => undefined as never);
    // Each case starts from the cart tab; calls recorded up to then are cleared, so the toast
    // checks see just the case's own navigation.
    await router.push('/tabs/cart');
    vi.mocked($vyToast.open).mockClear();
  });

  it.each([
    // the tab bar opens a tab with the query of the last screen it recorded there
    ['/tabs/index?id=48', '/tabs/index'],
    ['/tabs/user?id=2', '/tabs/user'],
    ['/tabs/index/productInfo?id=5&from=banner', '/tabs/index/productInfo?id=5'],
    ['/tabs/categories/productList?search=%E5%88%B9', '/tabs/categories/productList?search=%E5%88%B9'],
  ])('%s opens as %s', async (address, opened) => {
    await router.push(address);
    // A redirect passes the guard again: "?id=5&from=banner" first loses `from`, and the second
    // pass finds nothing undeclared and lets it through.
    expect(router.currentRoute.value.fullPath).toBe(opened);
    expect($vyToast.open).not.toHaveBeenCalled();
  });

  it.each([
    ['/tabs/user/order-info', '/tabs/user'],
    ['/tabs/index/productInfo?id=', '/tabs/index'],
    ['/tabs/cart/rv-activity', '/tabs/cart'],
  ])(
    '%s, a screen of one record without its id, goes to %s with the invalid-link toast',
    async (address, tab) => {
      await router.push(address);
      expect(router.currentRoute.value.fullPath).toBe(tab);
      expect($vyToast.open).toHaveBeenCalledWith('数据无效，无法进行跳转。');
    },
  );
});
