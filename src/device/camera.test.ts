import { afterEach, describe, expect, it } from 'vitest';
import { $vyCamera } from './camera';
import { installShellDouble, removeShellDouble } from '../testing/shellDouble';

afterEach(() => removeShellDouble());

describe('$vyCamera', () => {
  it('has no support and no sources in page mode, and picking fails with no value', async () => {
    expect($vyCamera.isSupport).toBe(false);
    expect($vyCamera.SOURCE_TYPE).toBeUndefined();
    await expect($vyCamera.pickImage({ sourceType: 1 })).rejects.toBeUndefined();
  });

  it('has no support inside a shell without a camera', () => {
    installShellDouble({ readyAfter: -1 });
    expect($vyCamera.isSupport).toBe(false);
  });

  it('asks the shell for an upright, editable JPEG of 1000 x 1000 at quality 50 as Base64', async () => {
    const shell = installShellDouble({ readyAfter: -1, camera: { base64: 'QUJD' } });
    expect($vyCamera.isSupport).toBe(true);
    const picked = await $vyCamera.pickImage({ sourceType: $vyCamera.SOURCE_TYPE!.PHOTOLIBRARY });
    expect(shell.calls.find((c) => c.name === 'camera.getPicture')?.args[0]).toEqual({
      sourceType: 0,
      quality: 50,
      destinationType: 0,
      encodingType: 0,
      targetWidth: 1000,
      targetHeight: 1000,
      correctOrientation: true,
      allowEdit: true,
    });
    expect(picked).toMatchObject({ base64: 'QUJD', mediatype: 'image/jpeg', type: 'jpeg' });
    expect(picked.toDataURL()).toBe('data:image/jpeg;base64,QUJD');
    expect(String(picked)).toBe('data:image/jpeg;base64,QUJD');
  });

  it('fails with no value when the user cancels', async () => {
    installShellDouble({ readyAfter: -1, camera: { cancel: true } });
    await expect($vyCamera.pickImage({ sourceType: $vyCamera.SOURCE_TYPE!.CAMERA })).rejects.toBeUndefined();
  });
});
