// Activity pages (floors of goods between a head picture and a rules picture), the points shop, and how many
// units a flash sale put up, so the flash-sale area can tell how much of it is gone.
export const PROMOTIONS_MIGRATION = `
CREATE TABLE activity (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  head_url TEXT NOT NULL,
  foot_url TEXT NOT NULL DEFAULT ''
);
CREATE TABLE activity_floor (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activity(id),
  head_url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE activity_product (
  floor_id INTEGER NOT NULL REFERENCES activity_floor(id),
  product_id INTEGER NOT NULL REFERENCES product(id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (floor_id, product_id)
);
CREATE TABLE point_goods (                     -- goods of the points shop
  product_id INTEGER PRIMARY KEY REFERENCES product(id),
  point_value INTEGER NOT NULL,
  recommend_sort INTEGER,                      -- NULL: not recommended
  exchanged INTEGER NOT NULL DEFAULT 0         -- how often it was had for points: the ranking
);
CREATE TABLE point_shop_rule (
  sort INTEGER PRIMARY KEY,
  text TEXT NOT NULL
);
CREATE TABLE flash_sale_put_up (               -- units a flash sale put up; without a row: its stock plus what was bought
  flash_sale_id INTEGER PRIMARY KEY REFERENCES flash_sale(id),
  units INTEGER NOT NULL
);
`;
