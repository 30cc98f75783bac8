// Label colours as the service sends them ("#34c759", "ff34c759", " #34C759 ").

/** Opaque WhatsApp green, for labels without a usable colour. */
export const DEFAULT_LABEL_COLOR = 0xff25d366;

const HEX_DIGITS = /^[0-9a-fA-F]+$/;

/**
 * The chat screen's reading of a label colour as a 32-bit ARGB number: every "#" removed, the rest
 * trimmed; six hex digits are opaque, eight carry their own alpha in front; anything else is null.
 */
export function _colorFromHex(text: string | null | undefined): number | null {
  if (text === null || text === undefined || text.length === 0) return null;
  const digits = text.replace(/#/g, '').trim();
  if (digits.length !== 6 && digits.length !== 8) return null;
  if (!HEX_DIGITS.test(digits)) return null;
  return parseInt(digits.length === 6 ? `ff${digits}` : digits, 16) >>> 0;
}

/** An ARGB number as a CSS colour that React Native draws on every platform. */
export function argbToCss(argb: number, opacity = 1): string {
  const alpha = (((argb >>> 24) & 0xff) / 255) * opacity;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(alpha * 1000) / 1000})`;
}

/** The colour a label is drawn in: its own, or the default green. */
export function labelColorCss(color: string | null, opacity = 1): string {
  return argbToCss(_colorFromHex(color) ?? DEFAULT_LABEL_COLOR, opacity);
}
