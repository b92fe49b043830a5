// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { openDatabase } from './db/index.ts';
import { OPERATOR_HEADER, operatorAccessFile, readServiceStats, runOperatorCommand } from './operator.ts';
import { placeTestOrder } from './orderTestKit.ts';

let dir: string;
let dbFile: string;
let app: FastifyInstance;
/**
 * Collects what the service logs, so that a test can check that the operator token does not turn
 * up there.
 */
const logLines: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-operator-'));
  dbFile = join(dir, 'shop.db');
  app = buildServer({
    dbFile,
    operatorAccess: true,
    logger: { level: 'info', stream: { write: (line) => void logLines.push(line) } },
  });
  // Listening on a real port is needed: the onListen hook writes the address and token file that
  // token() and runOperatorCommand read. Port 0 lets the system pick a free one.
  await app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A paid order of the demo user, waiting for delivery. */
function paidOrder(): string {
  const db = app.shopContext.db;
  const { orderId, order } = placeTestOrder(db, 1, { lines: 1 });
  // Sets the paid state directly instead of going through a payment; shipping moves the order from
  // 2 to 4.
  db.prepare('UPDATE shop_order SET order_status = 2, pay_status = 1 WHERE id = ?').run(orderId);
  return order.orderNumber;
}
const status = (orderNumber: string) =>
  (
    app.shopContext.db
      .prepare('SELECT order_status FROM shop_order WHERE order_number = ?')
      .get(orderNumber) as {
      order_status: number;
    }
  ).order_status;
/**
 * Read from the file at each call, since the token is random for each server and is published once
 * it listens.
 */
const token = () => (JSON.parse(readFileSync(operatorAccessFile(dbFile), 'utf8')) as { token: string }).token;

describe('operator commands while the service runs', () => {
  it('ship goes through the running service, which answers what it did', async () => {
    const number = paidOrder();
    // The access file names this test's own process, so the pid check passes and the command
    // travels over HTTP to the app above.
    const outcome = await runOperatorCommand('ship', [number, '--parcels', '1'], dbFile);
    expect(outcome).toMatchObject({ ok: true, via: 'service' });
    expect(outcome!.text).toContain(`订单 ${number} 已发货`);
    expect(status(number)).toBe(4);
    // a refusal comes back as the operator's text
    expect(await runOperatorCommand('ship', [number], dbFile)).toMatchObject({
      ok: false,
      via: 'service',
      text: expect.stringContaining('不是待发货状态'),
    });
    expect(logLines.join('\n')).not.toContain(token());
  });

  // The table is built before beforeAll has run, when no token exists yet; the word 'token' marks
  // the row whose header is filled in inside the test.
  it.each([
    ['without the token', {}, '127.0.0.1'],
    ['with a wrong token', { [OPERATOR_HEADER]: 'f'.repeat(64) }, '127.0.0.1'],
    ['from another machine, even with the token', 'token', '203.0.113.7'],
  ] as const)('%s the route does not exist', async (_case, headers, remoteAddress) => {
    const number = paidOrder();
    // inject lets the test choose the remote address, which a real connection from this machine
    // could not.
    const res = await app.inject({
      method: 'POST',
      url: '/operator/ship',
      remoteAddress,
      headers: headers === 'token' ? { [OPERATOR_HEADER]: token() } : headers,
      payload: { args: [number] },
    });
    expect(res.statusCode).toBe(404);
    expect(status(number)).toBe(2);
  });

  it('stats answers the event-loop delay and the reply times the service saw since the last reset', async () => {
    // The reset clears the figures after reading them, so counting starts here. The exact 3 below
    // also requires that neither stats request is counted as a reply.
    await readServiceStats(dbFile, true);
    const address = app.server.address() as { port: number };
    for (let i = 0; i < 3; i++) await fetch(`http://127.0.0.1:${address.port}/mobile/api/product/hotWords`);
    const reading = await readServiceStats(dbFile);
    expect(reading.replies).toBe(3);
    expect(reading.replyMaxMs).toBeGreaterThan(0);
    expect(reading.replyP99Ms).toBeLessThanOrEqual(reading.replyMaxMs);
    expect(reading.eventLoopDelayMaxMs).toBeGreaterThanOrEqual(reading.eventLoopDelayP99Ms);
  });

  it('a usage that does not fit is answered with the usage, and nothing runs', async () => {
    // parse skips the value after --parcels when it looks for the order number, so none is found,
    // and 0 is below the minimum of 1. The answer is undefined before the service is asked.
    expect(await runOperatorCommand('ship', ['--parcels', '0'], dbFile)).toBeUndefined();
    // Posts to the route directly, because runOperatorCommand would have turned the empty
    // arguments away itself.
    const res = await app.inject({
      method: 'POST',
      url: '/operator/ship',
      headers: { [OPERATOR_HEADER]: token() },
      payload: { args: [] },
    });
    expect(res.json()).toMatchObject({ stateCode: 2, message: expect.stringContaining('用法') });
  });
});

describe('operator commands without a service', () => {
  it('run on the database once the service has stopped and taken its address away', async () => {
    const other = join(dir, 'stopped.db');
    // Uses a database of its own, so the service shared by the other tests can keep running.
    const stopped = buildServer({ dbFile: other, operatorAccess: true, logger: false });
    await stopped.listen({ port: 0, host: '127.0.0.1' });
    expect(existsSync(operatorAccessFile(other))).toBe(true);
    const db = stopped.shopContext.db;
    const { orderId, order } = placeTestOrder(db, 1, { lines: 1 });
    db.prepare('UPDATE shop_order SET order_status = 2, pay_status = 1 WHERE id = ?').run(orderId);
    // Closing runs the onClose hook, which removes the access file. With no file,
    // runOperatorCommand finds no service and opens the database itself.
    await stopped.close();
    expect(existsSync(operatorAccessFile(other))).toBe(false);

    expect(await runOperatorCommand('ship', [order.orderNumber], other)).toMatchObject({
      ok: true,
      via: 'database',
    });
    // Opens a fresh connection to show that the shipped state was written to the file; the command
    // closed its own connection when it was done.
    const check = openDatabase(other);
    try {
      expect(check.prepare('SELECT order_status FROM shop_order WHERE id = ?').pluck().get(orderId)).toBe(4);
    } finally {
      check.close();
    }
  });
});
