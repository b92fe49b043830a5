// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Jimp } from 'jimp';
import { drawPartClass } from './partPicture.ts';
import {
  PICTURE_REFUSALS,
  PictureRefusal,
  bestClasses,
  decodePicture,
  pictureBytes,
  pictureFeatures,
  pictureFromRaster,
  rasterFeatures,
} from './pictureMatch.ts';
import { classFeatures } from '../db/seedVin.ts';

const SHAPES = ['gear', 'disc', 'bolt', 'door', 'spring', 'snow', 'seat', 'drop'];
// As many classes as the seeded catalogue has kinds of parts, each family with its own drawing.
const CLASSES = Array.from({ length: 144 }, (_, i) => ({ id: i + 1, shape: SHAPES[Math.floor(i / 18)] }));
const library = CLASSES.map((c) => ({ classId: c.id, features: classFeatures(c.id, c.shape) }));

/** What a phone sends of a picture: scaled to fit 500 x 1000, slightly tilted, JPEG at quality 0.6. */
async function photographed(id: number, shape: string, degrees: number): Promise<Buffer> {
  const picture = pictureFromRaster(drawPartClass({ id, shape }, 600));
  picture.resize({ w: 500, h: 500 });
  picture.rotate(degrees);
  return picture.getBuffer('image/jpeg', { quality: 60 });
}

describe('recognising part classes', () => {
  // A family at a time: each photograph costs a draw, a JPEG round trip and a decode, which on a busy
  // machine take seconds, and all 144 in one case outlasted its time limit.
  it.each(SHAPES)(
    'answers every %s class first for its own reference picture, re-encoded, scaled and tilted',
    async (family) => {
      const wrong: number[] = [];
      for (const { id, shape } of CLASSES.filter((c) => c.shape === family)) {
        const picture = await decodePicture(
          pictureBytes((await photographed(id, shape, id % 2 ? 4 : -3)).toString('base64')),
        );
        const answer = bestClasses(pictureFeatures(picture), library);
        if (answer[0]?.classId !== id) wrong.push(id);
      }
      expect(wrong).toEqual([]);
    },
    180_000,
  );

  it('answers nothing for pictures unlike any class', async () => {
    const noise = new Jimp({ width: 300, height: 200 });
    const data = noise.bitmap.data;
    for (let i = 0; i < data.length; i += 4) {
      data[i] = (i * 7) % 256;
      data[i + 1] = (i / 4) % 300;
      data[i + 2] = 128;
      data[i + 3] = 255;
    }
    const grey = new Jimp({ width: 200, height: 200, color: 0x808080ff });
    for (const picture of [noise, grey]) {
      expect(bestClasses(pictureFeatures(picture as never), library)).toEqual([]);
    }
  });

  it('keeps the same features whatever size the reference is drawn at', () => {
    const small = rasterFeatures(drawPartClass({ id: 9, shape: 'gear' }, 64));
    const large = rasterFeatures(drawPartClass({ id: 9, shape: 'gear' }, 400));
    expect(bestClasses(large, [{ classId: 9, features: small }])[0]?.score).toBeGreaterThan(0.9);
  });
});

describe('reading an upload', () => {
  const png = async () =>
    (await new Jimp({ width: 20, height: 20, color: 0xff0000ff }).getBuffer('image/png')).toString('base64');

  it.each([
    ['text that is not Base64', 'data:image/jpeg;base64,@@@', PICTURE_REFUSALS.notPicture],
    ['a data address of another kind', 'data:text/plain;base64,aGVsbG8=', PICTURE_REFUSALS.notPicture],
    [
      'Base64 of a text file',
      'data:image/png;base64,' + Buffer.from('hello world').toString('base64'),
      PICTURE_REFUSALS.notPicture,
    ],
    ['more than 700 KB', 'data:image/jpeg;base64,' + 'A'.repeat(1_000_000), PICTURE_REFUSALS.tooLarge],
  ])('refuses %s', (_name, text, message) => {
    expect(() => pictureBytes(text)).toThrow(new PictureRefusal(message));
  });

  it('refuses a PNG that declares a huge size before decoding it', async () => {
    const bytes = Buffer.from(await png(), 'base64');
    bytes.writeUInt32BE(20_000, 16);
    bytes.writeUInt32BE(20_000, 20);
    expect(() => pictureBytes(bytes.toString('base64'))).toThrow(PICTURE_REFUSALS.tooManyPixels);
  });

  it('refuses a truncated picture when decoding', async () => {
    const jpeg = await photographed(3, 'gear', 0);
    const bytes = pictureBytes(jpeg.subarray(0, 400).toString('base64'));
    await expect(decodePicture(bytes)).rejects.toThrow(PICTURE_REFUSALS.undecodable);
  });

  it('reads a PNG given as bare Base64 and a JPEG given as a data address', async () => {
    expect((await decodePicture(pictureBytes(await png()))).width).toBe(20);
    const jpeg = (await photographed(3, 'gear', 0)).toString('base64');
    expect((await decodePicture(pictureBytes('data:image/jpeg;base64,' + jpeg))).width).toBe(500);
  });
});
