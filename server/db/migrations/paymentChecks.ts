// What the checkout last showed for a cart token, so an order placed without naming its amount is held to
// it; and a payment taken twice is kept (order_payment.status 3: paid after its orders were paid by
// another payment, the money to be refunded).
export const PAYMENT_CHECKS_MIGRATION = `
ALTER TABLE checkout_token ADD COLUMN shown_amount TEXT;  -- payable amount of the last recomputation
`;
