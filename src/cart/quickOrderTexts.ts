import { APP_LANG, type TextTable } from '../core/globals';

// Joined to the text table when the screen's chunk loads: the first screen's script does not carry them.
(APP_LANG['zh-CN'].views as TextTable).quickOrder = {
  title: '按编码快速下单',
  boxLabel: '配件编码和数量',
  boxPlaceholder:
    '每行一个“编码 数量”，可直接粘贴，例如：\n3501-00567 4\n1012-00260，2\n数量不填为1，同一编码会合并',
  resolve: '查询编码',
  clear: '清空',
  unreadTitle: '以下{{count}}行未能识别，已留在输入框中：',
  resultTitle: '查询结果',
  found: '可购买',
  unsellable: '不能购买',
  choose: '请选择配件',
  notFound: '未找到',
  unit: '最小包装{{unit}}件',
  stock: '库存{{stock}}',
  fixTo: '改为{{quantity}}件',
  remove: '删除',
  removeLine: '删除 {{code}}',
  quantityOf: '数量 {{name}}',
  addToCart: '加入购物车',
  summary: '共{{lines}}种 {{pieces}}件',
  nothingTyped: '请输入配件编码',
  nothingToAdd: '没有可加入购物车的商品',
  fixFirst: '请先修改标红的数量',
  added: '已加入购物车{{lines}}种商品',
  refused: '有{{count}}种商品未能加入，购物车未改变，请按提示修改',
  empty: '粘贴或输入作业单上的配件编码，一次最多200个',
};
