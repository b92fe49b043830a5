import type { Database } from 'better-sqlite3';
import { regionChain, type Region } from './regions.ts';

/** How many addresses one user may keep. */
export const MAX_CONSIGNEES = 20;

export interface Consignee {
  id: number;
  name: string;
  mobile: string;
  regionId: number;
  regions: Region[];
  address: string;
  defaulted: boolean;
}

export interface ConsigneeInput {
  name: string;
  mobile: string;
  regionId: number;
  address: string;
  isDefault: boolean;
}

interface Row {
  id: number;
  name: string;
  mobile: string;
  region_id: number;
  address: string;
  is_default: number;
}

const toConsignee = (r: Row): Consignee => ({
  id: r.id,
  name: r.name,
  mobile: r.mobile,
  regionId: r.region_id,
  regions: regionChain(r.region_id) ?? [],
  address: r.address,
  defaulted: r.is_default === 1,
});

export function createConsigneeStore(db: Database) {
  const listRows = db.prepare(
    `SELECT id, name, mobile, region_id, address, is_default FROM consignee WHERE user_id = ?
     ORDER BY is_default DESC, id DESC`,
  );
  const oneRow = db.prepare(
    'SELECT id, name, mobile, region_id, address, is_default FROM consignee WHERE id = ? AND user_id = ?',
  );
  const count = db.prepare('SELECT COUNT(*) AS n FROM consignee WHERE user_id = ?');
  const insert = db.prepare(
    `INSERT INTO consignee (user_id, name, mobile, region_id, address, is_default, created_at)
     VALUES (@userId, @name, @mobile, @regionId, @address, @isDefault, @now)`,
  );
  const update = db.prepare(
    `UPDATE consignee SET name = @name, mobile = @mobile, region_id = @regionId, address = @address
     WHERE id = @id AND user_id = @userId`,
  );
  const clearDefault = db.prepare('UPDATE consignee SET is_default = 0 WHERE user_id = ?');
  const makeDefault = db.prepare('UPDATE consignee SET is_default = 1 WHERE id = ? AND user_id = ?');
  const remove = db.prepare('DELETE FROM consignee WHERE id = ? AND user_id = ?');
  const newest = db.prepare('SELECT id FROM consignee WHERE user_id = ? ORDER BY id DESC LIMIT 1');

  const get = (userId: number, id: number): Consignee | undefined => {
    const row = oneRow.get(id, userId) as Row | undefined;
    return row && toConsignee(row);
  };

  return {
    list: (userId: number) => (listRows.all(userId) as Row[]).map(toConsignee),
    get,
    count: (userId: number) => (count.get(userId) as { n: number }).n,
    defaultOf(userId: number): Consignee | undefined {
      const row = (listRows.all(userId) as Row[]).find((r) => r.is_default === 1);
      return row && toConsignee(row);
    },
    /** Adds an address; the first one of a book is the default whatever was asked. */
    add: db.transaction((userId: number, input: ConsigneeInput, now: number): Consignee => {
      const first = (count.get(userId) as { n: number }).n === 0;
      const isDefault = first || input.isDefault;
      if (isDefault) clearDefault.run(userId);
      const id = Number(insert.run({ ...input, userId, isDefault: isDefault ? 1 : 0, now }).lastInsertRowid);
      return get(userId, id)!;
    }),
    /** Changes an address; false when the user has none with that id. */
    put: db.transaction((userId: number, id: number, input: ConsigneeInput): boolean => {
      if (update.run({ ...input, id, userId }).changes === 0) return false;
      if (input.isDefault) {
        clearDefault.run(userId);
        makeDefault.run(id, userId);
      }
      return true;
    }),
    setDefault: db.transaction((userId: number, id: number): boolean => {
      if (!oneRow.get(id, userId)) return false;
      clearDefault.run(userId);
      makeDefault.run(id, userId);
      return true;
    }),
    /** Deletes an address; when it was the default, the newest one left takes its place. */
    remove: db.transaction((userId: number, id: number): boolean => {
      const row = oneRow.get(id, userId) as Row | undefined;
      if (!row) return false;
      remove.run(id, userId);
      if (row.is_default === 1) {
        const next = newest.get(userId) as { id: number } | undefined;
        if (next) makeDefault.run(next.id, userId);
      }
      return true;
    }),
  };
}

export type ConsigneeStore = ReturnType<typeof createConsigneeStore>;
