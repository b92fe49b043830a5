import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { migrate, openDatabase } from './db/index.ts';
import { envelope, STATE, type ShopContext } from './protocol.ts';
import { OPERATOR_COMMANDS } from './operatorCommands.ts';
import type { ServiceStats, ServiceStatsReading } from './serviceStats.ts';

// The operator commands reach a running service here, so it stays the database's only writer: a second
// connection would hold the write lock while shoppers wait. Only callers on this machine that can read the
// file beside the database (and so could write the database itself) get in.

export const OPERATOR_HEADER = 'x-velmora-operator';

/** Where a running service leaves its address and operator token: beside its database, readable by its owner. */
export const operatorAccessFile = (dbFile: string) => `${dbFile}.operator.json`;

interface OperatorAccess {
  url: string;
  token: string;
  pid: number;
}

export const isLoopback = (address: string | undefined) =>
  !!address && (address === '::1' || /^(::ffff:)?127\./.test(address));

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * `POST /operator/<command>` with `{ args }`: runs the command on the service's connection;
 * `POST /operator/stats` (`{ reset: true }` starts afresh) answers where the service's time went. Anything
 * but a loopback caller with the token is told the path does not exist.
 */
export function registerOperatorRoute(
  app: FastifyInstance,
  ctx: ShopContext,
  options: { dbFile: string; publish: boolean; stats: ServiceStats },
): void {
  const token = randomBytes(32).toString('hex');
  const expected = digest(token);
  const file = operatorAccessFile(options.dbFile);

  app.post('/operator/:command', async (req, reply) => {
    const given = req.headers[OPERATOR_HEADER];
    const name = (req.params as { command: string }).command;
    const command = Object.hasOwn(OPERATOR_COMMANDS, name) ? OPERATOR_COMMANDS[name] : undefined;
    if (
      !isLoopback(req.socket.remoteAddress) ||
      typeof given !== 'string' ||
      !timingSafeEqual(digest(given), expected) ||
      (!command && name !== 'stats')
    ) {
      return reply.code(404).send(envelope(null, STATE.notFound, '您访问的接口不存在'));
    }
    if (!command) {
      const reading = options.stats.read();
      if ((req.body as { reset?: unknown } | undefined)?.reset === true) options.stats.reset();
      return envelope(reading);
    }
    const args = (req.body as { args?: unknown } | undefined)?.args;
    const params =
      Array.isArray(args) && args.every((a) => typeof a === 'string') ? command.parse(args) : undefined;
    if (params === undefined) return envelope(null, STATE.badParam, command.usage);
    try {
      return envelope(await ctx.busy.run(() => command.run(ctx.db, params, ctx.now())));
    } catch (err) {
      if (!(err instanceof Error) || 'code' in err) throw err;
      return envelope(null, STATE.refused, err.message);
    }
  });

  if (!options.publish || options.dbFile === ':memory:') return;
  app.addHook('onListen', async () => {
    const address = app.server.address() as AddressInfo;
    const host = address.family === 'IPv6' ? '[::1]' : '127.0.0.1';
    const access: OperatorAccess = { url: `http://${host}:${address.port}`, token, pid: process.pid };
    writeFileSync(file, JSON.stringify(access), { mode: 0o600 });
  });
  app.addHook('onClose', async () => {
    try {
      if ((JSON.parse(readFileSync(file, 'utf8')) as OperatorAccess).token === token) rmSync(file);
    } catch {
      // already gone, or another service's by now
    }
  });
}

function runningService(dbFile: string): OperatorAccess | undefined {
  try {
    const access = JSON.parse(readFileSync(operatorAccessFile(dbFile), 'utf8')) as OperatorAccess;
    process.kill(access.pid, 0);
    return access;
  } catch {
    return undefined;
  }
}

async function askService(dbFile: string, name: string, body: object): Promise<Response | undefined> {
  const access = runningService(dbFile);
  if (!access) return undefined;
  try {
    return await fetch(`${access.url}/operator/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [OPERATOR_HEADER]: access.token },
      body: JSON.stringify(body),
    });
  } catch {
    // the service went away without tidying up: the database is free
    return undefined;
  }
}

/** The running service's own figures (event-loop delay, reply times) since the last reset; `reset` starts afresh. */
export async function readServiceStats(dbFile: string, reset = false): Promise<ServiceStatsReading> {
  const res = await askService(dbFile, 'stats', { reset });
  if (!res) throw new Error(`no service runs on ${dbFile}`);
  return ((await res.json()) as { data: ServiceStatsReading }).data;
}

export interface OperatorOutcome {
  ok: boolean;
  text: string;
  /** where it ran: through the running service, or on the database since none runs */
  via: 'service' | 'database';
}

/**
 * Runs an operator command: through the service that runs on the database, or, when none does, on the
 * database itself. `undefined` when the arguments do not fit the command's usage.
 */
export async function runOperatorCommand(
  name: string,
  args: string[],
  dbFile: string,
): Promise<OperatorOutcome | undefined> {
  const command = Object.hasOwn(OPERATOR_COMMANDS, name) ? OPERATOR_COMMANDS[name] : undefined;
  if (!command) throw new Error(`unknown operator command ${name}`);
  const params = command.parse(args);
  if (params === undefined) return undefined;
  const res = await askService(dbFile, name, { args });
  if (res) {
    const reply = (await res.json()) as { stateCode: number; message: string; data: unknown };
    return reply.stateCode === 0
      ? { ok: true, text: String(reply.data), via: 'service' }
      : { ok: false, text: reply.message, via: 'service' };
  }
  const db = openDatabase(dbFile);
  try {
    migrate(db);
    return { ok: true, text: command.run(db, params, Date.now()), via: 'database' };
  } catch (err) {
    return { ok: false, text: err instanceof Error ? err.message : String(err), via: 'database' };
  } finally {
    db.close();
  }
}
