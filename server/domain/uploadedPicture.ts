import { randomBytes } from 'node:crypto';

/** The random part of an uploaded picture's address, so pictures cannot be found by counting ids. */
export const pictureAddressKey = () => randomBytes(8).toString('hex');

/** Accepts a picture sent as a data address; only JPEG and PNG, recognised by their bytes. */
export function decodePictureAddress(text: string): { mime: string; data: Buffer } | undefined {
  const match = /^data:image\/[a-z+.-]{1,20};base64,([A-Za-z0-9+/]+={0,2})$/.exec(text);
  if (!match) return undefined;
  const data = Buffer.from(match[1], 'base64');
  if (data.length < 8) return undefined;
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { mime: 'image/jpeg', data };
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { mime: 'image/png', data };
  return undefined;
}
