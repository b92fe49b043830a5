// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { encodeParam, testServer } from './testing.ts';

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await testServer());
});
afterAll(() => app.close());

/**
 * A search whose reply is large enough to be compressed; the tests send it with different
 * accept-encoding headers.
 */
const search = '/mobile/api/product/search?' + encodeParam({ searchWord: '客车', page: 1, pageCount: 12 });

describe('shop replies', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ] as const)('above a small size go out compressed with %s', async (encoding, decode) => {
    // Sent without accept-encoding, the request gives the reference: the decoded reply must equal
    // its text, and the compressed bytes must be under half its length.
    const plain = await app.inject({ method: 'GET', url: search });
    const res = await app.inject({ method: 'GET', url: search, headers: { 'accept-encoding': encoding } });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // Decodes rawPayload because body is already text, and compressed bytes do not survive that
    // conversion.
    expect(decode(res.rawPayload).toString()).toBe(plain.body);
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    // Rules out that two equal failure replies were compared.
    expect(JSON.parse(plain.body).stateCode).toBe(0);
  });

  it('go out as they are to a client that accepts no encoding', async () => {
    const res = await app.inject({ method: 'GET', url: search, headers: { 'accept-encoding': 'identity' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json().stateCode).toBe(0);
  });

  it('stay as they are when small', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/mobile/api/cart/getSelectNum/',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    // The client accepts both encodings, so it is the small size that keeps this reply
    // uncompressed.
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toEqual({ stateCode: 0, message: '', data: { number: 0 } });
  });

  it('refusals and failures are compressed as well once large, and stay readable', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/mobile/api/nowhere',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(res.statusCode).toBe(404);
    // The failure reply may be too small for compression, so both forms are accepted and the
    // header decides whether to unpack; either way the text must parse.
    const body =
      res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.rawPayload).toString() : res.body;
    expect(JSON.parse(body).stateCode).toBe(4);
  });
});
