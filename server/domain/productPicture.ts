// The JPEG of a part class's drawing, with a product's part code as its caption: a product's first picture
// and the class's reference picture. Kept once made, since every list draws the same few again.
import { loadFont, HorizontalAlign } from 'jimp';
import { SANS_32_BLACK } from 'jimp/fonts';
import { drawPartClass } from './partPicture.ts';
import { pictureFromRaster } from './pictureMatch.ts';

const PICTURE_SIZE = 600;
/** Served unless asked otherwise: sharp enough on a phone, small enough for a list of twelve. */
export const DEFAULT_PICTURE_WIDTH = 480;
const cache = new Map<string, Buffer>();
let captionFont: ReturnType<typeof loadFont> | undefined;

/**
 * The widths served: a width asked for (`w`) is taken up to the next of them (at most the last), so the few
 * pictures kept cover every request instead of each new `w` drawing and encoding again.
 */
export const PICTURE_WIDTHS = [120, 240, 360, 480, 720, 960, 1200] as const;

/** The width a picture address asks for (`w`), as one of `PICTURE_WIDTHS`, or the default. */
export function pictureWidth(w: unknown): number {
  const n = Number(w);
  if (!Number.isFinite(n) || n <= 0) return DEFAULT_PICTURE_WIDTH;
  return PICTURE_WIDTHS.find((width) => width >= n) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
}

export async function partPicture(
  classId: number,
  shape: string,
  caption: string,
  width: number,
): Promise<Buffer> {
  const key = `${classId}:${shape}:${caption}:${width}`;
  const kept = cache.get(key);
  if (kept) return kept;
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
  if (width !== PICTURE_SIZE) picture.resize({ w: width, h: width });
  const bytes = await picture.getBuffer('image/jpeg', { quality: 80 });
  if (cache.size >= 300) cache.delete(cache.keys().next().value!);
  cache.set(key, bytes);
  return bytes;
}

/** A product's picture carries its part code only where it can be read. */
export const captionShown = (width: number) => width >= 240;
