import { pathText, walkBrokenStrings } from './json_path';
import { Utf16Guard } from './utf16_guard';
import { debugLog } from '../core/log';

/** Logs the first broken string found in a decoded value; true when there was one. */
export function logFirstInvalidUtf16(value: unknown, path: string): boolean {
  return walkBrokenStrings(value, path, (text, at) => {
    debugLog(
      `[UTF16][API] path=${pathText(at)} badAt=${Utf16Guard.firstInvalidIndex(text)} len=${text.length} preview="${text.replace(/\n/g, '\\n')}"`,
    );
    return true;
  });
}
