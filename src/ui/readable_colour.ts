// Text drawn in a colour that comes from elsewhere (a brand green, a label colour the service
// sends) must still read on what it is drawn on: WCAG's 4.5:1 for normal-size text.

export const TEXT_CONTRAST = 4.5;

type Rgb = [number, number, number];

/** "#RRGGBB" or "#AARRGGBB" (alpha ignored) as 0-255 channels. */
function channels(hex: string): Rgb {
  const value = parseInt(hex.slice(hex.length - 6), 16);
  return [(value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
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

/** The contrast ratio of two opaque colours (1 … 21). */
export function contrastRatio(a: string, b: string): number {
  const [high, low] = [luminance(channels(a)), luminance(channels(b))].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

/**
 * `colour` as opaque "#RRGGBB" when it reads on `background`; otherwise the lightest darker
 * shade of it (same hue, channels scaled towards black) that does.
 */
export function readableOn(colour: string, background: string, minimum = TEXT_CONTRAST): string {
  const base = channels(colour);
  if (contrastRatio(hex(base), background) >= minimum) return hex(base);
  let lighter = 0; // scale that fails
  let darker = 1; // scale that passes (black on a light background)
  for (let i = 0; i < 20; i++) {
    const mid = (lighter + darker) / 2;
    const shade = hex(base.map((c) => c * (1 - mid)) as Rgb);
    if (contrastRatio(shade, background) >= minimum) darker = mid;
    else lighter = mid;
  }
  return hex(base.map((c) => c * (1 - darker)) as Rgb);
}
