import { buildIfStale } from '../scripts/build';
import { startService } from '../scripts/service';
import { E2E_DEPLOY_PUBLIC_KEY } from './deployTestKey';

export const E2E_SMS_CODE = '246810';

/**
 * One reference shop service per run, on a free port, with a fresh temporary database, so tests never
 * share state with a developer's data. Tests find it through VELMORA_E2E_URL / VELMORA_E2E_DB.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // the hot-update tests sign their packages with the test key
  process.env.VITE_DEPLOY_PUBLIC_KEY = E2E_DEPLOY_PUBLIC_KEY;
  buildIfStale();
  const service = await startService({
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
