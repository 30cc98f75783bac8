import { sanitizeNullable } from '../../../util/text_sanitizer';
import { safeText } from '../../../utils/safe_text';

/** Repaired text for display, logged under `path` when the service sent broken UTF-16. */
export function _safeText(text: string, path: string): string {
  return sanitizeNullable(safeText(text), path);
}
