// Photo recognition of part classes: a picture is reduced to a perceptual hash of its brightness layout and a
// coarse grid of its colours, and compared with the features of every class's reference picture.
import { Jimp } from 'jimp';
import type { Raster } from './partPicture.ts';
import type { ClassFeatures, PictureFeatures } from '../store/vinStore.ts';

type Picture = Awaited<ReturnType<typeof Jimp.read>>;

/** Bytes of a decoded upload; a camera picture of 1000 x 1000 at quality 50 stays well below. */
export const MAX_PICTURE_BYTES = 700 * 1024;
/** The longest data address of a picture at the byte limit (Base64 plus a "data:image/jpeg;base64," head). */
export const PICTURE_TEXT_LIMIT = Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 64;
/**
 * Bodies of the picture operations: form encoding escapes "+" and "/" of the Base64 text as three characters
 * each, so a picture at the byte limit may take up to three times its text.
 */
export const PICTURE_BODY_LIMIT = PICTURE_TEXT_LIMIT * 3 + 4096;
/** Longest side accepted before decoding, so that a small file cannot unpack into a huge bitmap. */
export const MAX_PICTURE_SIDE = 4096;
/** Pixels accepted before decoding (about 24 MB of RGBA). */
export const MAX_PICTURE_PIXELS = 6_000_000;

export const PICTURE_REFUSALS = {
  notPicture: '请上传JPG或PNG格式的图片',
  tooLarge: '图片过大，请上传小于700KB的图片',
  tooManyPixels: '图片尺寸过大，请上传长边不超过4096像素的图片',
  undecodable: '图片无法识别，请换一张清晰的图片',
} as const;

export class PictureRefusal extends Error {}

export type PictureKind = 'png' | 'jpeg';

/** The kind and size a PNG or JPEG declares in its header (0 x 0 when cut short); unset for anything else. */
export function pictureHeader(
  bytes: Uint8Array,
): { kind: PictureKind; width: number; height: number } | undefined {
  if (
    bytes.length >= 24 &&
    bytes[0] === 0x89 &&
    bytes[1] === 0x50 &&
    bytes[2] === 0x4e &&
    bytes[3] === 0x47
  ) {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return { kind: 'png', width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    const unknown = { kind: 'jpeg' as const, width: 0, height: 0 };
    let i = 2;
    while (i + 9 < bytes.length) {
      if (bytes[i] !== 0xff) return unknown;
      const marker = bytes[i + 1];
      if (marker === 0xff) {
        i += 1;
        continue;
      }
      const length = (bytes[i + 2] << 8) | bytes[i + 3];
      const isFrame =
        marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (isFrame) {
        return {
          kind: 'jpeg',
          height: (bytes[i + 5] << 8) | bytes[i + 6],
          width: (bytes[i + 7] << 8) | bytes[i + 8],
        };
      }
      if (marker === 0xd9 || marker === 0xda) return unknown;
      i += 2 + length;
    }
    return unknown;
  }
  return undefined;
}

/**
 * The bytes of an upload: a data address ("data:image/jpeg;base64,…") or bare Base64 text. Refuses what is
 * not Base64, too large, or not a PNG/JPEG by its own bytes (whatever the address claims).
 */
export function pictureBytes(text: string): Uint8Array {
  const match = /^data:([\w/+.-]*)(;[\w=-]+)*;base64,/i.exec(text);
  const body = (match ? text.slice(match[0].length) : text).replace(/\s+/g, '');
  if (match && !/^image\//i.test(match[1])) throw new PictureRefusal(PICTURE_REFUSALS.notPicture);
  if (!body || !/^[A-Za-z0-9+/]+={0,2}$/.test(body)) throw new PictureRefusal(PICTURE_REFUSALS.notPicture);
  const padding = body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0;
  if ((body.length * 3) / 4 - padding > MAX_PICTURE_BYTES)
    throw new PictureRefusal(PICTURE_REFUSALS.tooLarge);
  const bytes = new Uint8Array(Buffer.from(body, 'base64'));
  const header = pictureHeader(bytes);
  if (!header) throw new PictureRefusal(PICTURE_REFUSALS.notPicture);
  if (header.width < 1 || header.height < 1) throw new PictureRefusal(PICTURE_REFUSALS.undecodable);
  if (
    Math.max(header.width, header.height) > MAX_PICTURE_SIDE ||
    header.width * header.height > MAX_PICTURE_PIXELS
  ) {
    throw new PictureRefusal(PICTURE_REFUSALS.tooManyPixels);
  }
  return bytes;
}

/** Decodes checked bytes; a broken file is refused, not thrown. */
export async function decodePicture(bytes: Uint8Array): Promise<Picture> {
  try {
    const picture = await Jimp.read(Buffer.from(bytes));
    if (picture.width < 8 || picture.height < 8) throw new PictureRefusal(PICTURE_REFUSALS.undecodable);
    return picture;
  } catch (err) {
    if (err instanceof PictureRefusal) throw err;
    throw new PictureRefusal(PICTURE_REFUSALS.undecodable);
  }
}

export function pictureFromRaster(raster: Raster): Picture {
  const picture = new Jimp({ width: raster.width, height: raster.height });
  picture.bitmap.data.set(raster.data);
  return picture as unknown as Picture;
}

/** Encodes a drawn raster as JPEG. */
export async function rasterJpeg(raster: Raster, quality = 85): Promise<Buffer> {
  return pictureFromRaster(raster).getBuffer('image/jpeg', { quality });
}

const THUMB = 32;
const COS = Array.from({ length: 8 }, (_, u) =>
  Array.from({ length: THUMB }, (_, x) => Math.cos(((2 * x + 1) * u * Math.PI) / (2 * THUMB))),
);

/**
 * Features of the middle of the picture (the outer band is left out: a tilted or framed photo differs most
 * there): the picture is averaged down to 32 x 32; the hash marks which of the lowest 8 x 8 frequencies of
 * its brightness (leaving out the mean) lie above their median, the grid holds the mean colours of 4 x 4
 * cells. Transparent pixels count as white.
 */
export function rasterFeatures(raster: Raster): PictureFeatures {
  const { width: w, height: h, data } = raster;
  const cw = Math.max(THUMB, Math.round(w * 0.84));
  const ch = Math.max(THUMB, Math.round(h * 0.84));
  const x0 = Math.max(0, (w - cw) >> 1);
  const y0 = Math.max(0, (h - ch) >> 1);
  const sums = new Float64Array(THUMB * THUMB * 3);
  const counts = new Float64Array(THUMB * THUMB);
  for (let y = 0; y < Math.min(ch, h); y++) {
    const ty = Math.min(THUMB - 1, Math.floor((y * THUMB) / ch));
    for (let x = 0; x < Math.min(cw, w); x++) {
      const tx = Math.min(THUMB - 1, Math.floor((x * THUMB) / cw));
      const o = ((y0 + y) * w + x0 + x) * 4;
      const a = data[o + 3] / 255;
      const cell = ty * THUMB + tx;
      sums[cell * 3] += data[o] * a + 255 * (1 - a);
      sums[cell * 3 + 1] += data[o + 1] * a + 255 * (1 - a);
      sums[cell * 3 + 2] += data[o + 2] * a + 255 * (1 - a);
      counts[cell] += 1;
    }
  }
  const grey = new Float64Array(THUMB * THUMB);
  const colours = new Array<number>(48).fill(0);
  for (let cell = 0; cell < THUMB * THUMB; cell++) {
    const n = counts[cell] || 1;
    const r = sums[cell * 3] / n;
    const g = sums[cell * 3 + 1] / n;
    const b = sums[cell * 3 + 2] / n;
    grey[cell] = 0.299 * r + 0.587 * g + 0.114 * b;
    const gridCell = Math.floor(Math.floor(cell / THUMB) / 8) * 4 + Math.floor((cell % THUMB) / 8);
    colours[gridCell * 3] += r / 64;
    colours[gridCell * 3 + 1] += g / 64;
    colours[gridCell * 3 + 2] += b / 64;
  }
  const coefficients: number[] = [];
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      if (u === 0 && v === 0) continue;
      let sum = 0;
      for (let y = 0; y < THUMB; y++) {
        const cv = COS[v][y];
        for (let x = 0; x < THUMB; x++) sum += grey[y * THUMB + x] * COS[u][x] * cv;
      }
      coefficients.push(sum);
    }
  }
  const median = [...coefficients].sort((a, b) => a - b)[coefficients.length >> 1];
  return {
    hash: coefficients.map((c) => (c > median ? '1' : '0')).join(''),
    colours: colours.map((c) => Math.round(c)),
  };
}

