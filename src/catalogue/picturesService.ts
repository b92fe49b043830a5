import { $vyApi, type ApiResult } from '../service/api';
import { APP_STATE_CODE } from '../core/globals';
import { useTextService, type TextService } from '../core/texts';
import { readPictureAsJpeg } from '../device/pictureReader';
import type { RecognisedClass } from './vinService';

/** What recognition is sent: fitted into 500 x 1000, JPEG at quality 0.6. */
export const SEARCH_PICTURE_BOX = { width: 500, height: 1000 };
export const SEARCH_PICTURE_QUALITY = 0.6;

/** The recognition result of a reply body: its `{ classId }` records (anything else counts as none). */
export function recognitionList(body: unknown): RecognisedClass[] {
  if (!Array.isArray(body)) return [];
  return body.filter(
    (r): r is RecognisedClass =>
      !!r && typeof r === 'object' && ['number', 'string'].includes(typeof (r as RecognisedClass).classId),
  );
}

/** A recognition under way; boxed, since awaiting a request result itself would settle it. */
export interface PendingSearch {
  result: ApiResult<unknown>;
}

export const picturesService = {
  /** The reply body is the bare result list: read it from `originalData` of the settled reply. */
  _uploadSearch: (dataUrl: string): ApiResult<unknown> =>
    $vyApi.post('/global/imgAI', { pictureString: dataUrl }),

  /**
   * Prepares a picture file and asks for its recognition; a file that cannot be read fails at once (with
   * the text of `texts`, which a screen passes from its root).
   */
  async uploadSearch(
    file: Blob,
    read: typeof readPictureAsJpeg = readPictureAsJpeg,
    { instant }: TextService = useTextService(),
  ): Promise<PendingSearch> {
    let dataUrl: string;
    try {
      dataUrl = await read(file, SEARCH_PICTURE_BOX, SEARCH_PICTURE_QUALITY);
    } catch {
      return {
        result: $vyApi.reject(
          APP_STATE_CODE.imagePretreatmentFailed,
          instant('stateTexts.imagePretreatmentFailed'),
        ),
      };
    }
    return { result: picturesService._uploadSearch(dataUrl) };
  },
};
