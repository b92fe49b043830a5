import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildIfStale } from '../scripts/build';

export const E2E_SMS_CODE = '246810';

/**
 * One reference shop service per run, on a free port, with a fresh temporary database, so tests never
 * share state with a developer's data. Tests find it through VELMORA_E2E_URL / VELMORA_E2E_DB.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  buildIfStale();
  const dir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const db = join(dir, 'velmora.db');
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      VELMORA_PORT: '0',
      VELMORA_HOST: '127.0.0.1',
      VELMORA_DB: db,
      VELMORA_STATIC: 'dist',
      VELMORA_SMS_CODE: E2E_SMS_CODE,
      VELMORA_LOG_LEVEL: process.env.VELMORA_LOG_LEVEL ?? 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the reference service did not start within 60 s')), 60_000);
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /Velmora listening on (http:\/\/[^\s]+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1].replace(/\/$/, ''));
      }
    });
    child.on('exit', (code) => reject(new Error(`the reference service exited (${code}):\n${seen}`)));
  });
  child.stdout!.resume();
  process.env.VELMORA_E2E_URL = url;
  process.env.VELMORA_E2E_DB = db;
  process.env.VELMORA_E2E_SMS_CODE = E2E_SMS_CODE;
  return async () => {
    child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dir, { recursive: true, force: true });
  };
}
