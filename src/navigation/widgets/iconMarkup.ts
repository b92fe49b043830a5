const PREFIX = 'data:image/svg+xml;utf8,';
const ATTRIBUTE = String.raw`\s+(?!on)[\w:-]+='[^'<>]*'`;
const SHAPE = `<(?:path|circle|rect|ellipse|line|polyline|polygon)(?:${ATTRIBUTE})*\\s*/>`;
const DRAWING = new RegExp(`^<svg(?:${ATTRIBUTE})*>(?:${SHAPE})*</svg>$`);

/**
 * The SVG markup of an `ionicons/icons` icon (a `data:` address with the markup in plain text); empty
 * for anything else, so that nothing but plain drawings (shapes, no handlers) becomes markup.
 */
export function iconMarkup(icon: string): string {
  if (!icon.startsWith(PREFIX)) return '';
  const svg = icon.slice(PREFIX.length);
  return DRAWING.test(svg) ? svg : '';
}
