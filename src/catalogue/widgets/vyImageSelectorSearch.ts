import { actionSheetController } from '@ionic/vue';
import { useTextService } from '../../core/texts';
import { $vyCamera } from '../../device/camera';
import { useOverlays } from '../../navigation/overlayServices';
import { $vyErrorHandling } from '../../service/errorHandling';
import { picturesService, recognitionList, type PendingSearch } from '../picturesService';
import type { RecognisedClass } from '../vinService';

/**
 * The picture search behind a tappable element: the shell's camera or album through an action sheet, else
 * the page's file chooser; the recognition result goes to `onSelected`.
 */
export function useImageSelectorSearch(onSelected: (list: RecognisedClass[]) => void) {
  const { loading, $vyToast } = useOverlays();
  const texts = useTextService();
  const text = (key: string) => texts.instant('views.imageSelectorSearch.' + key);

  async function recognise(request: Promise<PendingSearch>): Promise<void> {
    loading.open({ template: `${text('recognising')}<br>${text('pleaseWait')}`, customClass: 'pic-loading' });
    try {
      const { result } = await request;
      result.error($vyErrorHandling);
      const reply = await result;
      onSelected(recognitionList(reply.originalData));
    } catch {
      // the failure handler has shown its toast; the tree stays as it was
    } finally {
      loading.close();
    }
  }

  async function pick(sourceType: number): Promise<void> {
    let dataUrl: string;
    try {
      const picked = await $vyCamera.pickImage({ sourceType });
      dataUrl = 'data:' + picked.mediatype + ';base64,' + picked.base64;
    } catch (failure) {
      const message = (failure as { message?: unknown } | undefined)?.message;
      $vyToast.open(typeof message === 'string' && message ? message : text('selectFailed'));
      return;
    }
    await recognise(Promise.resolve({ result: picturesService._uploadSearch(dataUrl) }));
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

  /** A file was chosen; the chooser is reset so that the same file can be chosen again. */
  function onFileChosen(input: { files: FileList | null; value: string }): Promise<void> | undefined {
    const file = input.files?.[0];
    input.value = '';
    if (!file) return undefined;
    if (!file.type.startsWith('image/')) {
      $vyToast.open(text('notImage'));
      return undefined;
    }
    return recognise(picturesService.uploadSearch(file, undefined, texts));
  }

  return { onTap, onFileChosen, pick, recognise };
}
