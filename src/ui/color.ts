// The app's colour helpers: label colours as the service sends them (hex digits, opaque or
// translucent), CSS forms of them, and text colours that still read on what they are drawn on.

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

/** Unread icon, time, badge and the default label colour. */
export const EMPHASIS_GREEN = '#25D366';

/** "#AARRGGBB" as a CSS colour with its alpha replaced by `opacity` (0…1), or kept when absent. */
export function withOpacity(argb: string, opacity?: number): string {
  const value = parseInt(argb.slice(1), 16);
  const a = opacity ?? ((value >>> 24) & 0xff) / 255;
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${a})`;
}

/** `argb` at `opacity` laid over white, as an opaque "#RRGGBB". */
export function overWhite(argb: string, opacity: number): string {
  const value = parseInt(argb.slice(1), 16);
  const mix = (channel: number) =>
    Math.round(channel * opacity + 255 * (1 - opacity))
      .toString(16)
      .padStart(2, '0');
  return `#${mix((value >>> 16) & 0xff)}${mix((value >>> 8) & 0xff)}${mix(value & 0xff)}`.toUpperCase();
}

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
export function readableOn(color: string, background: string, minimum = TEXT_CONTRAST): string {
  const base = channels(color);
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
