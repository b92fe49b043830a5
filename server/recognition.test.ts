// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Jimp } from 'jimp';
import { encodeParam, grainyJpeg, registerUser, testServer, type TestSession } from './testing.ts';
import { RECOGNITIONS_PER_MINUTE } from './routes/vin.ts';
import { PICTURES_BUSY, createPicturePool } from './domain/picturePool.ts';
import { MAX_PICTURE_BYTES, PICTURE_BODY_LIMIT } from './domain/pictureMatch.ts';
import { PICTURE_WIDTHS, pictureWidth } from './domain/productPicture.ts';

let app: FastifyInstance;
/**
 * The clock the service reads; moving `now` forward lets a limit expire without waiting.
 */
let clock: { now: number };
beforeAll(async () => {
  ({ app, clock } = await testServer());
});
afterAll(() => app.close());

/**
 * A plain one-colour picture: quick to decode, and the tests expect an empty list for it.
 */
const small = () => new Jimp({ width: 64, height: 64, color: 0x2f7bd8ff }).getBuffer('image/jpeg');

/**
 * Returns the body as unknown because its shape varies: a recognition gives a bare list, a refusal
 * gives an envelope object.
 */
async function recognise(bytes: Buffer, session?: TestSession) {
  const res = await app.inject({
    method: 'POST',
    url: '/mobile/api/global/imgAI',
    headers: {
      'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
      ...(session ? { userId: String(session.id), userSession: session.userSession } : {}),
    },
    payload: encodeParam({ pictureString: 'data:image/jpeg;base64,' + bytes.toString('base64') }),
  });
  return res.json() as unknown;
}

describe('photo recognition costs', () => {
  it('answers a signed-out caller as not signed in, before reading the body', async () => {
    expect(await recognise(await small())).toMatchObject({ stateCode: 3, message: '账户未登录' });
    // over the body limit, which would be answered 413 once read
    expect(await recognise(Buffer.alloc(PICTURE_BODY_LIMIT, 0xff))).toMatchObject({ stateCode: 3 });
  });

  it('allows each shopper a number of recognitions a minute, then refuses until the minute is over', async () => {
    const shopper = await registerUser(app, '13900000101');
    const other = await registerUser(app, '13900000102');
    const picture = await small();
    // Uses up the allowance exactly, so the next call is the first one refused.
    for (let i = 0; i < RECOGNITIONS_PER_MINUTE; i++) expect(await recognise(picture, shopper)).toEqual([]);
    expect(await recognise(picture, shopper)).toMatchObject({
      stateCode: 1,
      message: '识别过于频繁，请稍后再试',
    });
    // Another shopper still gets through, which shows that the count is kept per user and not for
    // the whole service.
    expect(await recognise(picture, other)).toEqual([]);
    clock.now += 60_000;
    expect(await recognise(picture, shopper)).toEqual([]);
  });

  it('decodes off the service thread: timers keep running while a 4096 x 1464 JPEG is recognised', async () => {
    const shopper = await registerUser(app, '13900000103');
    const picture = await grainyJpeg(4096, 1464);
    // Makes sure the picture is within the accepted size, so that the call below really decodes it
    // and is not refused early.
    expect(picture.length).toBeLessThan(MAX_PICTURE_BYTES);
    await recognise(await small(), shopper); // the worker threads start on first use
    let last = performance.now();
    let longest = 0;
    // Records the longest gap between ticks; a blocked thread shows up as one gap much longer than
    // the 5 ms interval.
    const ticks = setInterval(() => {
      const t = performance.now();
      longest = Math.max(longest, t - last);
      last = t;
    }, 5);
    const answer = await recognise(picture, shopper);
    clearInterval(ticks);
    // Counts the time since the last tick as well, or a block lasting until the answer arrived
    // would go unmeasured.
    longest = Math.max(longest, performance.now() - last);
    expect(answer).toEqual([]);
    // Decoding on this thread stops the timer for the whole decode (600 to 900 ms here); the bound leaves
    // room for the pauses a busy machine gives any process, which reach 100 ms and more.
    expect(longest).toBeLessThan(400);
  }, 30_000);
});

describe('the picture pool', () => {
  it('refuses a job beyond its queue as busy, and does the rest', async () => {
    const pool = createPicturePool({ workers: 1, queue: 2 });
    try {
      const bytes = new Uint8Array(await grainyJpeg(1500, 1000));
      // The four jobs are submitted in one go, before any can finish. A rejection is turned into
      // its message, so `Promise.all` reports all the outcomes instead of failing on the first.
      const jobs = Array.from({ length: 4 }, () =>
        pool.features(bytes).then(
          () => 'done',
          (e: Error) => e.message,
        ),
      );
      // one runs, two wait, the fourth is refused
      expect(await Promise.all(jobs)).toEqual(['done', 'done', 'done', PICTURES_BUSY]);
    } finally {
      // Closed in `finally` so that the worker threads end even when the expectation fails.
      await pool.close();
    }
  }, 30_000);
});

describe('part picture widths', () => {
  // A width is rounded up to the next fixed one: 121 gives 240 and 481 gives 720. Values above the
  // largest get 1200, and a missing or non-numeric one gets 480.
  it.each([
    [undefined, 480],
    ['abc', 480],
    [1, 120],
    [120, 120],
    [121, 240],
    [390, 480],
    [481, 720],
    [1200, 1200],
    [5000, 1200],
  ])('serves w=%s at %i', (w, width) => {
    expect(pictureWidth(w)).toBe(width);
  });

  it('serves every w of a range from the few fixed widths', () => {
    // Asks for 1 to 1300, past the largest width. Comparing the full set shows both that no other
    // width comes out and that each fixed width can be reached.
    const widths = new Set(Array.from({ length: 1300 }, (_, w) => pictureWidth(w + 1)));
    expect([...widths].sort((a, b) => a - b)).toEqual([...PICTURE_WIDTHS]);
  });
});
