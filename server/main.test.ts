// @vitest-environment node
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const dir = mkdtempSync(join(tmpdir(), 'velmora-main-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('main', () => {
  it('creates the database folder, says where it listens, answers, and stops cleanly on SIGTERM', async () => {
    const db = join(dir, 'nested', 'shop.db');
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, VELMORA_PORT: '0', VELMORA_DB: db, VELMORA_LOG_LEVEL: 'silent' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const url = await new Promise<string>((resolve, reject) => {
      let seen = '';
      child.stdout.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        const match = /Velmora listening on (http:\/\/\S+)/.exec(seen);
        if (match) resolve(match[1]);
      });
      child.on('exit', (code) => reject(new Error(`exited with ${code}: ${seen}`)));
    });
    const reply = (await (await fetch(`${url}/mobile/api/product/hotWords`)).json()) as { stateCode: number };
    expect(reply.stateCode).toBe(0);
    const code = await new Promise<number | null>((resolve) => {
      child.on('exit', resolve);
      child.kill('SIGTERM');
    });
    expect(code).toBe(0);
    expect(existsSync(db)).toBe(true);
    expect(existsSync(db + '-wal')).toBe(false);
  }, 30_000);
});
