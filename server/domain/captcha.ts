import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import type { RateLimiter } from './rateLimit.ts';
import { refusal } from './refusal.ts';
import type { ImageCodes } from '../store/userStore.ts';

export const IMAGE_CODE_TTL_MS = 5 * 60_000;
export const IMAGE_CODE_LENGTH = 4;

// 5 x 7 digit glyphs, one text of five 0/1 marks per row; 0 and 1 are left out (O, l look alike).
const GLYPHS: Record<string, string[]> = {
  '2': ['01110', '10001', '00001', '00110', '01000', '10000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
};
const DIGITS = Object.keys(GLYPHS);

export function randomImageCode(length = IMAGE_CODE_LENGTH): string {
  let code = '';
  for (let i = 0; i < length; i++) code += DIGITS[randomInt(0, DIGITS.length)];
  return code;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Draws the code as a small grey-scale PNG with speckles and two strike lines. Browsers recognise the
 * picture by its bytes, so it also shows under a "data:image/jpeg" address.
 */
export function drawImageCode(code: string, width = 108, height = 40): Buffer {
  const pixels = new Uint8Array(width * height).fill(246);
  const put = (x: number, y: number, shade: number) => {
    if (x >= 0 && y >= 0 && x < width && y < height) pixels[y * width + x] = shade;
  };
  for (let i = 0; i < (width * height) / 9; i++)
    put(randomInt(0, width), randomInt(0, height), randomInt(170, 225));
  const scale = 4;
  const step = Math.floor(width / (code.length + 1));
  [...code].forEach((ch, i) => {
    const rows = GLYPHS[ch] ?? GLYPHS['8'];
    const left = Math.floor(step / 2) + i * step + randomInt(-2, 3);
    const top = Math.floor((height - 7 * scale) / 2) + randomInt(-3, 4);
    const shade = randomInt(20, 90);
    rows.forEach((row, y) => {
      for (let x = 0; x < 5; x++) {
        if (row[x] !== '1') continue;
        for (let dy = 0; dy < scale; dy++)
          for (let dx = 0; dx < scale - 1; dx++)
            put(left + x * (scale - 1) + dx + Math.floor(y / 3), top + y * scale + dy, shade);
      }
    });
  });
  for (let line = 0; line < 2; line++) {
    let y = randomInt(8, height - 8);
    const drift = randomInt(-1, 2);
    for (let x = 0; x < width; x++) {
      if (x % 9 === 0) y = Math.min(height - 2, Math.max(1, y + drift + randomInt(-1, 2)));
      put(x, y, 120);
    }
  }
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0;
    Buffer.from(pixels.buffer, y * width, width).copy(raw, y * (width + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // grey scale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const digest = (salt: string, code: string) =>
  createHash('sha256').update(`${salt}:${code.trim().toUpperCase()}`).digest('hex');

/** Keeps a new code for the owner and kind (replacing the previous one) and returns it for drawing. */
export function issueImageCode(
  codes: ImageCodes,
  o: { owner: string; type: string; now: number; code?: string },
): string {
  const code = o.code ?? randomImageCode();
  const salt = randomBytes(8).toString('hex');
  codes.saveImageCode({
    owner: o.owner,
    type: o.type,
    codeHash: `${salt}$${digest(salt, code)}`,
    expiresAt: o.now + IMAGE_CODE_TTL_MS,
  });
  return code;
}

/** Whose picture code it is: the account when signed in, else the device, else the address. */
export function imageCodeOwner(userId: number | undefined, unique: string | undefined, ip: string): string {
  if (userId !== undefined) return `user:${userId}`;
  return unique && unique.length <= 100 ? `device:${unique}` : `ip:${ip}`;
}

/** A new picture code for its owner, drawn as a PNG; at most 60 per owner and 300 per address in 10 minutes. */
export function newImageCode(
  codes: ImageCodes,
  limiter: RateLimiter,
  o: { owner: string; ip: string; type: string; now: number },
): { base64: string } {
  if (
    !limiter.hit(`captcha:${o.owner}`, 60, 10 * 60_000) ||
    !limiter.hit(`captcha:ip:${o.ip}`, 300, 10 * 60_000)
  ) {
    refusal('操作过于频繁，请稍后再试');
  }
  const code = issueImageCode(codes, { owner: o.owner, type: o.type, now: o.now });
  return { base64: drawImageCode(code).toString('base64') };
}

/** Checks the owner's code of that kind; a code serves one check, right or wrong. Returns the refusal or null. */
export function useImageCode(
  codes: ImageCodes,
  o: { owner: string; type: string; code: string; now: number },
): string | null {
  const row = codes.takeImageCode(o.owner, o.type);
  if (!row) return '请先获取图片验证码';
  if (row.expires_at <= o.now) return '验证码已过期，请重新输入';
  const [salt, stored] = row.code_hash.split('$');
  const given = Buffer.from(digest(salt, o.code), 'hex');
  const expected = Buffer.from(stored, 'hex');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return '验证码错误';
  return null;
}
