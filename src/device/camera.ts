/**
 * `$vyCamera`: pictures from the shell's camera facility (a Cordova-style `navigator.camera`). In page mode
 * there is no support and `pickImage` fails; callers then use a file input.
 */
import { shell } from './shell';

/** A picture the camera or the photo library handed over. */
export interface PickedImage {
  base64: string;
  mediatype: 'image/jpeg';
  type: 'jpeg';
  toDataURL(): string;
  toString(): string;
}

export interface CameraSourceTypes {
  CAMERA: number;
  PHOTOLIBRARY: number;
  [name: string]: number;
}

/** The shell's facility, as the camera plug-in puts it on the page. */
export interface ShellCamera {
  getPicture(
    ok: (data: string) => void,
    fail: (message?: unknown) => void,
    options: Record<string, unknown>,
  ): void;
}

interface CameraConstants {
  PictureSourceType?: CameraSourceTypes;
  DestinationType?: { DATA_URL?: number };
  EncodingType?: { JPEG?: number };
}

function facility(): { camera: ShellCamera; constants: CameraConstants } | undefined {
  if (!shell.isShell || typeof navigator === 'undefined') return undefined;
  const camera = (navigator as unknown as { camera?: ShellCamera }).camera;
  if (!camera || typeof camera.getPicture !== 'function') return undefined;
  const constants = ((window as unknown as { Camera?: CameraConstants }).Camera ?? {}) as CameraConstants;
  return { camera, constants };
}

export function pickedImage(base64: string): PickedImage {
  const image: PickedImage = {
    base64,
    mediatype: 'image/jpeg',
    type: 'jpeg',
    toDataURL: () => 'data:' + image.mediatype + ';base64,' + image.base64,
    toString: () => image.toDataURL(),
  };
  return image;
}

export const $vyCamera = {
  get isSupport(): boolean {
    return !!facility();
  },

  get SOURCE_TYPE(): CameraSourceTypes | undefined {
    return facility()
      ? (facility()!.constants.PictureSourceType ?? { CAMERA: 1, PHOTOLIBRARY: 0 })
      : undefined;
  },

  /** Fails with no value when there is no facility, the user cancels or the facility fails. */
  pickImage(options: { sourceType: number }): Promise<PickedImage> {
    const found = facility();
    if (!found) return Promise.reject(undefined);
    const { camera, constants } = found;
    return new Promise((resolve, reject) => {
      camera.getPicture(
        (data) => (typeof data === 'string' && data ? resolve(pickedImage(data)) : reject(undefined)),
        () => reject(undefined),
        {
          sourceType: options.sourceType,
          quality: 50,
          destinationType: constants.DestinationType?.DATA_URL ?? 0,
          encodingType: constants.EncodingType?.JPEG ?? 0,
          targetWidth: 1000,
          targetHeight: 1000,
          correctOrientation: true,
          allowEdit: true,
        },
      );
    });
  },
};

export type VyCamera = typeof $vyCamera;
