/** First 80 code units of a text with every whitespace run folded to one space. */
export function previewText(text: string): string {
  const head = text.length > 80 ? text.slice(0, 80) : text;
  return head.replace(/\s+/g, ' ');
}
