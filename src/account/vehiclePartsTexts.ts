import { addScreenTexts } from '../core/lang/screenTexts';

addScreenTexts('zh-CN', 'vehicleParts', {
  title: '我的车队',
  intro: '购物车中备注了车辆信息的配件，按车辆归集',
  pieces: '已购{{count}}件',
  noParts: '还没有为这辆车购买的配件。在购物车的“车辆信息”备注中选择这辆车，下单后会记录在这里。',
  noVehicles: '还没有车辆，添加车辆后可按车辆查看购买的配件',
  addVehicle: '添加车辆',
  quantity: '×{{quantity}}',
  orderNumber: '订单 {{number}}',
  openOrder: '查看订单 {{number}}',
});
