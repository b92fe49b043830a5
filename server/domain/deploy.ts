import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';

/** A version of the app's screens and scripts that the shell may download: where, and its SHA-256. */
export interface Release {
  version: string;
  url: string;
  sha256: string;
  updateInfo?: string;
  force?: boolean;
  /** offered for at once, with a one-button dialog */
  deploy?: boolean;
}

/** The release as `/version/deploy` answers it, signed. */
export interface Announcement extends Release {
  signature: string;
}

/** The signed text; the client builds the same three lines before it checks the signature. */
export const releaseText = (r: Pick<Release, 'version' | 'url' | 'sha256'>) =>
  `${r.version}\n${r.url}\n${r.sha256}`;

/** Refuses a release the client could never check, so that a typo shows at start, not on the phones. */
export function checkRelease(raw: unknown): Release {
  const r = (raw ?? {}) as Record<string, unknown>;
  if (typeof r.version !== 'string' || !/^\d+(\.\d+){0,3}$/.test(r.version))
    throw new Error('release: version must look like 1.4.0');
  if (typeof r.url !== 'string' || !/^https?:\/\//.test(r.url))
    throw new Error('release: url must be a web address');
  if (typeof r.sha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(r.sha256))
    throw new Error('release: sha256 must be 64 hexadecimal digits');
  return {
    version: r.version,
    url: r.url,
    sha256: r.sha256.toLowerCase(),
    updateInfo: typeof r.updateInfo === 'string' ? r.updateInfo : '',
    force: r.force === true,
    deploy: r.deploy === true,
  };
}

export function announce(release: Release, key: KeyObject): Announcement {
  return { ...release, signature: sign(null, Buffer.from(releaseText(release)), key).toString('base64') };
}

/** The raw 32-byte public half in Base64: what the client's build settings take. */
export function publicHalf(key: KeyObject): string {
  const jwk = createPublicKey(key).export({ format: 'jwk' });
  return Buffer.from(jwk.x as string, 'base64url').toString('base64');
}

/** A private key given as PEM, or as Base64 of its PKCS#8 DER form; an Ed25519 key only. */
export function readPrivateKey(text: string): KeyObject {
  const trimmed = text.trim();
  const key = trimmed.startsWith('-----')
    ? createPrivateKey(trimmed)
    : createPrivateKey({ key: Buffer.from(trimmed, 'base64'), format: 'der', type: 'pkcs8' });
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('the update signing key must be an Ed25519 key');
  return key;
}

export function makePrivateKey(): KeyObject {
  return generateKeyPairSync('ed25519').privateKey;
}
