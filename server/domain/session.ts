import { createHash, randomBytes } from 'node:crypto';

export const SESSION_DAYS = 30;
export const SESSION_TTL_MS = SESSION_DAYS * 86_400_000;
/** Live sessions a user keeps (phones, tablets, browsers); signing in once more ends the oldest. */
export const SESSION_LIMIT = 20;

export interface SignedInUser {
  id: number;
  mobile: string;
  memberLevel: number;
  sessionId: number;
}

/** A new session token; only its digest is ever stored. */
export const newSessionToken = () => randomBytes(32).toString('hex');

export const tokenDigest = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/** Whether a userId + userSession header pair is worth looking up at all. */
export const plausibleSession = (userId: string | undefined, token: string | undefined) =>
  !!userId && !!token && /^\d{1,12}$/.test(userId) && token.length <= 200;
