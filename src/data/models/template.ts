import { firstNonNull, parseIntOr, textForm } from './values';
import type { JsonMap } from '../../core/json';
import { sanitizeText } from '../../util/text_sanitizer';

function _textOf(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}

/** A prepared message text offered in the chat's template picker. */
export class NivraTemplate {
  constructor(
    /** Row title; never empty. */
    readonly name: string,
    /** The text put into the composer; may be empty. */
    readonly content: string,
  ) {}

  static fromMap(map: JsonMap): NivraTemplate {
    const id = parseIntOr(firstNonNull(map, ['id', 'template_id']), 0);
    const prefix = `templates.${id}.`;
    const name = sanitizeText(_textOf(firstNonNull(map, ['name', 'template_name'])), prefix + 'name');
    const content = sanitizeText(
      _textOf(firstNonNull(map, ['body', 'content', 'message'])),
      prefix + 'content',
    );
    const category = map['category'];
    // Only checked so that broken text in it shows up in the log; the category is not kept.
    if (category !== null && category !== undefined) sanitizeText(textForm(category), prefix + 'category');
    return new NivraTemplate(name.length > 0 ? name : 'Template', content);
  }
}