export function pictureFeatures(picture: Picture): PictureFeatures {
  const { width, height, data } = picture.bitmap;
  return rasterFeatures({ width, height, data: data as unknown as Uint8Array });
}

/** 0..1: the share of equal hash bits and the closeness of the colour grids, weighed equally. */
export function similarity(a: PictureFeatures, b: PictureFeatures): number {
  let same = 0;
  const bits = Math.min(a.hash.length, b.hash.length);
  for (let i = 0; i < bits; i++) if (a.hash[i] === b.hash[i]) same += 1;
  const hashScore = bits ? same / bits : 0;
  let distance = 0;
  for (let c = 0; c < 16; c++) {
    const dr = a.colours[c * 3] - b.colours[c * 3];
    const dg = a.colours[c * 3 + 1] - b.colours[c * 3 + 1];
    const db = a.colours[c * 3 + 2] - b.colours[c * 3 + 2];
    distance += Math.sqrt(dr * dr + dg * dg + db * db) / 441.7;
  }
  const colourScore = Math.max(0, 1 - (distance / 16) * 2.5);
  return (hashScore + colourScore) / 2;
}

export interface MatchOptions {
  /** the least score that counts as recognised */
  threshold: number;
  /** further classes are answered while within this of the best */
  margin: number;
  max: number;
}

export const MATCH_OPTIONS: MatchOptions = { threshold: 0.72, margin: 0.03, max: 3 };

/** The classes that look like the picture, best first; none when nothing is close enough. */
export function bestClasses(
  features: PictureFeatures,
  library: ClassFeatures[],
  options: MatchOptions = MATCH_OPTIONS,
): { classId: number; score: number }[] {
  const scored = library
    .map((entry) => ({ classId: entry.classId, score: similarity(features, entry.features) }))
    .sort((x, y) => y.score - x.score);
  const best = scored[0];
  if (!best || best.score < options.threshold) return [];
  return scored
    .filter((s) => s.score >= options.threshold && s.score >= best.score - options.margin)
    .slice(0, options.max);
}

/**
 * The part classes a shopper's photo (a picture's data address) shows, best first. The checks of the text and
 * the header are quick; `features` does the decoding (the service hands it to its worker threads).
 */
export async function recogniseParts(
  text: string,
  library: ClassFeatures[],
  features: (bytes: Uint8Array) => Promise<PictureFeatures> = async (bytes) =>
    pictureFeatures(await decodePicture(bytes)),
): Promise<{ classId: number }[]> {
  return bestClasses(await features(pictureBytes(text)), library).map((m) => ({ classId: m.classId }));
}
