import { $vyErrorHandling } from '../../service/errorHandling';
import { stateUtils } from '../../navigation/stateUtils';
import { productInfoService } from '../productInfoService';
import type { BomNode } from '../vinService';

export const isLeaf = (node: BomNode): boolean => !node.children?.length;

/** A tap on a tree row: folds or unfolds it; a part opens its product detail. */
export function tapNode(node: BomNode, onResize?: () => void): void {
  node.expend = !node.expend;
  onResize?.();
  if (!isLeaf(node)) return;
  productInfoService
    .getProductId(node.productCode)
    .success((reply) => {
      if (reply) stateUtils.goProductInfo(reply);
    })
    .error($vyErrorHandling);
}
