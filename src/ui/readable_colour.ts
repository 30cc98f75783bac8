// Text drawn in a colour that comes from elsewhere (a brand green, a label colour the service
// sends) must still read on what it is drawn on: WCAG's 4.5:1 for text, 3:1 for icons and large text.

export const TEXT_CONTRAST = 4.5;
export const ICON_CONTRAST = 3;

type Rgb = [number, number, number];

const RGBA = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

/** "#RRGGBB", "#AARRGGBB" (alpha ignored) or "rgb(…)"/"rgba(…)" (alpha ignored) as 0-255 channels. */
function channels(colour: string): Rgb {
  const css = RGBA.exec(colour);
  if (css) return [Number(css[1]), Number(css[2]), Number(css[3])];
  const value = parseInt(colour.slice(colour.length - 6), 16);
  return [(value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

/** The alpha (0…1) of an "rgba(…)" or "#AARRGGBB" colour; 1 for an opaque form. */
function alphaOf(colour: string): number {
  const css = RGBA.exec(colour);
  if (css) return css[4] === undefined ? 1 : Number(css[4]);
  if (colour.length === 9) return (parseInt(colour.slice(1, 3), 16) & 0xff) / 255;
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

/** `colour` (possibly translucent) laid over the opaque `background`, as "#RRGGBB". */
export function flattenOver(colour: string, background: string): string {
  const alpha = alphaOf(colour);
  const top = channels(colour);
  const bottom = channels(background);
  return hex(top.map((c, i) => c * alpha + bottom[i]! * (1 - alpha)) as Rgb);
}

/** The contrast ratio of two opaque colours (1 … 21); the alpha of either is ignored. */
export function contrastRatio(a: string, b: string): number {
  const [high, low] = [luminance(channels(a)), luminance(channels(b))].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

/**
 * `colour` as opaque "#RRGGBB" when it reads on `background`; otherwise the nearest shade of it
 * (same hue) that does: channels scaled towards black on a light background, mixed towards white
 * on a dark one.
 */
export function readableOn(colour: string, background: string, minimum = TEXT_CONTRAST): string {
  const base = channels(colour);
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
