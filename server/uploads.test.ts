// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Jimp } from 'jimp';
import { call, signIn, testServer, type TestSession } from './testing.ts';
import { MAX_PICTURE_BYTES, PICTURE_REFUSALS } from './domain/pictureMatch.ts';
import { UPLOAD_REFUSALS } from './domain/uploadedPicture.ts';

let app: FastifyInstance;
let me: TestSession;
beforeAll(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the outer variable.
  ({ app } = await testServer());
  me = await signIn(app);
});
afterAll(() => app.close());

const gradient = () => {
  const picture = new Jimp({ width: 64, height: 48 });
  const data = picture.bitmap.data;
  for (let i = 0; i < data.length; i += 4) {
    // Red climbs by 4 per column, up to 63 * 4 = 252, and blue by 5 per row, up to 47 * 5 = 235,
    // so both stay within a byte.
    data[i] = ((i / 4) % 64) * 4;
    data[i + 1] = 120;
    data[i + 2] = Math.floor(i / 4 / 64) * 5;
    data[i + 3] = 255;
  }
  return picture;
};
const jpeg = () => gradient().getBuffer('image/jpeg', { quality: 80 });

/** A JPEG of exactly `size` bytes: comment segments of 0xff bytes (Base64 "////", escaped in a form) after its start. */
async function jpegOfSize(size: number): Promise<Buffer> {
  const base = await jpeg();
  const segments: Buffer[] = [];
  let need = size - base.length;
  while (need > 0) {
    // A segment takes at most 65537 bytes, a 2-byte marker plus 65535, and at least 4 for marker
    // and length. Holding back 4 bytes avoids a remainder too small to fill: for 65538 it takes
    // 65534 and leaves 4. So `size` must equal the plain picture's length or exceed it by at least
    // 4.
    const take = need <= 65_537 ? need : Math.min(65_537, need - 4);
    const segment = Buffer.alloc(take, 0xff);
    segment[1] = 0xfe;
    // The length field counts its own two bytes but not the marker, hence the 2 taken off.
    segment.writeUInt16BE(take - 2, 2);
    segments.push(segment);
    need -= take;
  }
  // The segments go right behind the 2-byte start marker, where a decoder skips them as comments.
  return Buffer.concat([base.subarray(0, 2), ...segments, base.subarray(2)]);
}

/**
 * Builds just the start of a PNG, with width at offset 16 and height at offset 20 and no pixel
 * data behind them. A size can thus be claimed without holding such a picture.
 */
function pngHeader(width: number, height: number): Buffer {
  const header = Buffer.alloc(64);
  Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').copy(header);
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  return header;
}

const upload = (bytes: Buffer, mime = 'image/jpeg') =>
  call<{ picId: number; url: string }>(
    app,
    'POST',
    '/global/uploadPicture',
    { pictureString: `data:${mime};base64,` + bytes.toString('base64'), type: 11 },
    me,
  );

describe('uploaded pictures', () => {
  it('keeps a picture re-encoded, so markup riding after its end is not stored or served', async () => {
    const polyglot = Buffer.concat([
      await jpeg(),
      Buffer.from('<html><script>alert(document.cookie)</script></html>'),
    ]);
    const up = await upload(polyglot);
    expect(up.body.stateCode).toBe(0);
    const served = await app.inject({ method: 'GET', url: up.body.data.url });
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.rawPayload.includes('<script')).toBe(false);
    // The width of the gradient shows that the served bytes still decode as the picture that was
    // sent.
    expect((await Jimp.read(served.rawPayload)).width).toBe(64);
  });

  it.each([
    [
      'a PNG whose header claims 100000 x 100000',
      () => pngHeader(100_000, 100_000),
      PICTURE_REFUSALS.tooManyPixels,
    ],
    ['a PNG whose header claims 4097 x 10', () => pngHeader(4097, 10), PICTURE_REFUSALS.tooManyPixels],
    [
      'a PNG whose header claims 3000 x 3000 (over the pixels)',
      () => pngHeader(3000, 3000),
      PICTURE_REFUSALS.tooManyPixels,
    ],
    ['a PNG cut after its header', () => pngHeader(64, 48), UPLOAD_REFUSALS.undecodable],
    ['a JPEG cut in half', async () => (await jpeg()).subarray(0, 300), UPLOAD_REFUSALS.undecodable],
    ['markup', async () => Buffer.from('<svg onload="alert(1)"></svg>'), UPLOAD_REFUSALS.notPicture],
  ])('refuses %s and keeps nothing', async (_, bytes, message) => {
    // Counted before and after, so the check holds whatever rows the earlier tests left in the
    // shared database.
    const before = app.shopContext.db.prepare('SELECT COUNT(*) AS n FROM picture_upload').get() as {
      n: number;
    };
    const up = await upload(
      await bytes(),
      message === PICTURE_REFUSALS.tooManyPixels ? 'image/png' : 'image/jpeg',
    );
    expect(up.body).toMatchObject({ stateCode: 1, message });
    expect(app.shopContext.db.prepare('SELECT COUNT(*) AS n FROM picture_upload').get()).toEqual(before);
  });

  it('takes a picture of exactly the stated size in form encoding, and refuses one byte more by that size', async () => {
    // Three 0xff bytes become four slashes in Base64 and twelve characters once each slash is
    // written as %2F. The request body is therefore about four times the picture, and the request
    // must still get through to the picture's own size check.
    const atLimit = await upload(await jpegOfSize(MAX_PICTURE_BYTES));
    expect(atLimit.body.stateCode).toBe(0);
    const over = await upload(await jpegOfSize(MAX_PICTURE_BYTES + 1));
    expect(over.body).toMatchObject({ stateCode: 1, message: PICTURE_REFUSALS.tooLarge });
  });
});
