import { debugLog } from '../core/log';
import { Utf16Guard } from './utf16_guard';

/** Logs the first broken string found in a decoded value; true when there was one. */
export function logFirstInvalidUtf16(value: unknown, path: string): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'string') {
    const index = Utf16Guard.firstInvalidIndex(value);
    if (index === -1) return false;
    debugLog(
      `[UTF16][API] path=${path} badAt=${index} len=${value.length} preview="${value.replace(/\n/g, '\\n')}"`,
    );
    return true;
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      if (logFirstInvalidUtf16(value[i], `${path}[${i}]`)) return true;
    }
    return false;
  }
  if (typeof value === 'object') {
    const map = value as Record<string, unknown>;
    for (const key in map) {
      if (logFirstInvalidUtf16(map[key], `${path}.${key}`)) return true;
    }
  }
  return false;
}
