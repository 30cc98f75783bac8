import { argbFromDigits } from '../../label_colour';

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
