// Label colours as the service sends them: hex digits for an opaque or a translucent colour.

/**
 * Colour digits, "#" already removed: exactly 6 (opaque) or 8 (alpha first) hex digits, as
 * "#AARRGGBB" upper-cased; null for anything else. Callers decide what to strip beforehand.
 */
export function argbFromDigits(digits: string): string | null {
  if (digits.length !== 6 && digits.length !== 8) return null;
  if (!/^[0-9a-fA-F]+$/.test(digits)) return null;
  return `#${(digits.length === 6 ? `FF${digits}` : digits).toUpperCase()}`;
}
