// The service closes every order whose payment window is over, whoever it belongs to, before each request
// and on a timer: the unpaid orders by deadline, so the look costs the same however many orders there are.
export const ORDER_EXPIRY_MIGRATION = `
CREATE INDEX shop_order_unpaid_deadline ON shop_order(pay_deadline) WHERE order_status = 1 AND pay_status = 0;
`;
