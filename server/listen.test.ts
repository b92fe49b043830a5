// @vitest-environment node
// What a real socket sees: slow bodies are cut off, over-long requests get the envelope.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';

let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  app = buildServer({ dbFile: ':memory:', logger: false, requestTimeout: 1000, connectionTimeout: 3000 });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
});
afterAll(() => app.close());

/** Opens a raw connection, sends `head`, then one byte every `dripMs`; resolves with what came back on close. */
function drip(head: string, dripMs: number): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(head);
      if (dripMs > 0) timer = setInterval(() => socket.write('a'), dripMs);
    });
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve(answer);
    });
  });
}

function get(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET', agent: false }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('slow requests', () => {
  it('a body that drips in is cut off with the envelope', async () => {
    const answer = await drip(
      'POST /mobile/api/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\nparam=',
      200,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(answer).toContain('"stateCode":2');
  }, 20_000);

  it('a connection that never finishes its headers is closed', async () => {
    const answer = await drip('GET /mobile/api/index HTTP/1.1\r\nHost: 127.0.0.1\r\n', 0);
    expect(answer === '' || /^HTTP\/1\.1 408/.test(answer)).toBe(true);
  }, 20_000);
});

describe('over-long requests', () => {
  it('a long query is answered 414 with the envelope', async () => {
    const res = await get('/mobile/api/product/search?param=' + 'a'.repeat(9000));
    expect(res.status).toBe(414);
    expect(JSON.parse(res.body)).toEqual({ stateCode: 2, message: '请求地址过长', data: null });
  });

  it('headers beyond what the server reads are answered 431 with the envelope', async () => {
    const res = await get('/mobile/api/product/search?param=' + 'a'.repeat(20_000));
    expect(res.status).toBe(431);
    expect(JSON.parse(res.body)).toEqual({ stateCode: 2, message: '请求头过大', data: null });
  });

  it('an ordinary query still works', async () => {
    const res = await get('/mobile/api/product/hotWords');
    expect(res.status).toBe(200);
  });
});
