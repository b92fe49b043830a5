import type { Database } from 'better-sqlite3';

export interface PictureFeatures {
  /** 64 bits as "0"/"1" */
  hash: string;
  /** a 4 x 4 grid of mean colours, R, G, B per cell, row by row */
  colours: number[];
}

export interface ClassFeatures {
  classId: number;
  features: PictureFeatures;
}

export interface BomRow {
  id: number;
  parent_id: number | null;
  name: string;
  code: string;
  phototype: number;
}

export interface VehicleRecord {
  id: number;
  plateNumber: string;
  carCode: string;
}

/** A vehicle of the user as the fit answer needs it: whether its model has a bill of materials. */
export interface FitVehicleRow {
  id: number;
  plateNumber: string;
  carCode: string;
  hasTree: number;
}

export interface PartClassRow {
  id: number;
  name: string;
  shape: string;
}

export function createVinStore(db: Database) {
  const vehicles = db.prepare(
    'SELECT id, plate_number AS plateNumber, car_code AS carCode FROM vehicle WHERE user_id = ? ORDER BY id DESC',
  );
  const vehicleCount = db.prepare('SELECT COUNT(*) AS n FROM vehicle WHERE user_id = ?');
  const sameVehicle = db.prepare(
    'SELECT 1 FROM vehicle WHERE user_id = ? AND car_code = ? AND plate_number = ?',
  );
  const insertVehicle = db.prepare(
    'INSERT INTO vehicle (user_id, plate_number, car_code, created_at) VALUES (?, ?, ?, ?)',
  );
  const model = db.prepare('SELECT code, name FROM vehicle_model WHERE UPPER(code) = ?');
  const bomRows = db.prepare(
    'SELECT id, parent_id, name, code, phototype FROM bom_node WHERE model_code = ? ORDER BY sort',
  );
  const library = db.prepare('SELECT id, hash, colours FROM part_class ORDER BY id');
  const partClass = db.prepare('SELECT id, name, shape FROM part_class WHERE id = ?');
  const productClass = db.prepare(
    `SELECT c.id, c.name, c.shape, p.code FROM product_part_class pc
     JOIN part_class c ON c.id = pc.class_id JOIN product p ON p.id = pc.product_id WHERE pc.product_id = ?`,
  );

  // Product ids travel as one JSON list, so each statement is prepared once whatever the count.
  const fitVehicles = db.prepare(
    `SELECT v.id, v.plate_number AS plateNumber, v.car_code AS carCode,
       EXISTS (SELECT 1 FROM bom_node b WHERE b.model_code = v.car_code) AS hasTree
     FROM vehicle v WHERE v.user_id = ? ORDER BY v.id DESC`,
  );
  const treeModels = db.prepare(
    `SELECT p.id AS productId, b.model_code AS modelCode FROM json_each(?) j
     JOIN product p ON p.id = j.value JOIN bom_node b ON b.code = p.code`,
  );

  return {
    fitVehicles: (userId: number): FitVehicleRow[] => fitVehicles.all(userId) as FitVehicleRow[],
    /** Each product among the ids with each vehicle model whose bill of materials holds it. */
    treeModels: (productIds: number[]) =>
      treeModels.all(JSON.stringify(productIds)) as { productId: number; modelCode: string }[],
    vehicles: (userId: number): VehicleRecord[] => vehicles.all(userId) as VehicleRecord[],
    vehicleCount: (userId: number): number => (vehicleCount.get(userId) as { n: number }).n,
    hasVehicle: (userId: number, carCode: string, plateNumber: string): boolean =>
      !!sameVehicle.get(userId, carCode, plateNumber),
    addVehicle(userId: number, plateNumber: string, carCode: string, at: number): number {
      return Number(insertVehicle.run(userId, plateNumber, carCode, at).lastInsertRowid);
    },
    /** The model of a product code, compared in upper case. */
    model: (code: string) => model.get(code.toUpperCase()) as { code: string; name: string } | undefined,
    bomRows: (modelCode: string): BomRow[] => bomRows.all(modelCode) as BomRow[],
    library: (): ClassFeatures[] =>
      (library.all() as { id: number; hash: string; colours: string }[]).map((r) => ({
        classId: r.id,
        features: { hash: r.hash, colours: JSON.parse(r.colours) as number[] },
      })),
    partClass: (id: number) => partClass.get(id) as PartClassRow | undefined,
    productClass: (productId: number) =>
      productClass.get(productId) as (PartClassRow & { code: string }) | undefined,
  };
}

export type VinStore = ReturnType<typeof createVinStore>;
