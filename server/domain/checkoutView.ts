// The checkout screen as `show` answers it: the default address, the choices, the invoice on record, a new
// checkout token and the baskets with their lines and presents.
import { randomBytes } from 'node:crypto';
import { DELIVERY_MODES, PAY_MODE_TYPES } from './checkout.ts';
import { consigneeRecord } from './consignee.ts';
import { checkoutOf, type CheckoutStores } from './placeOrder.ts';
import { refusal } from './refusal.ts';
import { LINE_PACKAGE, type CartLine } from '../store/cartStore.ts';
import type { SignedInUser } from '../store/sessionStore.ts';

function itemRecord(line: CartLine, members: { name: string; pic: string | null; quantity: number }[]) {
  return {
    id: line.id,
    type: line.type,
    goodsId: line.goodsId,
    productId: line.productId,
    name: line.name,
    pic: line.pic,
    price: line.price,
    quantity: line.quantity,
    unit: '件',
    bundledPoduct: line.bundled ? { name: line.bundled.name, quantity: line.quantity } : undefined,
    combinationItemList:
      line.type === LINE_PACKAGE
        ? members.map((m) => ({ name: m.name, pic: m.pic ?? '', quantity: m.quantity }))
        : undefined,
  };
}

/** Opens a checkout of the user's selected lines: refused when none can be bought. */
export function openCheckout(stores: CheckoutStores, user: SignedInUser, now: number) {
  const { checkout: store } = stores;
  const list = checkoutOf(stores, user, now);
  if (!list.length) refusal('请先在购物车中选择要结算的商品');
  const token = randomBytes(16).toString('hex');
  store.issueToken(user.id, token, now);
  const address = stores.consignees.defaultOf(user.id);
  const invoice = store.invoice(user.id);
  return {
    consignee: address ? consigneeRecord(address) : undefined,
    deliveryModes: DELIVERY_MODES.map((m) => ({ id: m.id, name: m.name, remark: m.remark })),
    payModeTypes: PAY_MODE_TYPES,
    invoices: { ...(invoice ?? {}), status: 0, type: 0 },
    cartToken: token,
    checkoutCartVO: {
      baskets: list.map((b) => ({
        basketId: b.basketId,
        merchantName: b.merchantName,
        items: [
          ...b.lines.map((l) => itemRecord(l, l.type === LINE_PACKAGE ? store.packageItems(l.goodsId) : [])),
          ...b.presents.map((p) => ({ type: 2, name: p.name, pic: p.pic, quantity: p.quantity, unit: '件' })),
        ],
      })),
    },
  };
}
