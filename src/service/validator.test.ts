/*
 * Pins down the input rules of validator with tables of accepted and refused values: mobile
 * numbers, blanks, password strength and positive integers. Mobile prefixes are padded to full
 * length first, so those cases differ only in the prefix.
 */
import { describe, expect, it } from 'vitest';
import { validator } from './validator';

/**
 * Pads with zeros to 11 digits: "139" gets eight zeros and becomes 13900000000.
 */
const mobile = (prefix: string) => prefix + '0'.repeat(11 - prefix.length);

describe('isMobile', () => {
  const good = [
    ...Array.from({ length: 10 }, (_, i) => `13${i}`),
    '145',
    '146',
    '147',
    '148',
    '149',
    '150',
    '151',
    '152',
    '153',
    '155',
    '156',
    '157',
    '158',
    '159',
    '166',
    '170',
    '171',
    '172',
    '173',
    '174',
    '175',
    '176',
    '177',
    '178',
    ...Array.from({ length: 10 }, (_, i) => `18${i}`),
    '198',
    '199',
  ];
  // Gaps beside the accepted ranges, such as 144 below 145-149 and 179 above 170-178, plus 120 and
  // 200, which break the second and first digit.
  const bad = [
    '140',
    '141',
    '142',
    '143',
    '144',
    '154',
    '160',
    '161',
    '162',
    '163',
    '164',
    '165',
    '167',
    '168',
    '169',
    '179',
    '190',
    '191',
    '192',
    '193',
    '194',
    '195',
    '196',
    '197',
    '120',
    '200',
  ];

  it.each(good)('accepts %s…', (prefix) => expect(validator.isMobile(mobile(prefix))).toBe(true));
  it.each(bad)('refuses %s…', (prefix) => expect(validator.isMobile(mobile(prefix))).toBe(false));

  // A trailing newline is refused because $ without the m flag matches only at the very end in
  // JavaScript. The last value has the right digits but is a number, and only strings pass.
  it.each([
    '139000000001',
    '1390000000',
    '1390000000a',
    ' 13900000000',
    '13900000000\n',
    '',
    undefined,
    13900000000,
  ])('refuses %j', (text) => expect(validator.isMobile(text)).toBe(false));
});

describe('hasBlank', () => {
  it.each([
    ['a b', true],
    ['a\tb', true],
    ['ab\n', true],
    ['a\u3000b', true],
    ['ab', false],
    ['', false],
  ])('%j → %s', (text, blank) => expect(validator.hasBlank(text)).toBe(blank));
});

describe('passwordStrength', () => {
  // Two kinds of character are enough and length is not checked, so "ABC]" passes. "|", "/" and
  // Chinese characters belong to no kind, which leaves "abc|" with one.
  it.each([
    ['abcdef', false],
    ['ABCDEF', false],
    ['123456', false],
    ['!!!!!!', false],
    ['abc123', true],
    ['abc!!!', true],
    ['ABC]', true],
    ['Abcdef', true],
    ['123`', true],
    ['abc"', true],
    ['abc|', false],
    ['abc/', false],
    ['abc中文', false],
    ['', false],
  ])('%j → %s', (text, strong) => expect(validator.passwordStrength(text)).toBe(strong));

  // "abc" supplies one kind, so the result is true only if the added character counts as the
  // second.
  it.each('`~!@#$%^&*()+-_=<>?:{},.;\'"[]'.split(''))('counts %s as special', (ch) =>
    expect(validator.passwordStrength(`abc${ch}`)).toBe(true),
  );
});

describe('isPositiveInteger', () => {
  // Numbers are turned into text before the pattern runs, so 7 passes, while 1.5 fails on its
  // point and "012" on its leading zero.
  it.each([
    ['12', true],
    ['1', true],
    [7, true],
    ['0', false],
    ['012', false],
    [0, false],
    ['-3', false],
    ['1.5', false],
    [1.5, false],
    ['', false],
    [' 3', false],
    [undefined, false],
  ])('%j → %s', (value, ok) => expect(validator.isPositiveInteger(value)).toBe(ok));
});
