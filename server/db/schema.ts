import { ORDERS_MIGRATION } from './migrations/orders.ts';
import { ORDER_FLOW_MIGRATION } from './migrations/orderFlow.ts';
import { CART_MIGRATION } from './migrations/cart.ts';
import { CART_PRESENTS_MIGRATION } from './migrations/cartPresents.ts';
import { SESSION_MIGRATION } from './migrations/session.ts';
import { VIN_MIGRATION } from './migrations/vin.ts';
import { CONSIGNEE_MIGRATION } from './migrations/consignee.ts';
import { CHECKOUT_MIGRATION } from './migrations/checkout.ts';
import { COUPON_SCOPE_MIGRATION } from './migrations/couponScope.ts';
import { ORDER_EXPIRY_MIGRATION } from './migrations/orderExpiry.ts';
import { PAYMENT_CHECKS_MIGRATION } from './migrations/paymentChecks.ts';
import { REVIEWS_MIGRATION } from './migrations/reviews.ts';
import { PROMOTIONS_MIGRATION } from './migrations/promotions.ts';
import { AFTER_SALE_MIGRATION } from './migrations/afterSale.ts';
import { SERVICES_MIGRATION } from './migrations/services.ts';
import { QUICK_ORDER_MIGRATION } from './migrations/quickOrder.ts';
import { VEHICLE_FIT_MIGRATION } from './migrations/vehicleFit.ts';
import { SEARCH_MIGRATION } from './migrations/search.ts';

// The shop's tables. Each entry of MIGRATIONS runs once, in order; PRAGMA user_version records how many ran.
// Prices are decimal texts ("386.00"), times are milliseconds since 1970, flags are 0/1.

