// Delivery addresses. A user's book has at most one default address; orders keep their own copy.
export const CONSIGNEE_MIGRATION = `
CREATE TABLE consignee (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  region_id INTEGER NOT NULL,                  -- district (level 3) division code
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX consignee_user ON consignee(user_id);
`;
