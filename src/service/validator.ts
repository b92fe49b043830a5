/** Mobile prefixes: 130-139, 145-149, 150-153, 155-159, 166, 170-178, 180-189, 198, 199. */
const MOBILE = /^1(?:3\d|4[5-9]|5[0-35-9]|66|7[0-8]|8\d|9[89])\d{8}$/;

const PASSWORD_KINDS = [/[a-z]/, /[A-Z]/, /\d/, /[`~!@#$%^&*()+\-_=<>?:{},.;'"[\]]/];

/** `validator`: the shared input rules. */
export const validator = {
  isMobile(text: unknown): boolean {
    return typeof text === 'string' && MOBILE.test(text);
  },

  hasBlank(text: unknown): boolean {
    return typeof text === 'string' && /\s/.test(text);
  },

  /** At least two of: lower-case letters, upper-case letters, digits, the special characters. */
  passwordStrength(text: unknown): boolean {
    if (typeof text !== 'string') return false;
    return PASSWORD_KINDS.filter((kind) => kind.test(text)).length >= 2;
  },

  isPositiveInteger(value: unknown): boolean {
    if (typeof value !== 'string' && typeof value !== 'number') return false;
    return /^[1-9]\d*$/.test(String(value));
  },
};

export type Validator = typeof validator;
