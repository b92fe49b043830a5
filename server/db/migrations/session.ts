// Sessions are found by the digest of their token.
export const SESSION_MIGRATION = `
CREATE INDEX IF NOT EXISTS session_token ON session(token_hash);
CREATE INDEX IF NOT EXISTS session_expiry ON session(expires_at);
`;
