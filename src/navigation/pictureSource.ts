import { actionSheetController } from '@ionic/vue';
import { useTextService } from '../core/texts';
import { $vyCamera } from '../device/camera';
import { useOverlays } from './overlayServices';

export interface PictureSourceHandlers {
  /** a picture the shell's camera or album handed over, as a JPEG data address */
  fromShell(dataUrl: string): Promise<void>;
  /** a picture file the page's chooser gave */
  fromFile(file: File): Promise<void>;
  /** the toast when taking or picking fails; "图片选择失败" when it gives none */
  failureText?(failure: unknown): string | undefined;
}

/**
 * Where a picture comes from when a picture control is tapped: inside a shell with a camera, an action
 * sheet of camera and album; in the page, the control's own file chooser, emptied after each choice so
 * that the same file can be chosen again, and taking pictures only.
 */
export function usePictureSource(handlers: PictureSourceHandlers) {
  const { $vyToast } = useOverlays();
  const texts = useTextService();
  const text = (key: string) => texts.instant('views.imageSelectorSearch.' + key);

  async function pick(sourceType: number): Promise<void> {
    let dataUrl: string;
    try {
      const picked = await $vyCamera.pickImage({ sourceType });
      dataUrl = 'data:' + picked.mediatype + ';base64,' + picked.base64;
    } catch (failure) {
      $vyToast.open(handlers.failureText?.(failure) || text('selectFailed'));
      return;
    }
    await handlers.fromShell(dataUrl);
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

  /** A file was chosen; the chooser is emptied at once. */
  function onFileChosen(input: { files: FileList | null; value: string }): Promise<void> | undefined {
    const file = input.files?.[0];
    input.value = '';
    if (!file) return undefined;
    if (!file.type.startsWith('image/')) {
      $vyToast.open(text('notImage'));
      return undefined;
    }
    return handlers.fromFile(file);
  }

  return { onTap, onFileChosen, pick };
}
