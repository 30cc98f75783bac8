// MIME type of a file to upload, from its leading bytes (magic numbers) and then its name.
import { filetypeinfo } from 'magic-bytes.js';

interface MimeTable {
  getType(path: string): string | null;
}

// mime ships only as an ES module. Metro bundles it; under Node (tests, tools) Node's own loader
// reads it, because Jest's loader cannot. Required on first use, as most sessions never upload.
function mimeTable(): MimeTable {
  const nodeModule = typeof process === 'object' ? process.getBuiltinModule?.('node:module') : undefined;
  const loaded = (
    nodeModule
      ? nodeModule.createRequire(__filename)('mime/lite')
      : // eslint-disable-next-line @typescript-eslint/no-require-imports
        require('mime/lite')
  ) as { default?: MimeTable } & MimeTable;
  return loaded.default ?? loaded;
}

// Enough leading bytes for every signature the upload cares about (images, audio, video).
export const MIME_HEADER_BYTES = 64;

function ftypBrand(bytes: Uint8Array): string | null {
  if (bytes.length < 12) return null;
  if (bytes[4] !== 0x66 || bytes[5] !== 0x74 || bytes[6] !== 0x79 || bytes[7] !== 0x70) return null;
  return String.fromCharCode(bytes[8], bytes[9], bytes[10], bytes[11]);
}

/** The MIME type for `fileName` with content starting with `headerBytes`, or null when unknown. */
export function lookupMimeType(fileName: string, headerBytes?: Uint8Array | null): string | null {
  const byName = fileName.length > 0 ? mimeTable().getType(fileName) : null;
  if (headerBytes && headerBytes.length > 0) {
    const head = headerBytes.subarray(0, MIME_HEADER_BYTES);
    const guessed = filetypeinfo(head).find((info) => typeof info.mime === 'string');
    if (guessed?.mime) {
      // The MP4 container carries audio too: an "M4A " brand or an audio file name means audio/mp4.
      if (guessed.mime === 'video/mp4' && (ftypBrand(head) === 'M4A ' || byName?.startsWith('audio/'))) {
        return 'audio/mp4';
      }
      return guessed.mime;
    }
  }
  return byName;
}
