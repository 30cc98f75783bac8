import { debugLog } from '../core/log';
import { pathText, type PathSegments } from './json_path';
import { Utf16Guard, isWellFormedText } from './utf16_guard';

/** Logs the first broken string found in a decoded value; true when there was one. */
export function logFirstInvalidUtf16(value: unknown, path: string): boolean {
  return inspect(value, [path]);
}

function inspect(value: unknown, path: PathSegments): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'string') {
    const index = Utf16Guard.firstInvalidIndex(value);
    if (index === -1) return false;
    debugLog(
      `[UTF16][API] path=${pathText(path)} badAt=${index} len=${value.length} preview="${value.replace(/\n/g, '\\n')}"`,
    );
    return true;
  }
  if (typeof value !== 'object') return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      if (typeof item === 'string' ? isWellFormedText(item) : typeof item !== 'object' || item === null)
        continue;
      path.push(i);
      const found = inspect(item, path);
      path.pop();
      if (found) return true;
    }
    return false;
  }
  const map = value as Record<string, unknown>;
  for (const key in map) {
    const item = map[key];
    if (typeof item === 'string' ? isWellFormedText(item) : typeof item !== 'object' || item === null)
      continue;
    path.push(key);
    const found = inspect(item, path);
    path.pop();
    if (found) return true;
  }
  return false;
}
