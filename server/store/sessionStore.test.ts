// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../db/index.ts';
import { createSessionStore } from './sessionStore.ts';

function database() {
  const db = openDatabase(':memory:');
  migrate(db);
  db.exec(`INSERT INTO user (id, mobile, password_hash, nickname, created_at) VALUES
    (1, '13900000001', '', 'a', 0), (2, '13900000002', '', 'b', 0)`);
  return db;
}

describe('session store', () => {
  it('finds a session by the index of its token digest, not by scanning', () => {
    const db = database();
    const plan = db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT s.id, s.user_id, u.mobile, u.member_level FROM session s
         JOIN user u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?`,
      )
      .all('x', 0) as { detail: string }[];
    expect(plan.map((p) => p.detail).join('\n')).toMatch(/USING INDEX session_token/);
  });

  it('answers only the pair of the user and a live token of that user', () => {
    const db = database();
    const sessions = createSessionStore(db);
    const token = sessions.open(1, 1000);
    expect(sessions.find('1', token, 2000)).toMatchObject({ id: 1, mobile: '13900000001' });
    expect(sessions.find('2', token, 2000)).toBeNull();
    expect(sessions.find('1', token + '0', 2000)).toBeNull();
    expect(sessions.find('1', token, 1000 + 30 * 86_400_000)).toBeNull();
    expect(sessions.find('x', token, 2000)).toBeNull();
  });
});
