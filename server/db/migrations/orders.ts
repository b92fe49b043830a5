// Orders. One checkout (one cart token) makes one order per basket (merchant); the orders of a checkout
// share `checkout_id` and are paid together right after the checkout. Amounts are decimal texts, times ms.
export const ORDERS_MIGRATION = `
CREATE TABLE order_checkout (                  -- one submitted checkout; the cart token makes a retry harmless
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  cart_token TEXT NOT NULL,
  payable_amount TEXT NOT NULL,                -- sum over its orders
  payment_mode_type INTEGER,                   -- the pay way chosen at the checkout
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, cart_token)
);
CREATE TABLE shop_order (
  id INTEGER PRIMARY KEY,                      -- the wire's orderId
  order_number TEXT NOT NULL UNIQUE,           -- shown to the shopper, e.g. 202612241305000012
  checkout_id INTEGER NOT NULL REFERENCES order_checkout(id),
  user_id INTEGER NOT NULL REFERENCES user(id),
  merchant_id INTEGER NOT NULL REFERENCES merchant(id),
  merchant_name TEXT NOT NULL,
  order_status INTEGER NOT NULL DEFAULT 1,     -- 1 to pay, 2 to ship, 4 to receive, 5 completed, 7 closed/cancelled
  pay_status INTEGER NOT NULL DEFAULT 0,       -- 0 unpaid, 1 paid
  cancel_state INTEGER NOT NULL DEFAULT 0,     -- isOrderCancel: 0 can cancel, 1 cannot, 2 in progress, 3 failed
  cancel_reason TEXT NOT NULL DEFAULT '',
  product_amount TEXT NOT NULL,                -- goods (and services sold with them)
  preferential_amount TEXT NOT NULL,           -- every discount: promotion + coupon + points + rounding
  goods_discount_amount TEXT NOT NULL,         -- promotions
  card_payment_value TEXT NOT NULL,            -- paid by coupon
  point_amount TEXT NOT NULL,                  -- paid by points
  points_used INTEGER NOT NULL DEFAULT 0,
  system_adjust_amount TEXT NOT NULL DEFAULT '0.00',
  freight_amount TEXT NOT NULL,
  payable_amount TEXT NOT NULL,
  product_count INTEGER NOT NULL,              -- pieces, presents not counted
  pay_deadline INTEGER,                        -- unpaid orders close after this time
  coupon_id INTEGER REFERENCES coupon(id),
  delivery_mode_id INTEGER NOT NULL,
  delivery_mode_name TEXT NOT NULL,
  effective_days INTEGER NOT NULL DEFAULT 0,   -- expected delivery time in days
  consignee_id INTEGER,                        -- the address it was sent to; the snapshot below is what counts
  consignee_name TEXT NOT NULL,
  consignee_mobile TEXT NOT NULL,
  consignee_region_id INTEGER NOT NULL,        -- level-3 region
  consignee_region_names TEXT NOT NULL,        -- province, city and district names joined
  consignee_address TEXT NOT NULL,             -- the street address
  invoice_status INTEGER NOT NULL DEFAULT 0,   -- 0 none, 1 common, 2 special VAT
  invoice_type INTEGER NOT NULL DEFAULT 0,     -- common invoice: 1 personal, 2 company
  invoice_title TEXT NOT NULL DEFAULT '',      -- common invoice: the person's name or the company title
  invoice_company_name TEXT NOT NULL DEFAULT '',
  invoice_tax_payer TEXT NOT NULL DEFAULT '',
  invoice_adress TEXT NOT NULL DEFAULT '',
  invoice_tel TEXT NOT NULL DEFAULT '',
  invoice_bank_name TEXT NOT NULL DEFAULT '',
  invoice_bank_account TEXT NOT NULL DEFAULT '',
  invoice_links TEXT NOT NULL DEFAULT '[]',    -- JSON list of electronic invoice addresses
  remark TEXT NOT NULL DEFAULT '',             -- the shopper's remark to the seller
  payment_number TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  closed_at INTEGER
);
CREATE INDEX shop_order_user ON shop_order(user_id, order_status, created_at);
CREATE INDEX shop_order_checkout ON shop_order(checkout_id);
CREATE TABLE order_line (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES shop_order(id),
  seq INTEGER NOT NULL,                        -- position in the order; presents come last
  type INTEGER NOT NULL,                       -- 1 goods, 2 present, 3 flash-sale goods, 4 service goods, 5 package
  goods_id INTEGER REFERENCES goods(id),       -- NULL for packages and presents
  product_id INTEGER,                          -- product opened from the line; NULL for presents
  package_id INTEGER REFERENCES package(id),
  flash_sale_id INTEGER REFERENCES flash_sale(id),
  present_id INTEGER,
  name TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '件',
  sales_price TEXT NOT NULL,                   -- unit price paid (member, flash-sale or package price)
  list_price TEXT NOT NULL,                    -- unit list price
  quantity INTEGER NOT NULL,
  bundled_id INTEGER REFERENCES service_product(id),
  bundled_name TEXT NOT NULL DEFAULT '',
  bundled_price TEXT NOT NULL DEFAULT '0.00',  -- per unit, bought once per piece
  package_items TEXT NOT NULL DEFAULT '[]',    -- JSON list of { goodsId, productId, name, pic, quantity }
  vehicle_information TEXT NOT NULL DEFAULT '',
  mileage TEXT NOT NULL DEFAULT '',
  vehicle_vin_no TEXT NOT NULL DEFAULT '',
  cart_remark TEXT NOT NULL DEFAULT ''
);
CREATE INDEX order_line_order ON order_line(order_id, seq);
`;