const V1 = `
CREATE TABLE merchant (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  self_run INTEGER NOT NULL DEFAULT 0          -- 1: the platform's own shop (wire merchantId 0)
);
CREATE TABLE category (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES category(id),   -- NULL for first-level categories
  name TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE brand (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE car_series (code TEXT PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE product (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchant(id),
  category_id INTEGER NOT NULL REFERENCES category(id),  -- a second-level category
  brand_id INTEGER NOT NULL REFERENCES brand(id),
  name TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  code TEXT NOT NULL,                          -- part code, e.g. 3501-00567
  content TEXT NOT NULL DEFAULT '',            -- rich description (HTML)
  video_url TEXT,
  shelf_status INTEGER NOT NULL DEFAULT 1,     -- 1 on the shelf
  sale_count INTEGER NOT NULL DEFAULT 0,
  remark_kinds TEXT NOT NULL DEFAULT '',       -- remarks the cart asks for: any of mileage,vehicle,version,remark
  cart_remark_tip TEXT NOT NULL DEFAULT ''
);
CREATE INDEX product_category ON product(category_id);
CREATE UNIQUE INDEX product_code ON product(code);
CREATE TABLE product_series (
  product_id INTEGER NOT NULL REFERENCES product(id),
  series_code TEXT NOT NULL REFERENCES car_series(code),
  PRIMARY KEY (product_id, series_code)
);
CREATE TABLE product_pic (
  product_id INTEGER NOT NULL REFERENCES product(id),
  seq INTEGER NOT NULL,
  url TEXT NOT NULL,
  PRIMARY KEY (product_id, seq)
);
CREATE TABLE product_rule (                    -- promotions shown on the detail
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES product(id),
  reward_mark TEXT NOT NULL,
  name TEXT NOT NULL
);
CREATE TABLE goods (                           -- the sellable unit (SKU) of a product
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES product(id),
  variant TEXT NOT NULL DEFAULT '',
  price TEXT NOT NULL,
  sales_price TEXT NOT NULL,                   -- list price
  member_price TEXT,                           -- price for members of level >= 1
  min_package_unit INTEGER NOT NULL DEFAULT 1,
  stock INTEGER NOT NULL DEFAULT 999,
  is_default INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_product ON goods(product_id);
CREATE TABLE service_product (                 -- installation, extended warranty, sold with goods
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  code TEXT NOT NULL,
  price TEXT NOT NULL,
  pic TEXT NOT NULL,
  content TEXT NOT NULL
);
CREATE TABLE product_bundle (
  product_id INTEGER NOT NULL REFERENCES product(id),
  service_id INTEGER NOT NULL REFERENCES service_product(id),
  group_name TEXT NOT NULL,
  PRIMARY KEY (product_id, service_id)
);
CREATE TABLE flash_sale (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  name TEXT NOT NULL,
  price TEXT NOT NULL,
  start_offset INTEGER NOT NULL,               -- seconds from the service's start
  end_offset INTEGER NOT NULL,
  stock INTEGER NOT NULL,
  per_user INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE flash_sale_token (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  flash_sale_id INTEGER NOT NULL REFERENCES flash_sale(id),
  goods_id INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE flash_sale_purchase (             -- units a user has snatched (written when an order is placed)
  user_id INTEGER NOT NULL,
  flash_sale_id INTEGER NOT NULL REFERENCES flash_sale(id),
  quantity INTEGER NOT NULL
);
CREATE TABLE package (                         -- fixed packages (优惠套装)
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  price TEXT NOT NULL
);
CREATE TABLE package_item (
  package_id INTEGER NOT NULL REFERENCES package(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  quantity INTEGER NOT NULL,
  PRIMARY KEY (package_id, goods_id)
);
CREATE TABLE goods_match (                     -- recommended together, at a combination price
  product_id INTEGER NOT NULL REFERENCES product(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  match_price TEXT NOT NULL,
  PRIMARY KEY (product_id, goods_id)
);
CREATE TABLE review (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES product(id),
  user_id INTEGER,
  member_name TEXT NOT NULL,
  member_level_name TEXT,
  avatar TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  product_grade INTEGER NOT NULL,
  price_grade INTEGER NOT NULL,
  logistics_grade INTEGER NOT NULL,
  content TEXT NOT NULL,
  pics TEXT NOT NULL DEFAULT '[]'              -- JSON list of picture addresses
);
CREATE INDEX review_product ON review(product_id);
CREATE TABLE hot_word (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE setting (key TEXT PRIMARY KEY, value TEXT NOT NULL);   -- JSON values: home page, agreement
CREATE TABLE picture (                         -- generated drawings served under /media/pic/<slug>.svg
  slug TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  scheme INTEGER NOT NULL DEFAULT 0,
  shape TEXT NOT NULL DEFAULT 'box',
  width INTEGER NOT NULL,
  height INTEGER NOT NULL
);

CREATE TABLE user (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  member_level INTEGER NOT NULL DEFAULT 0,     -- 0 普通会员, 1 银卡会员, 2 金卡会员
  points INTEGER NOT NULL DEFAULT 0,
  identity_type INTEGER,
  identity_remark TEXT,
  recommend_member TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE unite_identity (                  -- QQ / WeChat identities bound to accounts
  type TEXT NOT NULL,
  open_id TEXT NOT NULL,
  uid TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES user(id),
  PRIMARY KEY (type, open_id)
);
CREATE TABLE session (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  token_hash TEXT NOT NULL,                    -- sha256 of the token; the token is never stored
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX session_user ON session(user_id);
CREATE TABLE sms_code (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  type TEXT NOT NULL,                          -- 1001 registration, 1002 password recovery, 1003 new mobile
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX sms_code_mobile ON sms_code(mobile, type);
CREATE TABLE check_in (
  user_id INTEGER NOT NULL REFERENCES user(id),
  day TEXT NOT NULL,                           -- shop-local date, YYYY-MM-DD
  points INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);
CREATE TABLE point_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  change INTEGER NOT NULL,
  balance INTEGER NOT NULL,
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE message (                         -- customer-service messages to a user
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX message_user ON message(user_id);
CREATE TABLE favorite (
  user_id INTEGER NOT NULL REFERENCES user(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  product_id INTEGER NOT NULL REFERENCES product(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);
CREATE TABLE cart_item (
  id INTEGER PRIMARY KEY,                      -- the basket item id of the wire
  user_id INTEGER NOT NULL REFERENCES user(id),
  goods_id INTEGER REFERENCES goods(id),       -- NULL for a package line
  quantity INTEGER NOT NULL,
  selected INTEGER NOT NULL DEFAULT 1,
  type INTEGER NOT NULL DEFAULT 1,             -- 1 goods, 3 flash-sale goods, 5 package
  bundled_id INTEGER REFERENCES service_product(id),
  flash_sale_id INTEGER REFERENCES flash_sale(id),
  package_id INTEGER REFERENCES package(id),
  vehicle_information TEXT NOT NULL DEFAULT '',
  mileage TEXT NOT NULL DEFAULT '',
  vehicle_vin_no TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX cart_item_user ON cart_item(user_id);
`;

