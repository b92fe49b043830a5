// Vehicle lookup: the user's vehicles with their plates, the vehicle models and their bills of materials,
// and the part classes that photo recognition tells apart.
export const VIN_MIGRATION = `
CREATE TABLE IF NOT EXISTS vehicle (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  car_code TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE vehicle_with_plate (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  plate_number TEXT NOT NULL DEFAULT '',
  car_code TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
INSERT INTO vehicle_with_plate (id, user_id, car_code, created_at)
  SELECT id, user_id, car_code, created_at FROM vehicle;
DROP TABLE vehicle;
ALTER TABLE vehicle_with_plate RENAME TO vehicle;
CREATE INDEX IF NOT EXISTS vehicle_user ON vehicle(user_id);

CREATE TABLE vehicle_model (                   -- a built vehicle's product code, the key of its BOM
  code TEXT PRIMARY KEY,
  series_code TEXT NOT NULL REFERENCES car_series(code),
  name TEXT NOT NULL
);
CREATE TABLE part_class (                      -- what photo recognition tells apart: one kind of part
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  category_id INTEGER NOT NULL REFERENCES category(id),
  shape TEXT NOT NULL,                         -- the family's drawing
  hash TEXT NOT NULL,                          -- features of the reference picture
  colours TEXT NOT NULL                        -- JSON list of 48 numbers
);
CREATE TABLE product_part_class (
  product_id INTEGER PRIMARY KEY REFERENCES product(id),
  class_id INTEGER NOT NULL REFERENCES part_class(id)
);
CREATE INDEX product_part_class_class ON product_part_class(class_id);
CREATE TABLE bom_node (
  id INTEGER PRIMARY KEY,
  model_code TEXT NOT NULL REFERENCES vehicle_model(code),
  parent_id INTEGER REFERENCES bom_node(id),   -- NULL for the vehicle itself
  name TEXT NOT NULL,
  code TEXT NOT NULL,
  phototype INTEGER NOT NULL DEFAULT 0,        -- part_class.id of a part; 0 for vehicle, system, assembly
  sort INTEGER NOT NULL
);
CREATE INDEX bom_node_model ON bom_node(model_code, sort);
`;
