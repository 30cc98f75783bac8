/**
 * Finding templates by what the agent types: the sheet's filter (name and content) and the
 * composer's quick replies (name). Both ignore case and accents.
 */
import type { NivraTemplate } from './template';

// Letters that carry no combining mark to strip but that people type without their accent.
const SPECIAL_LETTERS: Readonly<Record<string, string>> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
};

/** The text lower-cased and without accents, for comparing what was typed with what is listed. */
export function foldForSearch(text: string): string {
  const lower = text.toLowerCase();
  const decomposed = typeof lower.normalize === 'function' ? lower.normalize('NFD') : lower;
  return decomposed.replace(/[\u0300-\u036f]/g, '').replace(/[ßæœøłđðþı]/g, (c) => SPECIAL_LETTERS[c] ?? c);
}

function terms(query: string): string[] {
  return foldForSearch(query)
    .split(/\s+/)
    .filter((term) => term.length > 0);
}

/** The templates whose name or content holds every word of `query`, in their order. */
export function filterTemplates(
  templates: readonly NivraTemplate[],
  query: string,
): readonly NivraTemplate[] {
  const wanted = terms(query);
  if (wanted.length === 0) return templates;
  return templates.filter((template) => {
    const haystack = `${foldForSearch(template.name)}\n${foldForSearch(template.content)}`;
    return wanted.every((term) => haystack.includes(term));
  });
}

/**
 * Up to `limit` templates whose name holds `typed` (what follows the "/"): names that begin with
 * it first, then names with a word that begins with it, then any other, each in list order.
 */
export function quickReplyMatches(
  templates: readonly NivraTemplate[],
  typed: string,
  limit = 5,
): NivraTemplate[] {
  const query = foldForSearch(typed.trim());
  const ranked: [number, NivraTemplate][] = [];
  for (const template of templates) {
    const name = foldForSearch(template.name);
    const at = name.indexOf(query);
    if (at < 0) continue;
    const rank = at === 0 ? 0 : /[\s_\-.]/.test(name[at - 1]) ? 1 : 2;
    ranked.push([rank, template]);
  }
  // A stable sort keeps the list order within each rank.
  return ranked
    .sort((a, b) => a[0] - b[0])
    .slice(0, limit)
    .map(([, template]) => template);
}
