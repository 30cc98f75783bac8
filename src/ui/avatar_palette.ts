// The contact avatar colors, shared by the list, the chat header and the contact details.
import { AVATAR_BRAND_COLORS, lightPalette } from './palette';

export const AVATAR_PALETTE = AVATAR_BRAND_COLORS;

/** The initial on every avatar: white, as on the conversation list and the contact details. */
export const AVATAR_INITIAL_COLOR = lightPalette.onAvatar;

// The contact id modulo 6 as a non-negative remainder.
function paletteIndex(contactId: number): number {
  return Number.isFinite(contactId) ? Math.trunc(((contactId % 6) + 6) % 6) : 0;
}

/**
 * The avatar's circle for a contact id: its palette colour, darkened where white would not read
 * (the theme's `avatars`, each darkened just enough for the white initial at 4.5:1).
 */
export function avatarBackground(
  contactId: number,
  backgrounds: readonly string[] = lightPalette.avatars,
): string {
  return backgrounds[paletteIndex(contactId)] ?? backgrounds[0] ?? lightPalette.avatars[0]!;
}

/** The palette colour of a contact id: the id modulo 6 as a non-negative remainder. */
export function avatarColor(contactId: number): string {
  return AVATAR_PALETTE[paletteIndex(contactId)] ?? AVATAR_PALETTE[0];
}

/**
 * The first UTF-16 code unit of `text` upper-cased, or "?" for an empty text. A surrogate pair
 * at the start is kept whole: half of an emoji would draw as a broken glyph.
 */
export function avatarInitial(text: string): string {
  if (text.length === 0) return '?';
  const first = text.charCodeAt(0);
  if (first >= 0xd800 && first <= 0xdbff && text.length > 1) {
    const second = text.charCodeAt(1);
    if (second >= 0xdc00 && second <= 0xdfff) return text.slice(0, 2);
  }
  return text.charAt(0).toUpperCase();
}
