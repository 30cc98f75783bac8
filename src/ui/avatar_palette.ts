// The contact avatar colours, shared by the list, the chat header and the contact details.
import { lightPalette } from './palette';

/** The six avatar colours (the theme's `avatars`). */
export const AVATAR_PALETTE: readonly string[] = lightPalette.avatars;

/** The palette colour of a contact id: the id modulo 6 as a non-negative remainder. */
export function avatarColor(contactId: number, avatars: readonly string[] = AVATAR_PALETTE): string {
  const first = avatars[0] ?? lightPalette.avatars[0]!;
  if (!Number.isFinite(contactId)) return first;
  return avatars[Math.trunc(((contactId % avatars.length) + avatars.length) % avatars.length)] ?? first;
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
