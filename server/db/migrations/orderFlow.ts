// What happens to an order after the checkout: its payments and their notifications, its parcels with
// their goods and tracking events, and the pictures users upload (avatars, after-sale and review pictures).
export const ORDER_FLOW_MIGRATION = `
CREATE TABLE order_payment (                   -- one attempt to pay one or more orders of a user
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  trade_no TEXT NOT NULL UNIQUE,               -- random; becomes the orders' payment number once paid
  cashier_token TEXT,                          -- random; the payment page's form carries it back
  payment_mode_id INTEGER NOT NULL,
  pay_type INTEGER NOT NULL,                   -- 1 from the order screens, 2 right after the checkout
  amount TEXT NOT NULL,                        -- sum of the orders' payable amounts when the attempt began
  status INTEGER NOT NULL DEFAULT 0,           -- 0 waiting, 1 paid, 2 refused (an order had closed)
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX order_payment_user ON order_payment(user_id);
CREATE TABLE order_payment_order (
  payment_id INTEGER NOT NULL REFERENCES order_payment(id),
  order_id INTEGER NOT NULL REFERENCES shop_order(id),
  PRIMARY KEY (payment_id, order_id)
);
CREATE TABLE payment_notification (            -- every accepted notification; a replayed one is known here
  notify_id TEXT PRIMARY KEY,
  payment_id INTEGER NOT NULL REFERENCES order_payment(id),
  received_at INTEGER NOT NULL
);
CREATE TABLE order_parcel (
  id INTEGER PRIMARY KEY,                      -- the wire's logisticsId
  order_id INTEGER NOT NULL REFERENCES shop_order(id),
  seq INTEGER NOT NULL,
  carrier_name TEXT NOT NULL,
  tracking_number TEXT NOT NULL,
  send_company TEXT NOT NULL DEFAULT '',
  signed INTEGER NOT NULL DEFAULT 0,           -- 1 once the shopper confirmed its receipt
  signed_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX order_parcel_order ON order_parcel(order_id, seq);
CREATE TABLE order_parcel_line (
  parcel_id INTEGER NOT NULL REFERENCES order_parcel(id),
  order_line_id INTEGER NOT NULL REFERENCES order_line(id),
  quantity INTEGER NOT NULL,
  PRIMARY KEY (parcel_id, order_line_id)
);
CREATE TABLE order_track_event (
  id INTEGER PRIMARY KEY,
  parcel_id INTEGER NOT NULL REFERENCES order_parcel(id),
  description TEXT NOT NULL,
  happened_at INTEGER NOT NULL
);
CREATE INDEX order_track_event_parcel ON order_track_event(parcel_id, happened_at);
CREATE TABLE picture_file (                    -- the bytes behind an uploaded picture of picture_upload
  upload_id INTEGER PRIMARY KEY REFERENCES picture_upload(id),
  mime TEXT NOT NULL,
  data BLOB NOT NULL
);
`;
