import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const COST = { N: 16384, r: 8, p: 1 };

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, COST, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** "scrypt$<salt>$<key>", both base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** Mobile numbers the shop accepts: 11 digits with one of the known carrier prefixes. */
export function isMobile(text: string): boolean {
  if (!/^\d{11}$/.test(text)) return false;
  const p = Number(text.slice(0, 3));
  return (
    (p >= 130 && p <= 139) ||
    (p >= 145 && p <= 149) ||
    (p >= 150 && p <= 153) ||
    (p >= 155 && p <= 159) ||
    p === 166 ||
    (p >= 170 && p <= 178) ||
    (p >= 180 && p <= 189) ||
    p === 198 ||
    p === 199
  );
}

const SPECIAL = /[`~!@#$%^&*()+\-_=<>?:{},.;'"[\]]/;

/** The first rule a new password breaks, as the shopper's message, or null when it is acceptable. */
export function passwordProblem(password: string, confirm?: string): string | null {
  if (
    password === '' ||
    /\s/.test(password) ||
    (confirm !== undefined && (confirm === '' || /\s/.test(confirm)))
  ) {
    return '密码中不能包含空格!';
  }
  if (password.length < 6 || password.length > 18) return '密码长度应为6-18位';
  const kinds = [/[a-z]/, /[A-Z]/, /\d/, SPECIAL].filter((re) => re.test(password)).length;
  if (kinds < 2) return '密码至少包含大小写字母、数字、特殊字符中的两种';
  if (confirm !== undefined && confirm !== password) return '两次密码输入不一致';
  return null;
}
