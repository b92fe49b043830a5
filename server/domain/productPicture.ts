// A product's and a part class's pictures as the screens draw them: the part class's drawing (a product's
// first picture carries its part code as its caption), and the catalogue's other drawings as rasters, each
// at one of a few widths and as WebP where the browser takes it, JPEG otherwise. jimp draws the part
// picture and its caption; sharp (libvips, native) scales and encodes, off the service's thread.
import sharp, { type Sharp } from 'sharp';
import { loadFont, HorizontalAlign } from 'jimp';
import { SANS_32_BLACK } from 'jimp/fonts';
import { drawPartClass } from './partPicture.ts';
import { pictureFromRaster } from './pictureMatch.ts';
import { renderPicture } from './picture.ts';
import type { PictureSpec } from '../store/mediaStore.ts';
import type { PictureShelf } from '../store/pictureShelf.ts';

const PICTURE_SIZE = 600;
/** Served unless asked otherwise: sharp enough on a phone, small enough for a list of twelve. */
export const DEFAULT_PICTURE_WIDTH = 480;
let captionFont: ReturnType<typeof loadFont> | undefined;

/**
 * The widths served: a width asked for (`w`) is taken up to the next of them (at most the last), so the few
 * pictures kept cover every request instead of each new `w` drawing and encoding again. At twice a phone's
 * pixels: 240 the cart line's and the list row's picture (80 and 104 px), 360 a home floor's tile, 800 the
 * product gallery (a phone up to 400 px wide); the others for rich text and larger screens.
 */
export const PICTURE_WIDTHS = [120, 240, 360, 480, 720, 800, 960, 1200] as const;

/** The width a picture address asks for (`w`), as one of `PICTURE_WIDTHS`, or the default. */
export function pictureWidth(w: unknown): number {
  const n = Number(w);
  if (!Number.isFinite(n) || n <= 0) return DEFAULT_PICTURE_WIDTH;
  return PICTURE_WIDTHS.find((width) => width >= n) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
}

export type PictureFormat = 'webp' | 'jpeg';

export const PICTURE_TYPES: Record<PictureFormat, string> = { webp: 'image/webp', jpeg: 'image/jpeg' };

/**
 * WebP when the request's `Accept` names it (browsers do for pictures), else JPEG: a bare `*\/*` (a
 * download, the recognition's own tests) gets the JPEG that every decoder reads.
 */
export function pictureFormat(accept: string | undefined): PictureFormat {
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [type, ...params] = part.split(';').map((s) => s.trim());
    if (type !== 'image/webp') continue;
    const q = params.find((p) => p.startsWith('q='));
    return q && !(Number(q.slice(2)) > 0) ? 'jpeg' : 'webp';
  }
  return 'jpeg';
}

// Bumped when a drawing changes, so that pictures kept from before are not served again.
const DRAWING_VERSION = 2;

function encode(image: Sharp, width: number, format: PictureFormat): Promise<Buffer> {
  const sized = image.resize({ width, height: width, fit: 'cover' });
  return format === 'webp'
    ? sized.webp({ quality: 78 }).toBuffer()
    : sized.jpeg({ quality: 80, mozjpeg: true }).toBuffer();
}

type Bitmap = { data: Buffer; width: number; height: number };
// The drawing (pure JavaScript, on the service's thread) is made once for all of a picture's widths and formats.
const drawings = new Map<string, Promise<Bitmap>>();

async function drawPart(shape: string, classId: number, caption: string): Promise<Sharp> {
  const key = JSON.stringify([classId, shape, caption]);
  let drawn = drawings.get(key);
  if (!drawn) {
    if (drawings.size >= 64) drawings.delete(drawings.keys().next().value!);
    drawn = drawPartBitmap(shape, classId, caption);
    drawings.set(key, drawn);
    drawn.catch(() => drawings.delete(key));
  }
  const { data, width, height } = await drawn;
  return sharp(data, { raw: { width, height, channels: 4 } });
}

async function drawPartBitmap(shape: string, classId: number, caption: string): Promise<Bitmap> {
  const picture = pictureFromRaster(drawPartClass({ id: classId, shape }, PICTURE_SIZE));
  if (caption) {
    captionFont ??= loadFont(SANS_32_BLACK);
    // In the outer band, which recognition leaves out: a product's picture is recognised as its class.
    picture.print({
      font: await captionFont,
      x: 0,
      y: PICTURE_SIZE - 44,
      text: { text: caption, alignmentX: HorizontalAlign.CENTER },
      maxWidth: PICTURE_SIZE,
    });
  }
  const { data, width, height } = picture.bitmap;
  return { data, width, height };
}

export function partPicture(
  shelf: PictureShelf,
  classId: number,
  shape: string,
  caption: string,
  width: number,
  format: PictureFormat = 'jpeg',
): Promise<Buffer> {
  const key = JSON.stringify(['part', DRAWING_VERSION, classId, shape, caption, width, format]);
  return shelf.take(key, async () => encode(await drawPart(shape, classId, caption), width, format));
}

/** One of the catalogue's drawings (gallery pictures, floor tiles) as a raster of the given width. */
export function drawingPicture(
  shelf: PictureShelf,
  drawing: PictureSpec,
  width: number,
  format: PictureFormat = 'jpeg',
): Promise<Buffer> {
  const key = JSON.stringify(['drawing', DRAWING_VERSION, drawing, width, format]);
  return shelf.take(key, () => {
    const height = Math.round((width * drawing.height) / drawing.width);
    const svg = Buffer.from(renderPicture(drawing, width));
    return format === 'webp'
      ? sharp(svg).resize({ width, height }).webp({ quality: 80 }).toBuffer()
      : sharp(svg)
          .resize({ width, height })
          .flatten({ background: '#ffffff' })
          .jpeg({ quality: 82, mozjpeg: true })
          .toBuffer();
  });
}

/** A product's picture carries its part code only where it can be read. */
export const captionShown = (width: number) => width >= 240;
