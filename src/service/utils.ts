const ID_WRONG = '错误的身份证号码';
const ID_EMPTY = '证件号码输入有误';
const ID_REGION = '错误的身份证号码(地区信息有误)';
const ID_BIRTH = '错误的身份证号码(出生日期有误)';

const PROVINCES = new Set([
  '11',
  '12',
  '13',
  '14',
  '15',
  '21',
  '22',
  '23',
  '31',
  '32',
  '33',
  '34',
  '35',
  '36',
  '37',
  '41',
  '42',
  '43',
  '44',
  '45',
  '46',
  '50',
  '51',
  '52',
  '53',
  '54',
  '61',
  '62',
  '63',
  '64',
  '65',
  '71',
  '81',
  '82',
  '91',
]);

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARACTERS = ['1', '0', 'X', '9', '8', '7', '6', '5', '4', '3', '2'];

/** The check character (ISO 7064 MOD 11-2) of the first 17 digits of an identity number. */
export function idCheckCharacter(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i += 1) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK_CHARACTERS[sum % 11];
}

function isPastDate(text: string, now: Date): boolean {
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(4, 6));
  const day = Number(text.slice(6, 8));
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return false;
  return date.getTime() < now.getTime();
}

/** Something registered in a scroll-area registry under a handle name. */
export interface HandledScrollArea {
  handle?: string;
  $$delegateHandle?: string;
}

export type ScrollAreaRegistry<T extends HandledScrollArea> = Iterable<T> | { _instances: Iterable<T> };

/** `utils`: the identity-number check, the date format and the look-up of a named scroll area. */
export const utils = {
  /** True for a valid citizen identity number, otherwise the text of the first rule it breaks. */
  idVerification(value: unknown, now: Date = new Date()): true | string {
    if (value === undefined || value === null || value === '') return ID_EMPTY;
    let id = String(value);
    if (id.length === 15) {
      if (!/^\d{15}$/.test(id)) return ID_WRONG;
      const first17 = `${id.slice(0, 6)}19${id.slice(6)}`;
      id = first17 + idCheckCharacter(first17);
    } else if (id.length !== 18) {
      return ID_WRONG;
    }
    if (!/^\d{17}[\dxX]$/.test(id)) return ID_WRONG;
    if (!PROVINCES.has(id.slice(0, 2))) return ID_REGION;
    if (!isPastDate(id.slice(6, 14), now)) return ID_BIRTH;
    return idCheckCharacter(id) === id[17].toUpperCase() ? true : ID_WRONG;
  },

  /** "YYYY-MM-DD hh:mm" in local time. */
  formatDate(value: Date | number): string {
    const date = value instanceof Date ? value : new Date(value);
    const two = (n: number) => String(n).padStart(2, '0');
    return (
      `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
      `${two(date.getHours())}:${two(date.getMinutes())}`
    );
  },

  /** The first scroll area registered under `handle`, or unset. */
  getByHandle<T extends HandledScrollArea>(
    registry: ScrollAreaRegistry<T> | undefined,
    handle: string,
  ): T | undefined {
    if (!registry) return undefined;
    const entries = Symbol.iterator in registry ? registry : registry._instances;
    for (const entry of entries) {
      if ((entry.handle ?? entry.$$delegateHandle) === handle) return entry;
    }
    return undefined;
  },
};

export type Utils = typeof utils;
