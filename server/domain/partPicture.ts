// The picture of a part class, drawn as a raster: the catalogue's look (a light gradient, the part family's
// shape in the class's accent colour) with a layout of its own per class, so that photographs of it can be
// told apart from every other class by their coarse shape and colours.

export interface Raster {
  width: number;
  height: number;
  /** RGBA, row by row */
  data: Uint8Array;
}

export interface PartClassLook {
  /** 1-based class id: decides colours and layout */
  id: number;
  /** the family's drawing: gear, disc, bolt, door, spring, snow, seat, drop, … */
  shape: string;
}

type Rgb = [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A small deterministic sequence per class. */
function sequence(seed: number) {
  let a = (seed * 2654435761) >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Primitives in a 0..1 box; `inside(x, y)` decides coverage. */
type Primitive = { colour: Rgb; inside: (x: number, y: number) => boolean };

const circle =
  (cx: number, cy: number, r: number) =>
  (x: number, y: number): boolean =>
    Math.abs(x - cx) <= r && Math.abs(y - cy) <= r && (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const ring = (cx: number, cy: number, r1: number, r2: number) => (x: number, y: number) => {
  const d = (x - cx) ** 2 + (y - cy) ** 2;
  return d <= r2 * r2 && d >= r1 * r1;
};

/** A rectangle of half sizes hw, hh around (cx, cy), turned by `angle` radians. */
const box = (cx: number, cy: number, hw: number, hh: number, angle = 0) => {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const reach = hw + hh;
  return (x: number, y: number) => {
    const dx = x - cx;
    const dy = y - cy;
    if (Math.abs(dx) > reach || Math.abs(dy) > reach) return false;
    return Math.abs(dx * c + dy * s) <= hw && Math.abs(-dx * s + dy * c) <= hh;
  };
};

const segment = (x1: number, y1: number, x2: number, y2: number, half: number) => {
  const vx = x2 - x1;
  const vy = y2 - y1;
  const len2 = vx * vx + vy * vy || 1;
  const [left, right] = [Math.min(x1, x2) - half, Math.max(x1, x2) + half];
  const [top, bottom] = [Math.min(y1, y2) - half, Math.max(y1, y2) + half];
  return (x: number, y: number) => {
    if (x < left || x > right || y < top || y > bottom) return false;
    const t = Math.max(0, Math.min(1, ((x - x1) * vx + (y - y1) * vy) / len2));
    return (x - x1 - t * vx) ** 2 + (y - y1 - t * vy) ** 2 <= half * half;
  };
};

const polygon = (points: [number, number][]) => (x: number, y: number) => {
  if (!points.some(([px]) => px <= x) || !points.some(([px]) => px >= x)) return false;
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};

/** The family's drawing in a box of size `s` centred on (cx, cy); mirrors the catalogue's vector shapes. */
function shapeParts(shape: string, cx: number, cy: number, s: number, fg: Rgb, accent: Rgb): Primitive[] {
  const p = (u: number, v: number): [number, number] => [cx + (u / 100 - 0.5) * s, cy + (v / 100 - 0.5) * s];
  const k = s / 100;
  const at = (u: number, v: number) => p(u, v);
  switch (shape) {
    case 'gear':
      return [
        ...Array.from({ length: 8 }, (_, i) => {
          const a = (i * Math.PI) / 4;
          const [x, y] = at(50 + Math.sin(a) * 37, 50 - Math.cos(a) * 37);
          return { colour: accent, inside: box(x, y, 6 * k, 9 * k, a) };
        }),
        { colour: accent, inside: circle(...at(50, 50), 32 * k) },
        { colour: fg, inside: circle(...at(50, 50), 13 * k) },
      ];
    case 'disc':
      return [
        { colour: accent, inside: circle(...at(50, 50), 44 * k) },
        { colour: fg, inside: ring(...at(50, 50), 26 * k, 30 * k) },
        ...[0, 72, 144, 216, 288].map((deg) => {
          const a = (deg * Math.PI) / 180;
          return { colour: fg, inside: circle(...at(50 + Math.sin(a) * 20, 50 - Math.cos(a) * 20), 4 * k) };
        }),
        { colour: fg, inside: circle(...at(50, 50), 10 * k) },
      ];
    case 'bolt':
      return [
        {
          colour: accent,
          inside: polygon([at(58, 4), at(20, 56), at(46, 56), at(38, 96), at(80, 40), at(54, 40)]),
        },
      ];
    case 'door':
      return [
        { colour: accent, inside: box(...at(50, 50), 28 * k, 44 * k) },
        { colour: [255, 255, 255], inside: box(...at(50, 31), 20 * k, 17 * k) },
        { colour: fg, inside: circle(...at(68, 62), 4 * k) },
      ];
    case 'spring': {
      const pts: [number, number][] = [
        [30, 8],
        [70, 18],
        [30, 30],
        [70, 42],
        [30, 54],
        [70, 66],
        [30, 78],
        [70, 90],
      ];
      return pts.slice(1).map((q, i) => ({
        colour: accent,
        inside: segment(...at(...pts[i]), ...at(...q), 3.5 * k),
      }));
    }
    case 'snow':
      return [
        ...[0, 60, 120].map((deg) => {
          const a = (deg * Math.PI) / 180;
          const dx = Math.sin(a) * 44;
          const dy = Math.cos(a) * 44;
          return {
            colour: accent,
            inside: segment(...at(50 - dx, 50 - dy), ...at(50 + dx, 50 + dy), 3.5 * k),
          };
        }),
        { colour: fg, inside: circle(...at(50, 50), 9 * k) },
      ];
    case 'seat':
      return [
        { colour: accent, inside: box(...at(44, 33), 14 * k, 25 * k) },
        { colour: accent, inside: box(...at(48, 67), 30 * k, 7 * k) },
        { colour: fg, inside: box(...at(27, 84), 3 * k, 10 * k) },
        { colour: fg, inside: box(...at(69, 84), 3 * k, 10 * k) },
      ];
    case 'drop':
      return [
        { colour: accent, inside: circle(...at(50, 64), 32 * k) },
        { colour: accent, inside: polygon([at(50, 4), at(20, 52), at(80, 52)]) },
        { colour: [255, 255, 255], inside: ring(...at(50, 64), 14 * k, 19 * k) },
      ];
    default:
      return [
        { colour: accent, inside: box(...at(50, 54), 36 * k, 30 * k) },
        { colour: [255, 255, 255], inside: box(...at(50, 40), 36 * k, 2 * k) },
      ];
  }
}

/** The class's colours: a light gradient and an accent of one hue, as the catalogue's schemes are. */
export function classColours(id: number): { bg1: Rgb; bg2: Rgb; fg: Rgb; accent: Rgb; mark: Rgb } {
  const hue = (id * 137.508) % 360;
  return {
    bg1: hsl(hue, 0.7, 0.95),
    bg2: hsl((hue + 25) % 360, 0.6, 0.8),
    fg: hsl(hue, 0.55, 0.2),
    accent: hsl(hue, 0.72, 0.46),
    mark: hsl((hue + 160) % 360, 0.6, 0.5),
  };
}

/** The layout of one class: where its shape and its two marks sit. */
function layout(look: PartClassLook, fg: Rgb, accent: Rgb, mark: Rgb): Primitive[] {
  const next = sequence(look.id);
  const size = 0.5 + next() * 0.22;
  const cx = size / 2 + 0.04 + next() * (0.92 - size);
  const cy = size / 2 + 0.04 + next() * (0.78 - size);
  const marks: Primitive[] = [];
  for (let i = 0; i < 2; i++) {
    const r = 0.07 + next() * 0.07;
    const mx = 0.1 + next() * 0.8;
    const my = 0.1 + next() * 0.7;
    marks.push(
      next() < 0.5
        ? { colour: i ? fg : mark, inside: circle(mx, my, r) }
        : { colour: i ? fg : mark, inside: box(mx, my, r, r * (0.4 + next() * 0.6), next() * Math.PI) },
    );
  }
  // A bar across the foot of the picture, at a height and length of the class's own.
  const barY = 0.84 + next() * 0.05;
  const barLen = 0.25 + next() * 0.6;
  const barX = 0.06 + next() * (0.88 - barLen);
  marks.push({ colour: fg, inside: box(barX + barLen / 2, barY, barLen / 2, 0.025) });
  return [...marks, ...shapeParts(look.shape, cx, cy, size, fg, accent)];
}

/** Draws the class picture at `size` x `size` pixels (small sizes take four samples a pixel, against jagged edges). */
export function drawPartClass(look: PartClassLook, size: number): Raster {
  const { bg1, bg2, fg, accent, mark } = classColours(look.id);
  const parts = layout(look, fg, accent, mark);
  const data = new Uint8Array(size * size * 4);
  const diagonal = look.id % 4;
  const offsets = size < 200 ? [0.25, 0.75] : [0.5];
  const samples = offsets.length * offsets.length;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const oy of offsets) {
        for (const ox of offsets) {
          const x = (px + ox) / size;
          const y = (py + oy) / size;
          let colour: Rgb | undefined;
          for (let i = parts.length - 1; i >= 0; i--) {
            if (parts[i].inside(x, y)) {
              colour = parts[i].colour;
              break;
            }
          }
          if (colour) {
            r += colour[0];
            g += colour[1];
            b += colour[2];
          } else {
            const t =
              diagonal === 0 ? (x + y) / 2 : diagonal === 1 ? (1 - x + y) / 2 : diagonal === 2 ? y : x;
            r += bg1[0] + (bg2[0] - bg1[0]) * t;
            g += bg1[1] + (bg2[1] - bg1[1]) * t;
            b += bg1[2] + (bg2[2] - bg1[2]) * t;
          }
        }
      }
      const o = (py * size + px) * 4;
      data[o] = Math.round(r / samples);
      data[o + 1] = Math.round(g / samples);
      data[o + 2] = Math.round(b / samples);
      data[o + 3] = 255;
    }
  }
  return { width: size, height: size, data };
}
