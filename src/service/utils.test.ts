/*
 * Checks the identity-number rules, the date format and the look-up of scroll areas by handle.
 * Most cases are tables of input and expected result. The id helper completes 17 digits with the
 * character idCheckCharacter computes, so a case can break the region or birth-date rule while its
 * check character stays right.
 */
import { describe, expect, it } from 'vitest';
import { idCheckCharacter, utils } from './utils';

const WRONG = '错误的身份证号码';
const REGION = '错误的身份证号码(地区信息有误)';
const BIRTH = '错误的身份证号码(出生日期有误)';
/**
 * Date counts months from zero, so this is 23 December 2026; a fixed clock keeps the birth-date
 * cases independent of the day the tests run.
 */
const NOW = new Date(2026, 11, 23, 10, 0);

/** A full identity number with its correct check character. */
const id = (first17: string) => first17 + idCheckCharacter(first17);

describe('idCheckCharacter', () => {
  // For 44052418800101001 the weighted digits sum to 195; 195 % 11 is 8, and entry 8 of the check
  // characters is "4".
  it.each([
    ['11010519491231002', 'X'],
    ['44052418800101001', '4'],
    ['11010119900307001', '1'],
  ])('%s → %s', (first17, check) => expect(idCheckCharacter(first17)).toBe(check));
});

describe('idVerification', () => {
  it.each([
    ['11010519491231002X'],
    ['11010519491231002x'],
    ['440524188001010014'],
    [id('32010619800229001')],
    [id('91010120000101123')],
    ['110105491231002'],
  ])('%s is valid', (number) => expect(utils.idVerification(number, NOW)).toBe(true));

  // Rules are tested in order: form, region, birth date, check character. 29 February 1981 fails
  // because Date rolls it over to 1 March, so the day no longer matches.
  it.each([
    ['', '证件号码输入有误'],
    [undefined, '证件号码输入有误'],
    ['11010519491231002', WRONG],
    ['1101051949123100221', WRONG],
    ['11010519491231002Y', WRONG],
    ['1101051949123100X2', WRONG],
    ['110105194912310021', WRONG],
    ['11010549123100A', WRONG],
    [id('10010519491231002'), REGION],
    [id('99010519491231002'), REGION],
    [id('11010519490230002'), BIRTH],
    [id('11010519810229002'), BIRTH],
    [id('11010519490431002'), BIRTH],
    [id('11010519491301002'), BIRTH],
    [id('11010520270101002'), BIRTH],
    ['110105490230002', BIRTH],
    ['000105491231002', REGION],
  ])('%j → %s', (number, text) => expect(utils.idVerification(number, NOW)).toBe(text));

  it('widens a 15-character number with "19" and its check character', () => {
    const widened = id('110105' + '19' + '491231002');
    expect(widened).toBe('11010519491231002X');
    expect(utils.idVerification('110105491231002', NOW)).toBe(utils.idVerification(widened, NOW));
  });

  it('refuses a birth date of today or later', () => {
    expect(utils.idVerification(id('11010520261224001'), NOW)).toBe(BIRTH);
    expect(utils.idVerification(id('11010520261222001'), NOW)).toBe(true);
  });
});

describe('formatDate', () => {
  // Local-time constructors keep the expected texts the same in every time zone. Seconds are
  // dropped, not rounded: 23:59:59 gives 23:59.
  it.each([
    [new Date(2021, 2, 3, 9, 5), '2021-03-03 09:05'],
    [new Date(2021, 11, 31, 23, 59, 59), '2021-12-31 23:59'],
    [new Date(2000, 0, 1, 0, 0).getTime(), '2000-01-01 00:00'],
  ])('%s → %s', (value, text) => expect(utils.formatDate(value)).toBe(text));
});

describe('getByHandle', () => {
  // The first two share a handle, so only their order in the registry decides between them. The
  // third has no handle, which makes the look-up fall back to $$delegateHandle.
  const a = { handle: 'scrollHandle', n: 1 };
  const b = { handle: 'scrollHandle', n: 2 };
  const c = { $$delegateHandle: 'other', n: 3 };

  it('gives the first area registered under the handle', () => {
    expect(utils.getByHandle([c, a, b], 'scrollHandle')).toBe(a);
    expect(utils.getByHandle({ _instances: [c, b] }, 'other')).toBe(c);
    expect(utils.getByHandle(new Set([b]), 'scrollHandle')).toBe(b);
  });

  it('gives unset when nothing matches', () => {
    expect(utils.getByHandle([a], 'none')).toBeUndefined();
    expect(utils.getByHandle(undefined, 'scrollHandle')).toBeUndefined();
  });
});
