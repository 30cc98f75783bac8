// The app's colour helpers: label colors as the service sends them (hex digits, opaque or
// translucent), CSS forms of them, and text colors that still read on what they are drawn on.

/**
 * Colour digits, "#" already removed: exactly 6 (opaque) or 8 (alpha first) hex digits, as
 * "#AARRGGBB" upper-cased; null for anything else. Callers decide what to strip beforehand.
 */
export function argbFromDigits(digits: string): string | null {
  if (digits.length !== 6 && digits.length !== 8) return null;
  if (!/^[0-9a-fA-F]+$/.test(digits)) return null;
  return `#${(digits.length === 6 ? `FF${digits}` : digits).toUpperCase()}`;
}

export interface ArgbColor {
  alpha: number;
  red: number;
  green: number;
  blue: number;
}

/** The colour at `opacity` times its own alpha, as a CSS rgba() text. */
export function rgba(color: ArgbColor, opacity = 1): string {
  const alpha = Math.round(color.alpha * opacity * 1000) / 1000;
  return `rgba(${color.red}, ${color.green}, ${color.blue}, ${alpha})`;
}

/** "#AARRGGBB" as a CSS colour with its alpha replaced by `opacity` (0…1), or kept when absent. */
export function withOpacity(argb: string, opacity?: number): string {
  const value = parseInt(argb.slice(1), 16);
  const a = opacity ?? ((value >>> 24) & 0xff) / 255;
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${a})`;
}

/** `argb` at `opacity` laid over the opaque "#RRGGBB" `background`, as an opaque "#RRGGBB". */
export function overBackground(argb: string, opacity: number, background: string): string {
  const value = parseInt(argb.slice(1), 16);
  const under = parseInt(background.slice(1), 16);
  const mix = (shift: number) =>
    Math.round(((value >>> shift) & 0xff) * opacity + ((under >>> shift) & 0xff) * (1 - opacity))
      .toString(16)
      .padStart(2, '0');
  return `#${mix(16)}${mix(8)}${mix(0)}`.toUpperCase();
}

// Text drawn in a colour that comes from elsewhere (a brand green, a label colour the service
// sends) must still read on what it is drawn on: WCAG's 4.5:1 for text, 3:1 for icons and large text.

export const TEXT_CONTRAST = 4.5;
export const ICON_CONTRAST = 3;

type Rgb = [number, number, number];

const RGBA = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

/** "#RRGGBB", "#AARRGGBB" (alpha ignored) or "rgb(…)"/"rgba(…)" (alpha ignored) as 0-255 channels. */
function channels(color: string): Rgb {
  const css = RGBA.exec(color);
  if (css) return [Number(css[1]), Number(css[2]), Number(css[3])];
  const value = parseInt(color.slice(color.length - 6), 16);
  return [(value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

/** The alpha (0…1) of an "rgba(…)" or "#AARRGGBB" colour; 1 for an opaque form. */
function alphaOf(color: string): number {
  const css = RGBA.exec(color);
  if (css) return css[4] === undefined ? 1 : Number(css[4]);
  if (color.length === 9) return (parseInt(color.slice(1, 3), 16) & 0xff) / 255;
  return 1;
}

function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function hex([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** `color` (possibly translucent) laid over the opaque `background`, as "#RRGGBB". */
export function flattenOver(color: string, background: string): string {
  const alpha = alphaOf(color);
  const top = channels(color);
  const bottom = channels(background);
  return hex(top.map((c, i) => c * alpha + bottom[i]! * (1 - alpha)) as Rgb);
}

/** The contrast ratio of two opaque colors (1 … 21); the alpha of either is ignored. */
export function contrastRatio(a: string, b: string): number {
  const [high, low] = [luminance(channels(a)), luminance(channels(b))].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

/**
 * `color` as opaque "#RRGGBB" when it reads on `background`; otherwise the nearest shade of it
 * (same hue) that does: channels scaled towards black on a light background, mixed towards white
 * on a dark one.
 */
export function readableOn(color: string, background: string, minimum = TEXT_CONTRAST): string {
  const base = channels(color);
  if (contrastRatio(hex(base), background) >= minimum) return hex(base);
  // White contrasts more than black with a background below this luminance.
  const towardsWhite = luminance(channels(background)) < Math.sqrt(1.05 * 0.05) - 0.05;
  const shade = (amount: number): string =>
    hex(base.map((c) => (towardsWhite ? c + (255 - c) * amount : c * (1 - amount))) as Rgb);
  let failing = 0;
  let passing = 1; // white on a dark background, black on a light one
  for (let i = 0; i < 20; i++) {
    const mid = (failing + passing) / 2;
    if (contrastRatio(shade(mid), background) >= minimum) passing = mid;
    else failing = mid;
  }
  return shade(passing);
}
