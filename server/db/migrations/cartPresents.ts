import { PRESENTS } from '../presents.ts';

// The presents that promotion rules give away, each with the stock left to give.
export const CART_PRESENTS_MIGRATION =
  `CREATE TABLE present (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  pic_slug TEXT NOT NULL,
  stock INTEGER NOT NULL DEFAULT 0             -- 0: none left, the chooser shows it as out of stock
);
` +
  PRESENTS.map(
    (p) =>
      `INSERT INTO present (id, name, pic_slug, stock) VALUES (${p.presentId}, '${p.presentName}', '${p.picSlug}', ${p.stock});`,
  ).join('\n');
