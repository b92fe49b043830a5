// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { testServer } from './testing.ts';
import { pictureFormat } from './domain/productPicture.ts';

/**
 * Lists avif ahead of webp, yet the cases below expect webp back, so the order of the types in the
 * header does not decide the format.
 */
const BROWSER_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await testServer());
});
afterAll(() => app.close());

/**
 * Sends no Accept header at all when `accept` is undefined, so those cases cover a client that
 * states no preference.
 */
const get = (url: string, accept?: string) =>
  app.inject({ method: 'GET', url, headers: accept ? { accept } : {} });

describe('picture formats', () => {
  // Only a webp entry with a quality above zero wins webp: case is ignored, `q=0` counts as a
  // refusal, and the wildcards do not count as naming it.
  it.each([
    [BROWSER_ACCEPT, 'webp'],
    ['image/webp', 'webp'],
    ['IMAGE/WEBP;q=0.5, image/jpeg', 'webp'],
    ['image/webp;q=0, image/jpeg', 'jpeg'],
    ['*/*', 'jpeg'],
    ['image/*', 'jpeg'],
    ['', 'jpeg'],
    [undefined, 'jpeg'],
  ])('answers Accept %j with %s', (accept, format) => {
    expect(pictureFormat(accept)).toBe(format);
  });
});

describe('sized pictures', () => {
  // Columns are url, Accept, content type, decoded format, width and height. A width is taken up
  // to the next one kept, so 160 and 208 both give 240, while 360 and 800 are served as they are.
  // The floor tile at 360 wide is 360 x 240 / 375 = 230.4, so 230 high.
  it.each([
    // a cart line's 80 px box at twice its pixels, taken up to the next width kept
    ['/media/part/p1.jpg?w=160', BROWSER_ACCEPT, 'image/webp', 'webp', 240, 240],
    ['/media/part/p1.jpg?w=160', '*/*', 'image/jpeg', 'jpeg', 240, 240],
    ['/media/part/p1.jpg?w=800', BROWSER_ACCEPT, 'image/webp', 'webp', 800, 800],
    ['/media/class/c1.jpg?w=208', BROWSER_ACCEPT, 'image/webp', 'webp', 240, 240],
    ['/media/pic/p1-2.jpg?w=800', BROWSER_ACCEPT, 'image/webp', 'webp', 800, 800],
    ['/media/pic/p1-2.jpg?w=800', undefined, 'image/jpeg', 'jpeg', 800, 800],
    // a floor tile keeps its drawing's shape (375 x 240)
    ['/media/pic/floor-1-1.jpg?w=360', BROWSER_ACCEPT, 'image/webp', 'webp', 360, 230],
  ])('serves %s for %j as %s', async (url, accept, type, format, width, height) => {
    const res = await get(url, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    // One URL answers in two formats, so a cache must keep them apart by Accept. The anchored
    // pattern stops an `Accept-Encoding` entry from passing for it.
    expect(String(res.headers.vary).split(/,\s*/)).toContainEqual(expect.stringMatching(/^accept$/i));
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
    // Reads format and size from the bytes themselves, so a right header over a wrong picture
    // still fails.
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([format, width, height]);
  });

  it('sends a browser a cart line picture in under a third of the bytes of the default JPEG', async () => {
    const unsized = await get('/media/part/p1.jpg', '*/*');
    const sized = await get('/media/part/p1.jpg?w=160', BROWSER_ACCEPT);
    expect(sized.rawPayload.length * 3).toBeLessThan(unsized.rawPayload.length);
  });

  // A width that cannot be used falls back to 480 and one above the range is cut to 1200. A
  // repeated `w` counts as unusable: neither 100 nor 2000 is picked.
  it.each([
    ['no width', '', 480],
    ['a width that is no number', '?w=abc', 480],
    ['a negative width', '?w=-20', 480],
    ['a huge width', '?w=99999999', 1200],
    ['two widths', '?w=100&w=2000', 480],
  ])('answers %s with a width it keeps', async (_case, query, width) => {
    const res = await get(`/media/part/p1.jpg${query}`, BROWSER_ACCEPT);
    expect(res.statusCode).toBe(200);
    expect((await sharp(res.rawPayload).metadata()).width).toBe(width);
  });

  // A webp name is missing even though webp is served, because the format follows the Accept
  // header and not the extension. The encoded slashes must not lead out of the picture folder.
  it.each([
    '/media/pic/none.jpg',
    '/media/pic/..%2F..%2Fpackage.jpg',
    '/media/pic/p1-2.webp',
    '/media/part/p1.webp',
    '/media/part/p999999.jpg?w=240',
  ])('answers %s with 404', async (url) => {
    const res = await get(url, BROWSER_ACCEPT);
    expect(res.statusCode).toBe(404);
  });
});
