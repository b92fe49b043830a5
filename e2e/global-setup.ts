import { buildIfStale } from '../scripts/build';
import { startService } from '../scripts/service';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { E2E_DEPLOY_PRIVATE_KEY, E2E_DEPLOY_PUBLIC_KEY, serviceRelease } from './deployTestKey';

export const E2E_SMS_CODE = '246810';

/**
 * One reference shop service per run, on a free port, with a fresh temporary database, so tests never
 * share state with a developer's data. Tests find it through VELMORA_E2E_URL / VELMORA_E2E_DB.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // the hot-update tests sign their packages with the test key
  process.env.VITE_DEPLOY_PUBLIC_KEY = E2E_DEPLOY_PUBLIC_KEY;
  buildIfStale();
  // the service announces a release of its own, signed with the key the test build trusts
  const releaseFile = join(mkdtempSync(join(tmpdir(), 'velmora-release-')), 'release.json');
  writeFileSync(releaseFile, JSON.stringify(serviceRelease()));
  const service = await startService({
    VELMORA_DEPLOY_KEY: E2E_DEPLOY_PRIVATE_KEY,
    VELMORA_RELEASE_FILE: releaseFile,
    VELMORA_SMS_CODE: E2E_SMS_CODE,
    VELMORA_TRUST_CLIENT_IDENTITY: '1',
    // the tests pay on the stand-in payment page
    VELMORA_DEMO_PAY: '1',
    // every test browser and helper calls from 127.0.0.1, and the runs make hundreds of accounts
    VELMORA_ADDRESS_LIMIT: '100000',
  });
  process.env.VELMORA_E2E_URL = service.url;
  process.env.VELMORA_E2E_DB = service.db;
  process.env.VELMORA_E2E_SMS_CODE = E2E_SMS_CODE;
  return () => service.stop();
}
