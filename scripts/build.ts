import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { loadEnv } from 'vite';

const CLIENT_INPUTS = ['src', 'index.html', 'vite.config.ts', 'package.json', 'public'];

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const entry of readdirSync(path)) max = Math.max(max, newest(join(path, entry)));
  return max;
}

/** True when dist/ is missing or older than any client source. */
export function buildIsStale(root = process.cwd(), env: NodeJS.ProcessEnv = process.env): boolean {
  const built = join(root, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  // a build that trusts another update key than the one asked for (the browser tests' build trusts theirs)
  const wanted =
    env.VITE_DEPLOY_PUBLIC_KEY ??
    loadEnv('production', root, 'VITE_DEPLOY_').VITE_DEPLOY_PUBLIC_KEY ??
    readText(join(root, 'data', 'deploy-public-key.txt')) ??
    '';
  if (readText(join(root, 'dist', 'deploy-public-key.txt')) !== wanted) return true;
  const builtAt = statSync(built).mtimeMs;
  return CLIENT_INPUTS.some((input) => newest(join(root, input)) > builtAt);
}

function readText(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8').trim();
  } catch {
    return undefined;
  }
}

export function buildClient(root = process.cwd(), env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  if (result.status !== 0) throw new Error('client build failed');
}

export function buildIfStale(root = process.cwd()): void {
  if (buildIsStale(root)) {
    console.log('Building the client…');
    buildClient(root);
  }
}
