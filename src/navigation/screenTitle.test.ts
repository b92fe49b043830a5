import { describe, expect, it } from 'vitest';
import { documentTitle, ownScreenTitle, screenTitle } from './screenTitle';
import { getState } from './states';

function route(name: string, query: Record<string, string> = {}) {
  const state = getState(name)!;
  return {
    name,
    query,
    meta: { title: state.title, tab: state.view as never, params: state.params, data: state.data },
  };
}

describe('screenTitle', () => {
  it.each([
    ['tabs.index', {}, '首页'],
    ['tabs.user', {}, '个人中心'],
    ['tabs.categories', {}, '分类页面'],
    ['tabs.userAccountSetting', {}, '账号设置'],
    ['tabs.indexRecommend', {}, '推荐组合'],
    ['tabs.cartComments', { id: '3' }, '商品评价'],
    ['tabs.indexArticle', { type: '1', title: '售后政策' }, '售后政策'],
    ['tabs.indexArticle', { type: '1' }, ''],
    ['tabs.indexProductInfo', { id: '3' }, '商品详情页'],
    ['tabs.indexSearch', {}, ''],
  ])('%s %j → "%s"', (name, query, title) => {
    expect(screenTitle(route(name, query))).toBe(title);
  });

  it('names the page after the screen, or the shop alone', () => {
    expect(documentTitle(route('tabs.userCoupon'))).toBe('我的优惠券 - Velmora');
    expect(documentTitle(route('tabs.indexSearch'))).toBe('Velmora');
  });
});

describe('ownScreenTitle', () => {
  it.each([
    ['tabs.indexFlashSaleActivity', {}, ''],
    ['tabs.indexIntegralShop', {}, ''],
    ['tabs.userRvActivity', { id: '9' }, '活动详情'],
    ['tabs.cartCollection', {}, '我的收藏'],
    ['tabs.index', {}, '首页'],
    ['tabs.indexArticle', { type: '1', title: '售后政策' }, '售后政策'],
  ])('%s %j → "%s", never the name it is tracked under', (name, query, title) => {
    expect(ownScreenTitle(route(name, query))).toBe(title);
  });
});
