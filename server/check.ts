// Small parameter checks for decoded "param=" records. Each check returns the typed value or throws a
// ParamError whose text a shopper can read; the protocol layer turns it into a failure envelope. The
// text reaches the shopper as a toast, so it names no field (the wire's names are English): the field
// stays on the error for whoever debugs.

export class ParamError extends Error {
  constructor(
    message: string,
    readonly field: string,
  ) {
    super(message);
  }
}

export type Check<T> = (value: unknown, name: string) => T;

type Shape = Record<string, Check<unknown>>;
type Out<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> };

function fail(name: string, what: string): never {
  throw new ParamError(`参数${what}`, name);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface TextRule {
  min?: number;
  max?: number;
  pattern?: RegExp;
  /** Numbers are accepted and turned into their text (ids and codes often travel as either). */
  numbers?: boolean;
}

// Half of a surrogate pair has no UTF-8 form: it is stored as U+FFFD, as a decoder would show it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function text(rule: TextRule = {}): Check<string> {
  const { min = 0, max = 500 } = rule;
  return (value, name) => {
    let s: string;
    if (typeof value === 'string') s = value.replace(LONE_SURROGATE, '\uFFFD');
    else if (rule.numbers && typeof value === 'number' && Number.isFinite(value)) s = String(value);
    else fail(name, '应为文本');
    if (s.includes('\u0000')) fail(name, '含有无效字符');
    if (s.length < min) fail(name, min === 1 ? '不能为空' : `至少 ${min} 个字符`);
    if (s.length > max) fail(name, `不能超过 ${max} 个字符`);
    if (rule.pattern && !rule.pattern.test(s)) fail(name, '格式不正确');
    return s;
  };
}

export interface IntRule {
  min?: number;
  max?: number;
}

/** A whole number, given as a number or as a text of digits. */
function int(rule: IntRule = {}): Check<number> {
  const { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = rule;
  return (value, name) => {
    let n: number;
    if (typeof value === 'number') n = value;
    else if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) n = Number(value.trim());
    else fail(name, '应为整数');
    if (!Number.isSafeInteger(n)) fail(name, '应为整数');
    if (n < min || n > max) fail(name, '超出范围');
    return n;
  };
}

function bool(): Check<boolean> {
  return (value, name) => {
    if (value === true || value === 'true' || value === 1 || value === '1') return true;
    if (value === false || value === 'false' || value === 0 || value === '0') return false;
    fail(name, '应为是或否');
  };
}

function oneOf<T extends string | number>(values: readonly T[]): Check<T> {
  return (value, name) => {
    const hit = values.find((v) => v === value || String(v) === String(value));
    if (hit === undefined) fail(name, '取值无效');
    return hit;
  };
}

/** Absent, null and "" count as not given. */
function optional<T>(check: Check<T>): Check<T | undefined>;
function optional<T>(check: Check<T>, fallback: T): Check<T>;
function optional<T>(check: Check<T>, fallback?: T): Check<T | undefined> {
  return (value, name) =>
    value === undefined || value === null || value === '' ? fallback : check(value, name);
}

function list<T>(check: Check<T>, rule: { min?: number; max?: number } = {}): Check<T[]> {
  const { min = 0, max = 200 } = rule;
  return (value, name) => {
    if (!Array.isArray(value)) fail(name, '应为列表');
    if (value.length < min) fail(name, '不能为空');
    if (value.length > max) fail(name, `最多 ${max} 项`);
    return value.map((item, i) => check(item, `${name}[${i}]`));
  };
}

/** A record; fields not in the shape are ignored. An absent parameter counts as an empty record. */
function object<S extends Shape>(shape: S): Check<Out<S>> {
  return (value, name) => {
    const source = value === undefined || value === null ? {} : value;
    if (!isRecord(source)) fail(name, '应为对象');
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(shape)) {
      out[key] = shape[key](source[key], name ? `${name}.${key}` : key);
    }
    return out as Out<S>;
  };
}

/** Anything at all; for operations that take no parameter. */
const none: Check<undefined> = () => undefined;

export const v = { text, int, bool, oneOf, optional, list, object, none };

/** Id of a stored record: a positive whole number. */
export const id = () => int({ min: 1 });
export const page = () => optional(int({ min: 1, max: 100000 }), 1);
export const pageSize = (fallback = 12) => optional(int({ min: 1, max: 100 }), fallback);
