/**
 * The height ratio of a slider from its height expression of the width: "$width * 0.5" → 0.5,
 * "$width" → 1, "$width / 2" → 0.5. Anything else gives no ratio (the slides' own height).
 */
export function heightRatio(expression: string | number | null | undefined): number | undefined {
  if (typeof expression === 'number') return expression > 0 ? expression : undefined;
  if (!expression) return undefined;
  const match = /^\s*\$width\s*(?:([*/])\s*(\d+(?:\.\d+)?|\.\d+)\s*)?$/.exec(expression);
  if (!match) return undefined;
  if (!match[1]) return 1;
  const n = Number(match[2]);
  const ratio = match[1] === '*' ? n : n === 0 ? NaN : 1 / n;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : undefined;
}
