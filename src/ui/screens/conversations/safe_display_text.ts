import { sanitizeNullable } from '../../../util/text_sanitizer';
import * as decoder from '../../../utils/safe_text';

/** Repaired text for display, logged under `path` when the service sent broken UTF-16. */
export function _safeText(text: string, path: string): string {
  return sanitizeNullable(decoder.safeText(text), path);
}
