import { APP_STATE_CODE } from '../core/globals';
import { useTextService, type TextService } from '../core/texts';
import { $vyApi, type ApiResult } from '../service/api';

/** An uploaded picture: `picId` is sent wherever the picture is referred to, `url` shows it. */
export interface PictureRecord {
  picId: number | string;
  url: string;
}

/** How a picture of each kind is prepared: the box it is scaled into and the JPEG quality. */
export function pictureBox(kind: number): { width: number; height: number; quality: number } {
  if (kind === 11) return { width: 300, height: 600, quality: 0.7 };
  if (kind === 13) return { width: 1000, height: 2000, quality: 0.6 };
  if (kind === 110 || kind === 131) return { width: 2000, height: 2000, quality: 0.6 };
  return { width: 500, height: 1000, quality: 0.6 };
}

/** The scale that fits a picture into the box, keeping its proportions; never enlarges. */
export function fitScale(width: number, height: number, box: { width: number; height: number }): number {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(1, box.width / width, box.height / height);
}

/** Reads a picture file upright (by its orientation tag), scaled into the kind's box, as a JPEG data address. */
async function prepare(file: Blob, kind: number): Promise<string> {
  const box = pictureBox(kind);
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const scale = fitScale(bitmap.width, bitmap.height, box);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close?.();
  return canvas.toDataURL('image/jpeg', box.quality);
}

export const picturesService = {
  _upload: (pictureString: string, type: number): ApiResult<PictureRecord> =>
    $vyApi.post<PictureRecord>('/global/uploadPicture', { pictureString, type }),

  /** A picture that cannot be prepared fails at once, with its state code and text (of `texts`). */
  upload(file: Blob, type: number, { instant }: TextService = useTextService()): ApiResult<PictureRecord> {
    const deferred = $vyApi.defer<PictureRecord>();
    prepare(file, type).then(
      (data) =>
        picturesService._upload(data, type).then(
          (reply) => deferred.resolve(reply.data),
          (reply: { data?: { stateCode?: number | string; message?: string } }) =>
            deferred.reject(reply?.data?.stateCode ?? 1, reply?.data?.message ?? ''),
        ),
      () =>
        deferred.reject(
          APP_STATE_CODE.imagePretreatmentFailed,
          instant('stateTexts.imagePretreatmentFailed'),
        ),
    );
    return deferred.promise;
  },
};
