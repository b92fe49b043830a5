import { PRESENT_PICTURES } from '../presents.ts';

// Presents taken under promotion rules, the user's vehicles, and the drawings of the presents. Databases
// made before this migration may have the tables already, hence IF NOT EXISTS.
export const CART_MIGRATION =
  `CREATE TABLE IF NOT EXISTS cart_present (
  user_id INTEGER NOT NULL REFERENCES user(id),
  basket_id INTEGER NOT NULL,
  basket_item_id INTEGER NOT NULL,             -- -1 for a rule of the whole basket
  rule_id INTEGER NOT NULL,
  present_id INTEGER NOT NULL,
  PRIMARY KEY (user_id, basket_id, basket_item_id, rule_id)
);
CREATE TABLE IF NOT EXISTS vehicle (           -- the user's vehicles: their product codes, offered as remarks
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  car_code TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS vehicle_user ON vehicle(user_id);
` +
  PRESENT_PICTURES.map(
    (p) =>
      `INSERT OR IGNORE INTO picture (slug, title, subtitle, scheme, shape, width, height)
       VALUES ('${p.slug}', '${p.title}', '${p.subtitle}', ${p.scheme}, '${p.shape}', 400, 400);`,
  ).join('\n');
