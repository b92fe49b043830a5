import { randomBytes } from 'node:crypto';
import { pictureBytes, pictureHeader, PICTURE_REFUSALS, PictureRefusal } from './pictureMatch.ts';
import { pictureWorkHere, type PictureWork } from './picturePool.ts';
import { refusal } from './refusal.ts';

/** The random part of an uploaded picture's address, so pictures cannot be found by counting ids. */
export const pictureAddressKey = () => randomBytes(8).toString('hex');

export const UPLOAD_REFUSALS = {
  notPicture: '图片格式不正确，请上传JPEG或PNG图片',
  undecodable: '图片已损坏或不完整，请重新选择一张JPEG或PNG图片',
} as const;

/**
 * An upload (a JPEG or PNG data address) as it is kept: held to the recognition's limits of bytes, sides and
 * pixels (read from the header before decoding), decoded, and encoded again, so what is stored and served is
 * a picture and nothing else (no markup riding after its end, no cut-off file).
 */
export async function storablePicture(
  text: string,
  work: Pick<PictureWork, 'reencode'> = pictureWorkHere,
): Promise<{ mime: 'image/jpeg' | 'image/png'; data: Buffer }> {
  if (!/^data:image\//i.test(text)) refusal(UPLOAD_REFUSALS.notPicture);
  try {
    const bytes = pictureBytes(text);
    const kind = pictureHeader(bytes)?.kind === 'png' ? 'png' : 'jpeg';
    return { mime: `image/${kind}`, data: await work.reencode(bytes, kind) };
  } catch (err) {
    if (!(err instanceof PictureRefusal)) throw err;
    if (err.message === PICTURE_REFUSALS.notPicture) refusal(UPLOAD_REFUSALS.notPicture);
    if (err.message === PICTURE_REFUSALS.undecodable) refusal(UPLOAD_REFUSALS.undecodable);
    refusal(err.message);
  }
}
