// @vitest-environment node
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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

  // Permission bits do not bind root. Root is then started without the capabilities that pass them by
  // (it still reads the checkout, which it owns, also from a private folder); where setpriv is missing,
  // as an ordinary user instead, which needs a checkout that user can read.
  const asRoot = process.getuid?.() === 0;
  const setpriv = asRoot && existsSync('/usr/bin/setpriv');
  const asOrdinaryUser = asRoot && !setpriv ? { uid: 65534, gid: 65534 } : {};

  function start(db: string) {
    const service = [process.execPath, '--import', 'tsx', 'server/main.ts'];
    const command = setpriv
      ? ['/usr/bin/setpriv', '--bounding-set', '-dac_override,-dac_read_search', ...service]
      : service;
    const child = spawn(command[0], command.slice(1), {
      env: {
        ...process.env,
        HOME: tmpdir(),
        VELMORA_PORT: '0',
        VELMORA_DB: db,
        VELMORA_STATIC: join(dir, 'none'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      ...asOrdinaryUser,
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    return new Promise<{ code: number | null; out: string }>((resolve) => {
      const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
      child.on('exit', (code) => {
        clearTimeout(timer);
        resolve({ code, out });
      });
    });
  }

  const cases: [string, () => string, RegExp][] = [
    [
      'a path under a file',
      () => {
        writeFileSync(join(dir, 'plain'), '');
        chmodSync(dir, 0o777);
        return join(dir, 'plain', 'shop.db');
      },
      /a part of its path is a file/,
    ],
    [
      'a read-only database',
      () => {
        const file = join(dir, 'ro.db');
        writeFileSync(file, '');
        chmodSync(file, 0o444);
        chmodSync(dir, 0o777);
        return file;
      },
      /read-only|permission/,
    ],
    [
      'a folder it may not write',
      () => {
        const folder = join(dir, 'locked');
        mkdirSync(folder);
        chmodSync(folder, 0o555);
        chmodSync(dir, 0o777);
        return join(folder, 'shop.db');
      },
      /cannot be created|permission|read-only/,
    ],
  ];

  it.each(cases)(
    'ends at once with one line naming the path and the cause for %s',
    async (_name, make, cause) => {
      const db = make();
      const { code, out } = await start(db);
      expect(code).toBe(1);
      const lines = out.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`Velmora cannot start: cannot use the database ${db}`);
      expect(lines[0]).toMatch(cause);
    },
    30_000,
  );
});
