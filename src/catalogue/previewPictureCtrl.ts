import { computed, reactive } from 'vue';
import { useParams } from '../navigation/modals';
import { useOverlays } from '../navigation/overlayServices';

/** The pictures from the tapped one on, then those before it; as given when `current` is no position. */
export function rotatePictures(pics: readonly string[], current: unknown): string[] {
  if (typeof current !== 'number' || !Number.isInteger(current) || current <= 0 || current >= pics.length)
    return [...pics];
  return [...pics.slice(current), ...pics.slice(0, current)];
}

export function previewPictureCtrl(options: { params?: { pics?: string[]; current?: number } } = {}) {
  const { $vyModals } = useOverlays();
  const params = options.params ?? useParams<{ pics?: string[]; current?: number }>();
  return reactive({
    pics: computed(() => rotatePictures(Array.isArray(params.pics) ? params.pics : [], params.current)),
    close(): void {
      void $vyModals.previewPicture.close();
    },
  });
}
