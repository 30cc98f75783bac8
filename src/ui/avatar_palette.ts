// The contact avatar colours, shared by the list, the chat header and the contact details.
export const AVATAR_PALETTE = ['#F28B82', '#FBBC04', '#34A853', '#4285F4', '#A142F4', '#24C1E0'] as const;

/** The palette colour of a contact id: the id modulo 6 as a non-negative remainder. */
export function avatarColor(contactId: number): string {
  if (!Number.isFinite(contactId)) return AVATAR_PALETTE[0];
  return AVATAR_PALETTE[Math.trunc(((contactId % 6) + 6) % 6)] ?? AVATAR_PALETTE[0];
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
