import { $vyModalsProvider } from './modals';
import type { ModalEntry, ModalKey } from './modalTypes';

export type { ModalKey };

/** Every modal screen of the app, by key. */
export const modalEntries: Record<ModalKey, ModalEntry> = {
  login: {
    title: '登录',
    path: 'templates/modals/login',
    controller: 'loginCtrl as login',
    animation: 'slide-in-up',
  },
  commonSuccess: {
    title: '通用成功',
    path: 'templates/modals/common-success',
    controller: 'commonSuccessCtrl as commonSuccess',
    animation: 'slide-in-up',
  },
  commonRegisterSuccess: {
    title: '注册成功',
    path: 'templates/modals/common-register-success',
    controller: 'commonRegisterSuccessCtrl as commonRegisterSuccess',
    animation: 'slide-in-up',
  },
  commonSkip: {
    title: '提示',
    path: 'templates/modals/common-skip',
    controller: 'commonSkipCtrl as commonSkip',
    animation: 'fade-out',
  },
  registerAgreement: {
    title: '注册成功',
    path: 'templates/modals/register-agreement',
    controller: 'registerAgreementCtrl as registerAgreement',
    animation: 'slide-in-up',
  },
  findPassword: {
    title: '找回密码',
    path: 'templates/modals/find-password',
    controller: 'findPasswordCtrl as findPassword',
    animation: 'slide-in-up',
  },
  addToShoppingCart: {
    title: '添加到购物车',
    path: 'templates/modals/add-to-shopping-cart',
    controller: 'addToShoppingCartCtrl as addToShoppingCart',
    animation: 'slide-in-up',
  },
  goodsFilter: {
    title: 'goodsFilter',
    path: 'templates/modals/goods-filter',
    controller: 'goodsFilterCtrl as goodsFilter',
    animation: 'slide-in-right',
    backdropClickToClose: true,
    hardwareBackButtonClose: true,
  },
  receiveGifts: {
    title: '',
    path: 'templates/modals/receive-gifts',
    controller: 'receiveGiftsCtrl as receive',
    animation: 'slide-in-up-fade',
    backdropClickToClose: true,
  },
  checkout: {
    title: '结算中心',
    path: 'templates/modals/checkout',
    controller: 'checkoutCtrl as checkout',
    animation: 'slide-in-up',
  },
  selectMethods: {
    title: '配送方式',
    path: 'templates/modals/select-methods',
    controller: 'selectMethodsCtrl as selectMethods',
    animation: 'slide-in-up',
    backdropClickToClose: true,
  },
  selectInvoice: {
    title: '选择发票方式',
    path: 'templates/modals/select-invoice',
    controller: 'selectInvoiceCtrl as selectInvoice',
    animation: 'slide-in-up',
  },
  consigneeList: {
    title: '选择发票方式',
    path: 'templates/modals/consignee-list',
    controller: 'consigneeListCtrl as consigneeList',
    animation: 'slide-in-up',
  },
  editConsignee: {
    title: '编辑收货地址',
    path: 'templates/modals/edit-consignee',
    controller: 'editConsigneeCtrl as editConsignee',
    animation: 'slide-in-up',
  },
  selectRegion: {
    title: '编辑收货地址',
    path: 'templates/modals/select-region',
    controller: 'selectRegionCtrl as selectRegion',
    animation: 'slide-in-up',
  },
  coupon: {
    title: '选择优惠券',
    path: 'templates/modals/select-coupon',
    controller: 'selectCouponCtrl as selectCoupon',
    animation: 'fade-out',
  },
  integral: {
    title: '使用积分',
    path: 'templates/modals/integral',
    controller: 'integralCtrl as integral',
    animation: 'fade-out',
  },
  goodsList: {
    title: '商品清单',
    path: 'templates/modals/goods-list',
    controller: 'goodsListCtrl as goodsList',
    animation: 'slide-in-up',
  },
  deliverInfo: {
    title: '物流详情',
    path: 'templates/modals/deliver-info',
    controller: 'deliverInfoCtrl as deliverInfo',
    animation: 'slide-in-up',
  },
  selectModal: {
    title: '物流详情',
    path: 'templates/modals/select-modal',
    controller: 'selectModalCtrl as select',
    animation: 'fade-out',
    backdropClickToClose: true,
  },
  afterSale: {
    title: '申请售后',
    path: 'templates/modals/apply-after-sale',
    controller: 'afterSaleCtrl as afterSale',
    animation: 'slide-in-up',
  },
  fillAfterSale: {
    title: '申请售后',
    path: 'templates/modals/fill-after-sale',
    controller: 'fillAfterSaleCtrl as fillAfterSale',
    animation: 'slide-in-up',
  },
  userInvoice: {
    title: '发票管理',
    path: 'templates/modals/user-invoice',
    controller: 'userInvoiceCtrl as userInvoice',
    animation: 'slide-in-up',
  },
  changePassword: {
    title: '修改密码',
    path: 'templates/modals/change-password',
    controller: 'changePasswordCtrl as changePassword',
    animation: 'slide-in-up',
  },
  changeMobile: {
    title: '修改密码',
    path: 'templates/modals/change-mobile',
    controller: 'changeMobileCtrl as changeMobile',
    animation: 'slide-in-up',
  },
  orderRemarkInfo: {
    title: '备注信息',
    path: 'templates/modals/order-remark-info',
    controller: 'orderRemarkInfoCtrl as orderRemarkInfo',
    animation: 'fade-out',
  },
  activationCoupon: {
    title: '激活优惠券',
    path: 'templates/modals/activation-coupon',
    controller: 'activationCouponCtrl as activationCoupon',
    animation: 'slide-in-up',
  },
  selectPayway: {
    title: '选择支付方式',
    path: 'templates/modals/select-payway',
    controller: 'selectPaywayCtrl as selectPayway',
    animation: 'slide-in-up',
  },
  shareLayout: {
    title: '分享',
    path: 'templates/modals/share-layout',
    controller: 'shareCtrl as share',
    animation: 'slide-in-up',
  },
  previewPicture: {
    title: '',
    path: 'templates/modals/preview-picture',
    controller: 'previewPictureCtrl as preview',
    animation: 'slide-in-up',
  },
};

/** Configuration step: every modal screen, by key. */
export function configureModalRegistry(): void {
  $vyModalsProvider.register(modalEntries);
}
