import { normalizeMessageText } from '../../util/message_text';

/** The text a long press copies: the text, else the media address, else a voice note's label. */
export function _resolveCopyText(
  displayText: string,
  audioLike: boolean,
  label: string,
  url: string | null,
): string | null {
  const text = normalizeMessageText(displayText);
  if (text.length > 0) return text;
  const link = normalizeMessageText(url ?? '');
  if (link.length > 0) return link;
  if (audioLike) {
    const spoken = normalizeMessageText(label);
    if (spoken.length > 0) return spoken;
  }
  return null;
}
