// Vehicle lookup data: a part class per kind of part with the features of its reference picture (the
// product's first picture is drawn from it), the coach and bus models with their bills of materials built
// from the catalogue's parts for their series, and the demo user's vehicles.
import type { Database } from 'better-sqlite3';
import { drawPartClass } from '../domain/partPicture.ts';
import { rasterFeatures } from '../domain/pictureMatch.ts';
import type { PictureFeatures } from '../store/vinStore.ts';

/** [product code of the built vehicle, series, kind of vehicle] */
export const VEHICLE_MODELS: [string, string, string][] = [
  ['ZK6118-HQ2301', 'ZK6118', '公路客车'],
  ['ZK6122-HQ2302', 'ZK6122', '旅游客车'],
  ['XMQ6127-AY2303', 'XMQ6127', '旅游客车'],
  ['KLQ6125-QE2304', 'KLQ6125', '公路客车'],
  ['LCK6108-EV2305', 'LCK6108', '城市公交'],
  ['BJ6123-C7H2306', 'BJ6123', '城市公交'],
  ['HFF6120-K1Z2307', 'HFF6120', '公路客车'],
  ['XML6122-J12308', 'XML6122', '旅游客车'],
  ['RV6120-D2309', 'RV6120', '城际客车'],
];

/** The demo user's vehicles, the one listed first (the newest) last. */
export const DEMO_VEHICLES: [string, string][] = [
  ['闽D52127', 'XMQ6127-AY2303'],
  ['豫A8Z612', 'ZK6122-HQ2302'],
];

/** Reference features are taken from a small drawing; they are the same for every start. */
const FEATURE_SIZE = 64;
const featureMemo = new Map<string, PictureFeatures>();

export function classFeatures(id: number, shape: string): PictureFeatures {
  const key = `${id}:${shape}`;
  let features = featureMemo.get(key);
  if (!features) {
    features = rasterFeatures(drawPartClass({ id, shape }, FEATURE_SIZE));
    featureMemo.set(key, features);
  }
  return features;
}

/** "宇通客车 前制动片总成 ZK6118" → "前制动片总成" (the maker in front, the series behind). */
export function partNameOf(productName: string): string {
  const words = productName.split(' ');
  return words.length > 2 ? words.slice(1, -1).join(' ') : productName;
}

export function seedVin(db: Database, now: number): void {
  const products = db
    .prepare(
      `SELECT p.id, p.name, p.code, p.category_id, p.shelf_status, c.parent_id AS top_id, pic.shape
       FROM product p JOIN category c ON c.id = p.category_id
       JOIN picture pic ON pic.slug = 'c' || c.parent_id ORDER BY p.id`,
    )
    .all() as {
    id: number;
    name: string;
    code: string;
    category_id: number;
    shelf_status: number;
    top_id: number;
    shape: string;
  }[];

  const insClass = db.prepare(
    'INSERT INTO part_class (id, name, category_id, shape, hash, colours) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insProductClass = db.prepare('INSERT INTO product_part_class (product_id, class_id) VALUES (?, ?)');
  const setFirstPicture = db.prepare('UPDATE product_pic SET url = ? WHERE product_id = ? AND seq = 1');
  const classIds = new Map<string, number>();
  const classOf = new Map<number, number>();
  for (const p of products) {
    const name = partNameOf(p.name);
    const key = `${p.category_id}|${name}`;
    let classId = classIds.get(key);
    if (!classId) {
      classId = classIds.size + 1;
      classIds.set(key, classId);
      const f = classFeatures(classId, p.shape);
      insClass.run(classId, name, p.category_id, p.shape, f.hash, JSON.stringify(f.colours));
    }
    classOf.set(p.id, classId);
    insProductClass.run(p.id, classId);
    setFirstPicture.run(`/media/part/p${p.id}.jpg`, p.id);
  }

  const series = new Map(
    (db.prepare('SELECT code, name FROM car_series').all() as { code: string; name: string }[]).map((s) => [
      s.code,
      s.name,
    ]),
  );
  const categories = db.prepare('SELECT id, parent_id, name, sort FROM category ORDER BY sort, id').all() as {
    id: number;
    parent_id: number | null;
    name: string;
    sort: number;
  }[];
  const fits = db.prepare(
    `SELECT p.id, p.name, p.code, p.category_id FROM product p JOIN product_series s ON s.product_id = p.id
     WHERE s.series_code = ? AND p.shelf_status = 1 ORDER BY p.code`,
  );
  const groupOf = db.prepare(
    "SELECT substr(code, 1, instr(code, '-') - 1) AS grp FROM product WHERE category_id = ? LIMIT 1",
  );
  const insModel = db.prepare('INSERT INTO vehicle_model (code, series_code, name) VALUES (?, ?, ?)');
  const insNode = db.prepare(
    'INSERT INTO bom_node (model_code, parent_id, name, code, phototype, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const tops = categories.filter((c) => c.parent_id === null);
  for (const [code, seriesCode, kind] of VEHICLE_MODELS) {
    const modelName = `${series.get(seriesCode) ?? seriesCode} ${kind}`;
    insModel.run(code, seriesCode, modelName);
    let sort = 0;
    const add = (parent: number | null, name: string, nodeCode: string, phototype = 0) =>
      Number(insNode.run(code, parent, name, nodeCode, phototype, sort++).lastInsertRowid);
    const parts = fits.all(seriesCode) as { id: number; name: string; code: string; category_id: number }[];
    const root = add(null, modelName, code);
    tops.forEach((top, t) => {
      const subs = categories.filter(
        (c) => c.parent_id === top.id && parts.some((p) => p.category_id === c.id),
      );
      if (!subs.length) return;
      const system = add(root, top.name, `${seriesCode}-S${String(t + 1).padStart(2, '0')}`);
      for (const sub of subs) {
        const group = (groupOf.get(sub.id) as { grp: string } | undefined)?.grp ?? String(sub.id);
        const assembly = add(system, sub.name, `${group}-${seriesCode}`);
        for (const p of parts.filter((x) => x.category_id === sub.id)) {
          add(assembly, partNameOf(p.name), p.code, classOf.get(p.id) ?? 0);
        }
      }
    });
  }

  const insVehicle = db.prepare(
    'INSERT INTO vehicle (user_id, plate_number, car_code, created_at) VALUES (?, ?, ?, ?)',
  );
  DEMO_VEHICLES.forEach(([plate, code], i) => insVehicle.run(1, plate, code, now - (30 - i) * 86_400_000));
}
