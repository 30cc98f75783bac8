// Field paths inside a decoded JSON value, and the one walk that reports broken strings by path.
// A path is kept as a stack of segments (the root's name first, then text = ".key", number =
// "[index]") and turned into text only for a value that is reported, so a walk over a clean
// value costs no path building.
import { isWellFormedText } from './utf16_guard';

export type PathSegments = (string | number)[];

export function pathText(segments: readonly (string | number)[]): string {
  let text = '';
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i];
    text += typeof segment === 'number' ? `[${segment}]` : i === 0 ? segment : `.${segment}`;
  }
  return text;
}

/** Reports a broken string at `path` (valid until the walk moves on); true stops the walk. */
export type BrokenStringVisitor = (text: string, path: PathSegments) => boolean;

const NONE = 0;
const FOUND = 1;
const STOPPED = 2;

/**
 * Hands every string of a decoded JSON value that is not well-formed UTF-16 (map keys aside) to
 * `visit` with its path, depth first in list and key order, until `visit` asks to stop. True when
 * there was at least one.
 */
export function walkBrokenStrings(value: unknown, root: string, visit: BrokenStringVisitor): boolean {
  return walk(value, [root], visit) !== NONE;
}

function walk(value: unknown, path: PathSegments, visit: BrokenStringVisitor): number {
  if (typeof value === 'string') {
    if (isWellFormedText(value)) return NONE;
    return visit(value, path) ? STOPPED : FOUND;
  }
  if (typeof value !== 'object' || value === null) return NONE;
  let found = NONE;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      // clean strings and plain values need no call, and no path segment
      if (typeof item === 'string' ? isWellFormedText(item) : typeof item !== 'object' || item === null)
        continue;
      path.push(i);
      const result = walk(item, path, visit);
      path.pop();
      if (result === STOPPED) return STOPPED;
      if (result === FOUND) found = FOUND;
    }
    return found;
  }
  const map = value as Record<string, unknown>;
  for (const key in map) {
    const item = map[key];
    if (typeof item === 'string' ? isWellFormedText(item) : typeof item !== 'object' || item === null)
      continue;
    path.push(key);
    const result = walk(item, path, visit);
    path.pop();
    if (result === STOPPED) return STOPPED;
    if (result === FOUND) found = FOUND;
  }
  return found;
}
