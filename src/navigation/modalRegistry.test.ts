import { expect, it } from 'vitest';
import { $vyModals } from './modals';
import { configureModalRegistry, modalEntries } from './modalRegistry';
import { templates } from '../templates/registry';

it('registers every modal with its template, controller alias, animation and flags', () => {
  configureModalRegistry();
  expect(Object.keys($vyModals)).toEqual(expect.arrayContaining(Object.keys(modalEntries)));
  expect(Object.keys(modalEntries)).toHaveLength(30);
  expect($vyModals.goodsFilter.entry).toEqual({
    title: 'goodsFilter',
    path: 'templates/modals/goods-filter',
    controller: 'goodsFilterCtrl as goodsFilter',
    animation: 'slide-in-right',
    backdropClickToClose: true,
    hardwareBackButtonClose: true,
  });
  const flagged = Object.entries(modalEntries)
    .filter(([, e]) => e.backdropClickToClose || e.hardwareBackButtonClose)
    .map(([key]) => key);
  expect(flagged).toEqual(['goodsFilter', 'receiveGifts', 'selectMethods', 'selectModal']);
  expect(modalEntries.coupon).toMatchObject({
    path: 'templates/modals/select-coupon',
    controller: 'selectCouponCtrl as selectCoupon',
  });
  expect(modalEntries.selectModal).toMatchObject({
    controller: 'selectModalCtrl as select',
    animation: 'fade-out',
  });
  expect(templates['templates/modals/placeholder']).toBeTypeOf('function');
});