// The member area: profile, invoice details, coupons, purchased services, feedback, the big-customer
// application, uploaded pictures and picture verification codes; a closed account keeps its row.
const V2 = `
ALTER TABLE user ADD COLUMN closed_at INTEGER;
CREATE TABLE picture_upload (                  -- pictures a user uploaded (avatars, documents, applications)
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  type INTEGER NOT NULL,                       -- picture kind, e.g. 131 application, 132 profile document
  url TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX picture_upload_user ON picture_upload(user_id);
CREATE TABLE user_profile (
  user_id INTEGER PRIMARY KEY REFERENCES user(id),
  region_id INTEGER,
  region_name TEXT NOT NULL DEFAULT '',
  owner_car_info TEXT NOT NULL DEFAULT '[]',   -- JSON list of { carCode, plateNumber }
  identity_id TEXT NOT NULL DEFAULT '',
  identity_img_face INTEGER REFERENCES picture_upload(id),
  identity_img_back INTEGER REFERENCES picture_upload(id),
  driving_license_id TEXT NOT NULL DEFAULT '',
  driving_license_main_sheets INTEGER REFERENCES picture_upload(id),
  driving_license_second_sheets INTEGER REFERENCES picture_upload(id),
  driver_license_id TEXT NOT NULL DEFAULT '',
  driver_license_main_sheets INTEGER REFERENCES picture_upload(id),
  driver_license_second_sheets INTEGER REFERENCES picture_upload(id),
  birthday TEXT NOT NULL DEFAULT '',           -- YYYY-MM-DD
  annual_income INTEGER,                       -- band 1..7
  gender INTEGER,                              -- 1 male, 2 female
  often_buy_goods_id INTEGER REFERENCES category(id)
);
CREATE TABLE user_invoice (                    -- the one set of company invoice details a user keeps
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES user(id),
  company_name TEXT NOT NULL,
  tax_payer_identification TEXT NOT NULL,
  invoice_adress TEXT NOT NULL,
  invoice_tel TEXT NOT NULL,
  bank_account TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE coupon (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES user(id),         -- NULL while an activation code waits to be redeemed
  short_num TEXT UNIQUE,                       -- activation code; NULL for coupons handed out directly
  title TEXT NOT NULL,
  price TEXT NOT NULL,
  merchant_name TEXT,                          -- NULL: valid in every shop
  description TEXT NOT NULL,
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  used_at INTEGER,
  activated_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX coupon_user ON coupon(user_id);
CREATE TABLE service_archive (                 -- services a user bought with goods
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  service_id INTEGER REFERENCES service_product(id),
  product_type INTEGER NOT NULL,               -- 1 part, 2 deposit service, 3 fully paid service, 4 extended warranty
  service_product_name TEXT NOT NULL,
  appoint_service_times INTEGER NOT NULL,
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0            -- 0 not yet used, 1 used, 2 void
);
CREATE INDEX service_archive_user ON service_archive(user_id, status);
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  content TEXT NOT NULL,
  mobile TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE big_customer_apply (
  user_id INTEGER PRIMARY KEY REFERENCES user(id),
  apply_type INTEGER NOT NULL,                 -- 0 company
  status INTEGER NOT NULL,                     -- 0 under review, 1 refused, 2 accepted
  reason TEXT NOT NULL DEFAULT '',
  fields TEXT NOT NULL,                        -- JSON record of the submitted values
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE image_code (                      -- picture verification codes; only a hash is kept
  owner TEXT NOT NULL,                         -- "user:<id>", or "device:<unique>" before sign-in
  type TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (owner, type)
);
`;

export const MIGRATIONS: string[] = [
  V1,
  V2,
  CART_MIGRATION,
  SESSION_MIGRATION,
  CART_PRESENTS_MIGRATION,
  VIN_MIGRATION,
  ORDERS_MIGRATION,
  ORDER_FLOW_MIGRATION,
  CONSIGNEE_MIGRATION,
  CHECKOUT_MIGRATION,
  COUPON_SCOPE_MIGRATION,
  ORDER_EXPIRY_MIGRATION,
  PAYMENT_CHECKS_MIGRATION,
  REVIEWS_MIGRATION,
  PROMOTIONS_MIGRATION,
  AFTER_SALE_MIGRATION,
  SERVICES_MIGRATION,
  QUICK_ORDER_MIGRATION,
  VEHICLE_FIT_MIGRATION,
  SEARCH_MIGRATION,
];
