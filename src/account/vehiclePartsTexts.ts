import { APP_LANG, type TextTable } from '../core/globals';

// Joined to the text table when the vehicle list's chunk loads: the first screen's script does not carry them.
(APP_LANG['zh-CN'].views as TextTable).vehicleParts = {
  pieces: '为这辆车购买的配件：{{count}}件',
  show: '展开',
  hide: '收起',
  noParts: '还没有为这辆车购买的配件。在购物车的“车辆信息”备注中选择这辆车，下单后会记录在这里。',
  quantity: '×{{quantity}}',
  orderNumber: '订单 {{number}}',
  openOrder: '查看订单 {{number}}',
};
