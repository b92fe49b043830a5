import { $vyErrorHandling } from '../../service/errorHandling';
import { useStateUtils } from '../../navigation/stateUtils';
import { productInfoService } from '../productInfoService';
import type { BomNode } from '../vinService';

export const isLeaf = (node: BomNode): boolean => !node.children?.length;

/**
 * What a tap on a tree row does, with the moves of the caller's root (call it in the tree's setup): folds
 * or unfolds the row; a part opens its product detail.
 */
export function useTapNode(): (node: BomNode, onResize?: () => void) => void {
  const stateUtils = useStateUtils();
  return (node, onResize) => {
    node.expend = !node.expend;
    onResize?.();
    if (!isLeaf(node)) return;
    productInfoService
      .getProductId(node.productCode)
      .success((reply) => {
        if (reply) stateUtils.goProductInfo(reply);
      })
      .error($vyErrorHandling);
  };
}
