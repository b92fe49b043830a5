/*
 * Starts test servers with different release settings and checks what the deploy route announces
 * and which key signs it. The signature is verified independently with Node's crypto, from the
 * public key the running app exposes, so a field altered after signing must fail. Malformed
 * settings must stop the server from starting at all. The last test starts twice on one database
 * file to show that the generated key outlives a restart; its folder is removed after the test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createPublicKey, generateKeyPairSync, verify } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { call, testServer } from './testing.ts';
import { PRIVATE_KEY_FILE, PUBLIC_KEY_FILE } from './deployKey.ts';
import { releaseText, type Announcement } from './domain/deploy.ts';

/**
 * The hash is 64 hexadecimal digits in upper case on purpose: the route is expected to answer it
 * in lower case.
 */
const RELEASE = {
  version: '1.4.0',
  url: 'https://cdn.example.com/app-1.4.0.zip',
  sha256: 'AB'.repeat(32),
  updateInfo: '修复了若干问题',
  force: true,
};

/** Checks an announcement the way the client does: the raw public key, the three signed lines. */
function signedBy(publicKey: string, a: Announcement): boolean {
  // Node takes a bare Ed25519 key as a JWK, whose `x` must be base64url, hence the conversion from
  // plain base64.
  const key = createPublicKey({
    key: { kty: 'OKP', crv: 'Ed25519', x: Buffer.from(publicKey, 'base64').toString('base64url') },
    format: 'jwk',
  });
  // The algorithm is null because Ed25519 fixes its own hashing.
  return verify(null, Buffer.from(releaseText(a)), key, Buffer.from(a.signature, 'base64'));
}

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no folder is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('/version/deploy', () => {
  it('answers nothing when no release is set', async () => {
    const { app } = await testServer();
    const reply = await call(app, 'GET', '/version/deploy', { channelTag: 'mobile' });
    expect(reply.body).toMatchObject({ stateCode: 0, data: null });
    await app.close();
  });

  it('answers the release with a signature the public key checks; a changed field fails it', async () => {
    const { app } = await testServer({ release: RELEASE });
    const reply = await call<Announcement>(app, 'GET', '/version/deploy');
    const a = reply.body.data;
    expect(a).toMatchObject({ ...RELEASE, sha256: 'ab'.repeat(32), deploy: false });
    const publicKey = app.shopContext.deployPublicKey;
    expect(signedBy(publicKey, a)).toBe(true);
    expect(signedBy(publicKey, { ...a, url: 'https://elsewhere.example.com/app.zip' })).toBe(false);
    expect(signedBy(publicKey, { ...a, version: '1.4.1' })).toBe(false);
    await app.close();
  });

  it.each([
    ['a version that is no version', { ...RELEASE, version: 'latest' }],
    ['no address', { ...RELEASE, url: undefined }],
    ['a hash that is no SHA-256', { ...RELEASE, sha256: 'abc' }],
  ])('refuses to start with %s', async (_name, release) => {
    // The start itself must reject, with a message that mentions the release.
    await expect(testServer({ release })).rejects.toThrow(/release/);
  });

  it('signs with the key of the setting', async () => {
    const { privateKey } = generateKeyPairSync('ed25519');
    const pem = privateKey.export({ format: 'pem', type: 'pkcs8' }) as string;
    const { app } = await testServer({ release: RELEASE, deployKey: pem });
    const x = createPublicKey(privateKey).export({ format: 'jwk' }).x as string;
    // The JWK holds the key as base64url while the app exposes plain base64, so it is re-encoded
    // before comparing.
    expect(app.shopContext.deployPublicKey).toBe(Buffer.from(x, 'base64url').toString('base64'));
    await app.close();
  });

  it('makes a key at the first start, beside the database, and keeps it for the next', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-deploy-'));
    dirs.push(dir);
    const dbFile = join(dir, 'shop.db');
    const first = await testServer({ dbFile, seed: false, release: RELEASE });
    const publicKey = first.app.shopContext.deployPublicKey;
    // The first server is closed before the second opens the same database file.
    await first.app.close();
    expect(readFileSync(join(dir, PUBLIC_KEY_FILE), 'utf8').trim()).toBe(publicKey);
    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // give 0o044 and fail.
    expect(statSync(join(dir, PRIVATE_KEY_FILE)).mode & 0o077).toBe(0);

    const second = await testServer({ dbFile, seed: false, release: RELEASE });
    expect(second.app.shopContext.deployPublicKey).toBe(publicKey);
    const reply = await call<Announcement>(second.app, 'GET', '/version/deploy');
    expect(signedBy(publicKey, reply.body.data)).toBe(true);
    await second.app.close();
  });
});
