import { reactive } from 'vue';
import { $vyModals, useParams } from '../navigation/modals';
import type { AddToCartParams } from './productInfoCtrl';

/**
 * The add-to-cart selection's starting state, taken from what the product detail opened it with.
 * Choosing the quantity and a service offer and sending the line come with the selection itself.
 */
export function addToShoppingCartCtrl(given?: Partial<AddToCartParams>) {
  const params = given ?? useParams<Partial<AddToCartParams>>();
  const start = Number(params.number) || 1;
  return reactive({
    params,
    addType: params.addType,
    min: start,
    unit: start,
    number: start,
    max: Number(params.maxNumber) || start,
    readonly: !!params.readonly,
    goodsInfo: params.goodsInfo,
    flashSaleId: params.goodsInfo?.flashSaleId,
    limitToken: params.limitToken,
    serviceProduct: Array.isArray(params.bundled) ? params.bundled : [],
    bundledId: '' as number | string,
    close(): void {
      void $vyModals.addToShoppingCart?.close();
    },
  });
}

export type AddToShoppingCartCtrl = ReturnType<typeof addToShoppingCartCtrl>;
