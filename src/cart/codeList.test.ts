/*
 * Feeds pasted text to `parseCodeList` and compares the whole result, entries and unread lines
 * together, so a line that lands in the wrong list fails the row. The table covers separators,
 * full-width input, repeated codes, quantity limits and the cap on distinct codes. A separate test
 * turns refused lines back into text with `unreadText`. Nothing is shared between rows, so they
 * need no setup and no order.
 */
import { describe, expect, it } from 'vitest';
import { parseCodeList, unreadText, type CodeEntry, type UnreadLine } from './codeList';

/**
 * Builds the same codes on every call, so `codes(200)` is the start of `codes(201)`. The rows
 * around the limit rely on that: `codes(201)[200]`, which is 1012-00200, is the one code left
 * over.
 */
const codes = (n: number) => Array.from({ length: n }, (_, i) => `1012-${String(i).padStart(5, '0')}`);
const entries = (list: string[], quantity = 1) => list.map((code) => ({ code, quantity }));

describe('reading a pasted code list', () => {
  // A row holds its name, the text, the expected entries and the expected unread lines. Reasons
  // are compared word for word, so rewording a message in the parser means changing it here as
  // well.
  it.each<[string, string, CodeEntry[], UnreadLine[]]>([
    ['a code and a quantity with a space', '3501-00567 4', [{ code: '3501-00567', quantity: 4 }], []],
    [
      'separated by a tab, as pasted from a sheet',
      '3501-00567\t4',
      [{ code: '3501-00567', quantity: 4 }],
      [],
    ],
    ['separated by spaces and a tab', '  3501-00567 \t  4  ', [{ code: '3501-00567', quantity: 4 }], []],
    ['a comma', '3501-00567,4', [{ code: '3501-00567', quantity: 4 }], []],
    ['a Chinese comma', '3501-00567，4', [{ code: '3501-00567', quantity: 4 }], []],
    ['a Chinese list mark', '3501-00567、4', [{ code: '3501-00567', quantity: 4 }], []],
    ['an ideographic space', '3501-00567\u30004', [{ code: '3501-00567', quantity: 4 }], []],
    ['full-width digits and hyphen', '３５０１－００５６７ １２', [{ code: '3501-00567', quantity: 12 }], []],
    ['a missing quantity is 1', '3501-00567', [{ code: '3501-00567', quantity: 1 }], []],
    ['letters are read in capitals', 'zk6122-h 2', [{ code: 'ZK6122-H', quantity: 2 }], []],
    ['a colloquial name in place of a code', '机滤 6', [{ code: '机滤', quantity: 6 }], []],
    [
      'blank lines and Windows line ends',
      '\r\n1012-00260 2\r\n\r\n   \n1012-00366\n',
      entries(['1012-00260', '1012-00366']).map((e, i) => ({ ...e, quantity: i ? 1 : 2 })),
      [],
    ],
    [
      'the same code twice adds up, in the place first typed',
      '1012-00260 2\n1012-00366\n1012-00260，3',
      [
        { code: '1012-00260', quantity: 5 },
        { code: '1012-00366', quantity: 1 },
      ],
      [],
    ],
    ['the same code in other letters adds up', 'zk-1 1\nZK-1 2', [{ code: 'ZK-1', quantity: 3 }], []],
    ['quantity 0', '3501-00567 0', [], [{ text: '3501-00567 0', reason: '数量至少为1' }]],
    ['quantity 1.5', '3501-00567 1.5', [], [{ text: '3501-00567 1.5', reason: '数量应为整数' }]],
    ['quantity 10000', '3501-00567 10000', [], [{ text: '3501-00567 10000', reason: '数量不能超过999' }]],
    ['quantity 999 is the most', '3501-00567 999', [{ code: '3501-00567', quantity: 999 }], []],
    [
      'a quantity that is no number',
      '3501-00567 四',
      [],
      [{ text: '3501-00567 四', reason: '数量应为整数' }],
    ],
    ['three fields', '3501-00567 4 5', [], [{ text: '3501-00567 4 5', reason: '每行只填一个编码和数量' }]],
    [
      'a code with other marks',
      '3501/00567 4',
      [],
      [{ text: '3501/00567 4', reason: '编码只能包含字母、数字、汉字和“-”' }],
    ],
    [
      'a code over 40 characters',
      `${'A'.repeat(41)} 1`,
      [],
      [{ text: `${'A'.repeat(41)} 1`, reason: '编码不能超过40个字符' }],
    ],
    [
      'a bad line among good ones keeps its place in the unread list only',
      '1012-00260\n3501-00567 0\n1012-00366 2',
      [
        { code: '1012-00260', quantity: 1 },
        { code: '1012-00366', quantity: 2 },
      ],
      [{ text: '3501-00567 0', reason: '数量至少为1' }],
    ],
    ['200 codes are read', codes(200).join('\n'), entries(codes(200)), []],
    [
      'the 201st code stays unread',
      codes(201).join('\n'),
      entries(codes(200)),
      [{ text: codes(201)[200], reason: '一次最多200个编码' }],
    ],
    [
      'a code already read still adds up after the 200th',
      [...codes(200), codes(1)[0]].join('\n'),
      [{ code: codes(1)[0], quantity: 2 }, ...entries(codes(200).slice(1))],
      [],
    ],
  ])('%s', (_name, text, expectedEntries, expectedUnread) => {
    // Array order counts in this comparison: where 1012-00260 is typed with 2 and later with 3,
    // the sum 5 has to stand before 1012-00366.
    expect(parseCodeList(text)).toEqual({ entries: expectedEntries, unread: expectedUnread });
  });

  it('gives the unread lines back as the box keeps them', () => {
    // The two bad lines fail at different steps. "/" is not a separator, so `a/b` stays one field
    // and fails the code check, while `c` passes it and is refused for its quantity 0.
    const { unread } = parseCodeList('a/b 1\n1012-00260\nc 0');
    // The text is expected in lower case: codes are put in capitals only for reading, and a
    // refused line keeps its trimmed original.
    expect(unreadText(unread)).toBe('a/b 1\nc 0');
  });
});
