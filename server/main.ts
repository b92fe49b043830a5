import type { AddressInfo } from 'node:net';
import { buildServer, DEFAULT_DEMO_PASSWORD } from './app.ts';
import { readFileSync } from 'node:fs';
import { DatabaseOpenError } from './db/index.ts';
import { seedScale } from './db/seedScale.ts';

/** One line for the operator: what failed and why, without a stack. */
function startFailure(err: unknown): string {
  if (err instanceof DatabaseOpenError) return err.message;
  const e = err as { code?: string; message?: string };
  if (e.code === 'EADDRINUSE') return `the port is already in use (${e.message ?? ''})`;
  return (e.message ?? String(err)).split('\n')[0];
}

const env = process.env;
const port = Number(env.VELMORA_PORT ?? 8080);
const host = env.VELMORA_HOST || '127.0.0.1';
const level = env.VELMORA_LOG_LEVEL || 'info';

let app: ReturnType<typeof buildServer>;
try {
  app = buildServer({
    dbFile: env.VELMORA_DB || 'data/velmora.db',
    staticDir: env.VELMORA_STATIC || 'dist',
    smsCode: env.VELMORA_SMS_CODE || undefined,
    demoPassword: env.VELMORA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    seedScale: seedScale(env.VELMORA_SEED_SCALE),
    logger: level === 'silent' ? false : { level },
    trustClientIdentity: env.VELMORA_TRUST_CLIENT_IDENTITY === '1',
    requestTimeout: Number(env.VELMORA_REQUEST_TIMEOUT_MS) || undefined,
    addressLimit: Number(env.VELMORA_ADDRESS_LIMIT) || undefined,
    operatorAccess: true,
    demoPayment: env.VELMORA_DEMO_PAY === '1',
    deployKey: env.VELMORA_DEPLOY_KEY || undefined,
    release: env.VELMORA_RELEASE_FILE
      ? JSON.parse(readFileSync(env.VELMORA_RELEASE_FILE, 'utf8'))
      : undefined,
  });
} catch (err) {
  console.error(`Velmora cannot start: ${startFailure(err)}`);
  process.exit(1);
}

let stopping = false;
async function stop(signal: string) {
  if (stopping) return;
  stopping = true;
  app.log.info(`${signal}: stopping`);
  try {
    await app.close();
    process.exit(0);
  } catch (err) {
    console.error(err);
    process.exit(1);
  }
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));

try {
  await app.listen({ port: Number.isInteger(port) ? port : 8080, host });
  const address = app.server.address() as AddressInfo;
  const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  console.log(`Velmora listening on http://${shown}:${address.port}`);
  // Public: the client's build takes it as VITE_DEPLOY_PUBLIC_KEY to check update packages.
  console.log(`Update packages are signed for the public key ${app.shopContext.deployPublicKey}`);
} catch (err) {
  console.error(`Velmora cannot start: ${startFailure(err)}`);
  process.exit(1);
}
