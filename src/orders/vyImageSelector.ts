import { actionSheetController } from '@ionic/vue';
import { useTextService } from '../core/texts';
import { $vyCamera } from '../device/camera';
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
  const { loading, $vyToast } = useOverlays();
  const texts = useTextService();
  const text = (key: string) => texts.instant('views.imageSelectorSearch.' + key);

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

  async function pick(sourceType: number): Promise<void> {
    let dataUrl: string;
    try {
      const picked = await $vyCamera.pickImage({ sourceType });
      dataUrl = 'data:' + picked.mediatype + ';base64,' + picked.base64;
    } catch {
      $vyToast.open(text('selectFailed'));
      return;
    }
    await send(() => picturesService._upload(dataUrl, kind));
  }

  async function openSheet(): Promise<void> {
    const sources = $vyCamera.SOURCE_TYPE!;
    const sheet = await actionSheetController.create({
      buttons: [
        { text: text('takePhoto'), handler: () => void pick(sources.CAMERA) },
        { text: text('fromAlbum'), handler: () => void pick(sources.PHOTOLIBRARY) },
        { text: text('cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /** A tap: the action sheet inside a shell with a camera, else the file chooser. */
  function onTap(openFileChooser: () => void): void {
    if ($vyCamera.isSupport) void openSheet();
    else openFileChooser();
  }

  /** A file was chosen; the chooser is emptied at once so that the same file can be chosen again. */
  function onFileChosen(input: { files: FileList | null; value: string }): Promise<void> | undefined {
    const file = input.files?.[0];
    input.value = '';
    if (!file) return undefined;
    if (!file.type.startsWith('image/')) {
      $vyToast.open(text('notImage'));
      return undefined;
    }
    return send(() => picturesService.upload(file, kind));
  }

  return { onTap, onFileChosen, pick };
}
