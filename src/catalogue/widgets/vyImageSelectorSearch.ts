import { useTextService } from '../../core/texts';
import { usePictureSource } from '../../navigation/pictureSource';
import { useOverlays } from '../../navigation/overlayServices';
import { $vyErrorHandling } from '../../service/errorHandling';
import { picturesService, recognitionList, type PendingSearch } from '../picturesService';
import type { RecognisedClass } from '../vinService';

/**
 * The picture search behind a tappable element: the shell's camera or album through an action sheet, else
 * the page's file chooser; the recognition result goes to `onSelected`.
 */
export function useImageSelectorSearch(onSelected: (list: RecognisedClass[]) => void) {
  const { loading } = useOverlays();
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

  const source = usePictureSource({
    // A picked picture is recognised at once, without further scaling.
    fromShell: (dataUrl) => recognise(Promise.resolve({ result: picturesService._uploadSearch(dataUrl) })),
    fromFile: (file) => recognise(picturesService.uploadSearch(file, undefined, texts)),
    failureText: (failure) => {
      const message = (failure as { message?: unknown } | undefined)?.message;
      return typeof message === 'string' ? message : undefined;
    },
  });

  return { onTap: source.onTap, onFileChosen: source.onFileChosen, pick: source.pick, recognise };
}
