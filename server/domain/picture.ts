import type { PictureSpec } from '../store/mediaStore.ts';

const SCHEMES = [
  ['#fdecea', '#f6c4c1', '#7a1c1a', '#e4393c'],
  ['#e8f1fb', '#c5daf2', '#1d3b5c', '#2f7bd8'],
  ['#e9f6ef', '#c4e7d1', '#1e4d33', '#2e9e5b'],
  ['#fff4e0', '#fbdca6', '#5c3b07', '#e08a00'],
  ['#eef0f3', '#d3d9e0', '#2a3340', '#56657a'],
] as const;

export const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

/** A shape drawn in a 100 x 100 box. */
function shapePath(shape: string, fg: string, accent: string): string {
  const stroke = `fill="none" stroke="${accent}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"`;
  switch (shape) {
    case 'gear': {
      const teeth = Array.from(
        { length: 8 },
        (_, i) =>
          `<rect x="44" y="4" width="12" height="18" rx="2" fill="${accent}" transform="rotate(${i * 45} 50 50)"/>`,
      ).join('');
      return `${teeth}<circle cx="50" cy="50" r="32" fill="${accent}"/><circle cx="50" cy="50" r="13" fill="${fg}" opacity=".25"/>`;
    }
    case 'disc':
      return (
        `<circle cx="50" cy="50" r="44" fill="${accent}"/><circle cx="50" cy="50" r="30" fill="#fff" opacity=".35"/>` +
        [0, 72, 144, 216, 288]
          .map((a) => `<circle cx="50" cy="30" r="4" fill="${fg}" transform="rotate(${a} 50 50)"/>`)
          .join('') +
        `<circle cx="50" cy="50" r="10" fill="${fg}"/>`
      );
    case 'bolt':
      return `<path d="M58 4 L20 56 H46 L38 96 L80 40 H54 Z" fill="${accent}"/>`;
    case 'door':
      return `<rect x="22" y="6" width="56" height="88" rx="6" fill="${accent}"/><rect x="30" y="14" width="40" height="34" rx="3" fill="#fff" opacity=".6"/><circle cx="68" cy="62" r="4" fill="${fg}"/>`;
    case 'spring':
      return `<polyline points="30,8 70,18 30,30 70,42 30,54 70,66 30,78 70,90" ${stroke}/>`;
    case 'snow':
      return (
        [0, 60, 120]
          .map((a) => `<line x1="50" y1="6" x2="50" y2="94" ${stroke} transform="rotate(${a} 50 50)"/>`)
          .join('') + `<circle cx="50" cy="50" r="8" fill="${accent}"/>`
      );
    case 'seat':
      return `<path d="M30 8 h28 a6 6 0 0 1 6 6 v44 h-40 v-44 a6 6 0 0 1 6 -6 z" fill="${accent}"/><rect x="18" y="60" width="60" height="14" rx="5" fill="${accent}"/><rect x="24" y="74" width="6" height="20" fill="${fg}"/><rect x="66" y="74" width="6" height="20" fill="${fg}"/>`;
    case 'drop':
      return `<path d="M50 4 C50 4 18 44 18 64 a32 32 0 0 0 64 0 C82 44 50 4 50 4 z" fill="${accent}"/><path d="M34 64 a16 16 0 0 0 14 16" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity=".7"/>`;
    case 'shield':
      return `<path d="M50 4 L86 16 V46 C86 70 70 86 50 96 C30 86 14 70 14 46 V16 Z" fill="${accent}"/><polyline points="32,50 46,64 70,38" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round"/>`;
    case 'clock':
      return `<circle cx="50" cy="50" r="42" fill="${accent}"/><circle cx="50" cy="50" r="34" fill="#fff" opacity=".85"/><polyline points="50,26 50,50 66,60" fill="none" stroke="${fg}" stroke-width="6" stroke-linecap="round"/>`;
    case 'book':
      return `<path d="M10 20 Q30 12 50 22 Q70 12 90 20 V86 Q70 78 50 88 Q30 78 10 86 Z" fill="${accent}"/><line x1="50" y1="22" x2="50" y2="88" stroke="#fff" stroke-width="3"/>`;
    case 'bus':
    case 'logo':
      return `<rect x="6" y="22" width="88" height="54" rx="10" fill="${accent}"/><rect x="14" y="30" width="20" height="18" rx="2" fill="#fff" opacity=".8"/><rect x="40" y="30" width="20" height="18" rx="2" fill="#fff" opacity=".8"/><rect x="66" y="30" width="20" height="18" rx="2" fill="#fff" opacity=".8"/><circle cx="26" cy="78" r="9" fill="${fg}"/><circle cx="74" cy="78" r="9" fill="${fg}"/>`;
    case 'star':
      return `<polygon points="50,6 62,38 96,38 68,58 78,92 50,72 22,92 32,58 4,38 38,38" fill="${accent}"/>`;
    case 'gift':
      return `<rect x="12" y="36" width="76" height="56" rx="4" fill="${accent}"/><rect x="8" y="26" width="84" height="14" rx="3" fill="${accent}"/><rect x="45" y="26" width="10" height="66" fill="#fff" opacity=".7"/><path d="M50 26 C38 6 22 14 32 26 M50 26 C62 6 78 14 68 26" ${stroke}/>`;
    case 'flag':
      return `<line x1="20" y1="6" x2="20" y2="96" ${stroke}/><path d="M22 10 H84 L72 30 L84 50 H22 Z" fill="${accent}"/>`;
    case 'avatar':
      return `<circle cx="50" cy="36" r="20" fill="${accent}"/><path d="M14 94 a36 30 0 0 1 72 0 z" fill="${accent}"/>`;
    case 'photo':
      return `<rect x="6" y="14" width="88" height="72" rx="6" fill="#fff" opacity=".8"/><polygon points="12,80 40,44 58,66 70,54 88,80" fill="${accent}"/><circle cx="72" cy="32" r="8" fill="${accent}"/>`;
    case 'title':
      return '';
    default:
      return `<rect x="14" y="24" width="72" height="60" rx="6" fill="${accent}"/><path d="M14 40 H86 M50 24 V84" stroke="#fff" stroke-width="4" opacity=".7"/>`;
  }
}

