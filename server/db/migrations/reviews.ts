// Reviews written by buyers: each names the order it comes from, once per product of that order, and the
// uploads behind its pictures. Seeded reviews have no order.
export const REVIEWS_MIGRATION = `
ALTER TABLE review ADD COLUMN order_id INTEGER REFERENCES shop_order(id);
ALTER TABLE review ADD COLUMN anonymous INTEGER NOT NULL DEFAULT 0;
ALTER TABLE review ADD COLUMN pic_ids TEXT NOT NULL DEFAULT '[]';   -- JSON list of picture_upload ids
CREATE UNIQUE INDEX review_order_product ON review(order_id, product_id) WHERE order_id IS NOT NULL;
CREATE INDEX review_user ON review(user_id, order_id);
`;
