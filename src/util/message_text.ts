const PLACEHOLDERS = new Set(['', '<empty>', 'empty', 'empty message', 'message empty', 'null']);

/** Trimmed message text, or "" for the placeholder texts the service sends for "no text". */
export function normalizeMessageText(text: string): string {
  const trimmed = text.trim();
  return PLACEHOLDERS.has(trimmed.toLowerCase()) ? '' : trimmed;
}