/** Splits a caption into lines that fit `perLine` wide characters (Latin letters count half, words stay whole). */
export function wrapText(text: string, perLine: number, maxLines = 3): string[] {
  const width = (token: string) =>
    [...token].reduce((sum, ch) => sum + (/[\x20-\x7e]/.test(ch) ? 0.55 : 1), 0);
  const tokens = text.match(/[\x21-\x7e]+|\s+|[^\x21-\x7e\s]/g) ?? [];
  const lines: string[] = [];
  let line = '';
  for (const token of tokens) {
    if (/^\s+$/.test(token)) {
      if (line) line += ' ';
      continue;
    }
    if (line && width(line + token) > perLine) {
      lines.push(line.trimEnd());
      line = '';
    }
    line += token;
  }
  if (line.trim()) lines.push(line.trimEnd());
  if (lines.length > maxLines) {
    lines.length = maxLines;
    lines[maxLines - 1] = lines[maxLines - 1].slice(0, -1) + '…';
  }
  return lines;
}

export function renderPicture(p: PictureSpec, requestedWidth?: number): string {
  const [bg1, bg2, fg, accent] = SCHEMES[((p.scheme % SCHEMES.length) + SCHEMES.length) % SCHEMES.length];
  const W = p.width;
  const H = p.height;
  const outW = requestedWidth ? Math.max(16, Math.min(2000, Math.round(requestedWidth))) : W;
  const outH = Math.round((outW * H) / W);
  const wide = W / H >= 1.8;
  const shape = shapePath(p.shape, fg, accent);
  let art: string;
  let text: string;
  if (wide) {
    const size = H * 0.7;
    art = shape
      ? `<g transform="translate(${W - size - H * 0.15} ${(H - size) / 2}) scale(${size / 100})">${shape}</g>`
      : '';
    const textWidth = shape ? W - size - H * 0.4 : W * 0.9;
    const fontSize = Math.min(H * 0.26, (textWidth / Math.max(4, [...p.title].length)) * 1.1);
    const x = shape ? H * 0.2 : W / 2;
    const anchor = shape ? 'start' : 'middle';
    text =
      `<text x="${x}" y="${H * 0.5}" font-size="${fontSize.toFixed(1)}" font-weight="700" fill="${fg}" text-anchor="${anchor}">${escapeXml(p.title)}</text>` +
      (p.subtitle
        ? `<text x="${x}" y="${H * 0.5 + fontSize * 1.1}" font-size="${(fontSize * 0.55).toFixed(1)}" fill="${fg}" opacity=".75" text-anchor="${anchor}">${escapeXml(p.subtitle)}</text>`
        : '');
  } else {
    const small = Math.max(W, H) <= 240;
    const size = Math.min(W, H) * (small ? 0.5 : 0.42);
    art = `<g transform="translate(${(W - size) / 2} ${H * (small ? 0.12 : 0.14)}) scale(${size / 100})">${shape}</g>`;
    const fontSize = Math.min(W, H) * (small ? 0.16 : 0.075);
    const lines = small ? [] : wrapText(p.title, Math.floor((W * 0.86) / fontSize), 2);
    const top = H * 0.14 + size + fontSize * 1.6;
    text = lines
      .map(
        (l, i) =>
          `<text x="${W / 2}" y="${top + i * fontSize * 1.3}" font-size="${fontSize.toFixed(1)}" font-weight="700" fill="${fg}" text-anchor="middle">${escapeXml(l)}</text>`,
      )
      .join('');
    if (!small && p.subtitle) {
      text += `<text x="${W / 2}" y="${top + lines.length * fontSize * 1.3 + fontSize * 0.2}" font-size="${(fontSize * 0.6).toFixed(1)}" fill="${fg}" opacity=".7" text-anchor="middle">${escapeXml(p.subtitle)}</text>`;
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${outW}" height="${outH}" viewBox="0 0 ${W} ${H}" role="img" aria-label="${escapeXml(p.title)}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg1}"/><stop offset="1" stop-color="${bg2}"/></linearGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#g)"/>` +
    `<g font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif">${art}${text}</g></svg>`
  );
}
