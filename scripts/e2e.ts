import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium';
import { buildIfStale } from './build';
import { E2E_DEPLOY_PUBLIC_KEY } from '../e2e/deployTestKey';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'No Chromium found for the browser tests. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}
// the browser tests' build trusts their update key (e2e/deployTestKey.ts)
process.env.VITE_DEPLOY_PUBLIC_KEY = E2E_DEPLOY_PUBLIC_KEY;
buildIfStale();
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(result.status ?? 1);
