// The list of part codes a workshop pastes or types: one "编码 数量" a line.

/** Codes the shop service resolves in one request. */
export const MAX_CODE_LINES = 200;
export const MAX_LINE_QUANTITY = 999;

export interface CodeEntry {
  code: string;
  quantity: number;
}

/** A line that could not be read, as typed, with the reason the screen shows under the box. */
export interface UnreadLine {
  text: string;
  reason: string;
}

export interface CodeList {
  /** one entry per code, in the order first typed; a code typed twice adds up */
  entries: CodeEntry[];
  unread: UnreadLine[];
}

// Spaces (also the ideographic one), tabs, commas and the Chinese list and clause marks.
const SEPARATORS = /[\s\u3000,，、;；:：。|]+/;
const CODE = /^[A-Z0-9\u4e00-\u9fff-]+$/;
const MAX_CODE_LENGTH = 40;

/** Full-width digits, letters and hyphens as their ASCII forms; dashes a keyboard gives for "-" too. */
function halfWidth(text: string): string {
  return text
    .replace(/[\uff01-\uff5e]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/[\u2010-\u2015\u2212]/g, '-');
}

function quantityOf(text: string | undefined): number | string {
  if (text === undefined) return 1;
  if (!/^\d+(\.\d+)?$/.test(text)) return '数量应为整数';
  const n = Number(text);
  if (!Number.isInteger(n)) return '数量应为整数';
  if (n < 1) return '数量至少为1';
  if (n > MAX_LINE_QUANTITY) return `数量不能超过${MAX_LINE_QUANTITY}`;
  return n;
}

function codeProblem(code: string): string | undefined {
  if (code.length > MAX_CODE_LENGTH) return `编码不能超过${MAX_CODE_LENGTH}个字符`;
  if (!CODE.test(code)) return '编码只能包含字母、数字、汉字和“-”';
  return undefined;
}

/** Reads the box: blank lines are skipped, every other line is an entry or an unread line. */
export function parseCodeList(text: string): CodeList {
  const entries: CodeEntry[] = [];
  const byCode = new Map<string, CodeEntry>();
  const unread: UnreadLine[] = [];
  for (const line of text.split(/\r\n|\r|\n/)) {
    const fields = halfWidth(line).split(SEPARATORS).filter(Boolean);
    if (!fields.length) continue;
    const refuse = (reason: string) => unread.push({ text: line.trim(), reason });
    if (fields.length > 2) {
      refuse('每行只填一个编码和数量');
      continue;
    }
    const code = fields[0].toUpperCase();
    const problem = codeProblem(code);
    if (problem) {
      refuse(problem);
      continue;
    }
    const quantity = quantityOf(fields[1]);
    if (typeof quantity === 'string') {
      refuse(quantity);
      continue;
    }
    const same = byCode.get(code);
    if (same) same.quantity += quantity;
    else if (entries.length >= MAX_CODE_LINES) refuse(`一次最多${MAX_CODE_LINES}个编码`);
    else {
      const entry = { code, quantity };
      byCode.set(code, entry);
      entries.push(entry);
    }
  }
  return { entries, unread };
}

/** The unread lines as the box keeps them, one a line. */
export const unreadText = (unread: UnreadLine[]) => unread.map((l) => l.text).join('\n');
