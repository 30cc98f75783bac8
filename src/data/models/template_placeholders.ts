/**
 * Placeholders in a template's text: `{{1}}`, `{{2}}`, … or named ones such as `{{name}}`, i.e.
 * exactly two braces around letters, digits and underscores. Anything else made of braces
 * (`{{`, `{{}}`, `{{ 1 }}`, `{{{1}}}`, nested ones) is text and stays as written.
 */

export type TemplatePart =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'placeholder'; readonly key: string; readonly raw: string };

// A run of braces around a key; only a run of exactly two on each side is a placeholder.
const BRACED_KEY = /(\{+)([A-Za-z0-9_]+)(\}+)/g;

/** The template's text cut into text and placeholders, in order. */
export function parseTemplate(content: string): TemplatePart[] {
  const parts: TemplatePart[] = [];
  let text = '';
  let last = 0;
  for (const match of content.matchAll(BRACED_KEY)) {
    const [raw, open, key, close] = match;
    if (open.length !== 2 || close.length !== 2) continue;
    text += content.slice(last, match.index);
    if (text.length > 0) parts.push({ kind: 'text', text });
    text = '';
    parts.push({ kind: 'placeholder', key, raw });
    last = match.index + raw.length;
  }
  text += content.slice(last);
  if (text.length > 0) parts.push({ kind: 'text', text });
  return parts;
}

/** The distinct placeholders' keys, in the order of their first appearance. */
export function placeholderKeys(parts: readonly TemplatePart[]): string[] {
  const keys: string[] = [];
  for (const part of parts) if (part.kind === 'placeholder' && !keys.includes(part.key)) keys.push(part.key);
  return keys;
}

/** The keys that stand for the contact's name: the first positional one and `{{name}}`. */
export function isNameKey(key: string): boolean {
  return key === '1' || key.toLowerCase() === 'name';
}

/**
 * The text with each placeholder replaced by its value (trimmed); a placeholder without a value
 * stays as written, so a preview shows what is still to fill in.
 */
export function fillTemplate(
  parts: readonly TemplatePart[],
  values: Readonly<Record<string, string>>,
): string {
  let out = '';
  for (const part of parts) {
    if (part.kind === 'text') out += part.text;
    else {
      const value = (values[part.key] ?? '').trim();
      out += value.length > 0 ? value : part.raw;
    }
  }
  return out;
}
