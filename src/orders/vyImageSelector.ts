import { usePictureSource } from '../navigation/pictureSource';
import { useOverlays } from '../navigation/overlayServices';
import { $vyErrorHandling } from '../service/errorHandling';
import type { ApiResult } from '../service/api';
import { picturesService, type PictureRecord } from './picturesService';

export const MISSING_KIND = '未设置图片应用类型「type」';

/**
 * A picture upload behind a tappable element: inside a shell with a camera, an action sheet of camera and
 * album; in the page, the element's file chooser. Every upload of `kind` that succeeds goes to `onSelected`.
 */
export function useImageSelector(kind: number, onSelected: (picture: PictureRecord) => void) {
  if (typeof kind !== 'number' || !Number.isFinite(kind)) throw new Error(MISSING_KIND);
  const { loading } = useOverlays();

  async function send(upload: () => ApiResult<PictureRecord>): Promise<void> {
    loading.open();
    try {
      const reply = await upload().error($vyErrorHandling);
      onSelected(reply.data);
    } catch {
      // the failure handler has said why; the pictures stay as they were
    } finally {
      loading.close();
    }
  }

  return usePictureSource({
    fromShell: (dataUrl) => send(() => picturesService._upload(dataUrl, kind)),
    fromFile: (file) => send(() => picturesService.upload(file, kind)),
  });
}
