// The checkout: the tokens handed out with each checkout, and the order amount a coupon asks for.
export const CHECKOUT_MIGRATION = `
CREATE TABLE checkout_token (
  token TEXT PRIMARY KEY,                      -- random; names one opening of the checkout
  user_id INTEGER NOT NULL REFERENCES user(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX checkout_token_user ON checkout_token(user_id, created_at);
ALTER TABLE coupon ADD COLUMN min_amount TEXT NOT NULL DEFAULT '0.00';  -- goods amount the coupon needs
`;
