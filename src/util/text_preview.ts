// How the repair log lines show a text: a short folded preview and the code units around an index.

/** First 80 code units of a text with every whitespace run folded to one space. */
export function previewText(text: string): string {
  const head = text.length > 80 ? text.slice(0, 80) : text;
  return head.replace(/\s+/g, ' ');
}

/**
 * The code units from three before `index` to three after it (within the text), each as "0x" and
 * four lower-case hex digits, joined by spaces; "n/a" for an empty text or a negative index.
 */
export function _codeUnitContext(text: string, index: number): string {
  if (text.length === 0 || index < 0) return 'n/a';
  const units: string[] = [];
  const end = Math.min(index + 4, text.length);
  for (let i = Math.max(index - 3, 0); i < end; i++) {
    units.push('0x' + text.charCodeAt(i).toString(16).padStart(4, '0'));
  }
  return units.join(' ');
}
