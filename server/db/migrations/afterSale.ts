// After-sale cases: one per order line and application, with its pictures; what it gave back is kept on the
// case once it completes, so a line is never refunded twice.
export const AFTER_SALE_MIGRATION = `
CREATE TABLE after_sale (
  id INTEGER PRIMARY KEY,                      -- the wire's serviceApplyId / id
  service_apply_number TEXT UNIQUE,            -- shown to the shopper, e.g. SH202701041530000012
  user_id INTEGER NOT NULL REFERENCES user(id),
  order_id INTEGER NOT NULL REFERENCES shop_order(id),
  order_line_id INTEGER NOT NULL REFERENCES order_line(id),
  type INTEGER NOT NULL DEFAULT 0,             -- 0 the shopper's application, 1 a reclaim by the shop
  service_apply_type INTEGER NOT NULL,         -- 0 refund only, 1 return and refund
  status INTEGER NOT NULL DEFAULT 1,           -- 1 submitted, 3 reviewed, 4 completed, 5 refused
  reason_id INTEGER NOT NULL,
  reason TEXT NOT NULL,
  member_remark TEXT NOT NULL,
  contact_name TEXT NOT NULL,
  contact_phone TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  send_express TEXT,                           -- the shopper's carrier and tracking number for the return
  send_express_no TEXT,
  refund_amount TEXT,                          -- given back at completion: money, points, the order's coupon
  refund_points INTEGER,
  refund_coupon_id INTEGER REFERENCES coupon(id),
  created_at INTEGER NOT NULL,
  examined_at INTEGER,
  finished_at INTEGER
);
CREATE INDEX after_sale_user ON after_sale(user_id, status, created_at);
CREATE INDEX after_sale_line ON after_sale(order_line_id, status);
CREATE TABLE after_sale_picture (
  after_sale_id INTEGER NOT NULL REFERENCES after_sale(id),
  seq INTEGER NOT NULL,
  upload_id INTEGER NOT NULL REFERENCES picture_upload(id),
  PRIMARY KEY (after_sale_id, seq)
);
`;
