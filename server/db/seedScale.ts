// A bigger catalogue for measuring: the seeded parts again, scale - 1 more times, as further models of the
// same parts (a heavier-duty or quieter version, a later model year) with codes of their own. They come after
// everything else the seed writes, so every id, price and picture of the plain catalogue stays as it is.
import type { Database } from 'better-sqlite3';
import { money } from '../store/amounts.ts';
import type { ProductRow } from '../store/catalogueStore.ts';

export const MAX_SEED_SCALE = 200;

const VERSIONS = [
  '加强型',
  '重载型',
  '长寿命',
  '低噪音',
  '国六',
  '高性能',
  '经济型',
  '进口',
  '耐高温',
  '快装式',
  '升级款',
  '静音型',
];

/** What the nth further model of a part is called before its part name, and the model year after it. */
export function versionOf(copy: number): { version: string; year: string } {
  const i = copy - 1;
  const yearsBack = Math.floor(i / VERSIONS.length);
  return { version: VERSIONS[i % VERSIONS.length], year: yearsBack === 0 ? '' : ` ${2027 - yearsBack}款` };
}

/** The seed's scale setting: a whole number from 1 to MAX_SEED_SCALE, 1 when unset. */
export function seedScale(text: string | undefined): number {
  if (text === undefined || text === '') return 1;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > MAX_SEED_SCALE)
    throw new Error(`VELMORA_SEED_SCALE must be a whole number from 1 to ${MAX_SEED_SCALE}, not "${text}"`);
  return n;
}

type Original = ProductRow & { cart_remark_tip: string };

export function seedCopies(db: Database, scale: number): void {
  if (scale <= 1) return;
  const originals = db.prepare('SELECT * FROM product ORDER BY id').all() as Original[];
  const goodsOf = db.prepare('SELECT * FROM goods WHERE product_id = ? ORDER BY id');
  const picsOf = db.prepare('SELECT seq, url FROM product_pic WHERE product_id = ? ORDER BY seq');
  const seriesOf = db.prepare('SELECT series_code FROM product_series WHERE product_id = ?').pluck();
  const classOf = db.prepare('SELECT class_id FROM product_part_class WHERE product_id = ?').pluck();
  const insProduct = db.prepare(
    `INSERT INTO product (id, merchant_id, category_id, brand_id, name, title, code, content, shelf_status, sale_count,
       remark_kinds, cart_remark_tip) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insGoods = db.prepare(
    `INSERT INTO goods (id, product_id, variant, price, sales_price, member_price, min_package_unit, stock, is_default)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insPic = db.prepare('INSERT INTO product_pic (product_id, seq, url) VALUES (?, ?, ?)');
  const insSeries = db.prepare('INSERT INTO product_series (product_id, series_code) VALUES (?, ?)');
  const insClass = db.prepare('INSERT INTO product_part_class (product_id, class_id) VALUES (?, ?)');
  const goods = originals.map((o) => goodsOf.all(o.id) as GoodsCopy[]);
  const pics = originals.map((o) => picsOf.all(o.id) as { seq: number; url: string }[]);
  const series = originals.map((o) => seriesOf.all(o.id) as string[]);
  const classes = originals.map((o) => classOf.get(o.id) as number | undefined);
  // Codes of one part-code group count on from 2000, above the plain catalogue's numbers.
  const inGroup = new Map<string, number>();
  originals.forEach((o) => {
    const group = o.code.split('-')[0];
    inGroup.set(group, (inGroup.get(group) ?? 0) + 1);
  });
  let productId = (db.prepare('SELECT MAX(id) FROM product').pluck().get() as number) ?? 0;
  let goodsId = (db.prepare('SELECT MAX(id) FROM goods').pluck().get() as number) ?? 0;
  let state = 20270104;
  const next = () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 4294967296;
  };
  for (let copy = 1; copy < scale; copy++) {
    const { version, year } = versionOf(copy);
    const seqInGroup = new Map<string, number>();
    originals.forEach((o, i) => {
      productId += 1;
      const id = productId;
      const group = o.code.split('-')[0];
      const seq = (seqInGroup.get(group) ?? 0) + 1;
      seqInGroup.set(group, seq);
      const code = `${group}-${String(2000 + (copy - 1) * (inGroup.get(group) ?? 0) + seq).padStart(5, '0')}`;
      // "宇通客车 前制动片总成 ZK6118" becomes "宇通客车 加强型前制动片总成 ZK6118 2025款".
      const [maker, ...rest] = o.name.split(' ');
      const seriesCode = rest.pop() ?? '';
      const name = `${maker} ${version}${rest.join(' ')} ${seriesCode}${year}`;
      const factor = 0.9 + next() * 0.3;
      insProduct.run(
        id,
        o.merchant_id,
        o.category_id,
        o.brand_id,
        name,
        o.title,
        code,
        o.content.replaceAll(o.code, code),
        id % 41 === 0 ? 0 : 1,
        Math.floor(Math.pow(next(), 2) * 6000),
        o.remark_kinds,
        o.cart_remark_tip,
      );
      for (const g of goods[i]) {
        goodsId += 1;
        const price = Math.round(cents(g.price) * factor);
        insGoods.run(
          goodsId,
          id,
          g.variant,
          money(price),
          money(Math.max(price, Math.round(cents(g.sales_price) * factor))),
          g.member_price === null ? null : money(Math.round(price * 0.95)),
          g.min_package_unit,
          50 + Math.floor(next() * 900),
          g.is_default,
        );
      }
      for (const p of pics[i]) insPic.run(id, p.seq, p.seq === 1 ? `/media/part/p${id}.jpg` : p.url);
      for (const s of series[i]) insSeries.run(id, s);
      const classId = classes[i];
      if (classId !== undefined) insClass.run(id, classId);
    });
  }
}

interface GoodsCopy {
  variant: string;
  price: string;
  sales_price: string;
  member_price: string | null;
  min_package_unit: number;
  is_default: number;
}

const cents = (text: string) => Math.round(Number(text) * 100);
