import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { KeyObject } from 'node:crypto';
import { makePrivateKey, publicHalf, readPrivateKey } from './domain/deploy.ts';

export const PRIVATE_KEY_FILE = 'deploy-signing-key.pem';
export const PUBLIC_KEY_FILE = 'deploy-public-key.txt';

/**
 * The key that signs update announcements: the setting when given; else the one made at the first start
 * beside the database (only the service's user may read it), its public half written next to it for the
 * client's build. An in-memory database gets a key for the run.
 */
export function loadDeployKey(
  dbFile: string,
  setting?: string,
): { key: KeyObject; publicKey: string; made: boolean } {
  if (setting) {
    const key = readPrivateKey(setting);
    return { key, publicKey: publicHalf(key), made: false };
  }
  if (dbFile === ':memory:') {
    const key = makePrivateKey();
    return { key, publicKey: publicHalf(key), made: true };
  }
  const dir = dirname(dbFile);
  const file = join(dir, PRIVATE_KEY_FILE);
  let made = false;
  let key: KeyObject;
  if (existsSync(file)) key = readPrivateKey(readFileSync(file, 'utf8'));
  else {
    key = makePrivateKey();
    writeFileSync(file, key.export({ format: 'pem', type: 'pkcs8' }) as string, { mode: 0o600, flag: 'wx' });
    made = true;
  }
  const publicKey = publicHalf(key);
  writeFileSync(join(dir, PUBLIC_KEY_FILE), publicKey + '\n');
  return { key, publicKey, made };
}
