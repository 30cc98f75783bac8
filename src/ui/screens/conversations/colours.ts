import { argbFromDigits } from '../../label_colour';

/** Unread icon, time, badge and the default label colour. */
export const EMPHASIS_GREEN = '#25D366';

/**
 * A label colour text as #AARRGGBB: every "#" dropped, then exactly 6 (opaque) or 8 hex digits.
 * Not trimmed: a colour with a space around it gives none.
 */
export function _colorFromHex(text: string | null | undefined): string | null {
  if (text == null || text.length === 0) return null;
  return argbFromDigits(text.replace(/#/g, ''));
}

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
