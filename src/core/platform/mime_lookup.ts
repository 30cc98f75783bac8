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

// The DocType of an EBML (Matroska family) header: "webm" or "matroska"; null when absent.
function ebmlDocType(bytes: Uint8Array): string | null {
  if (bytes.length < 4 || bytes[0] !== 0x1a || bytes[1] !== 0x45 || bytes[2] !== 0xdf || bytes[3] !== 0xa3) {
    return null;
  }
  for (let i = 4; i + 2 < bytes.length; i++) {
    if (bytes[i] !== 0x42 || bytes[i + 1] !== 0x82) continue;
    const size = bytes[i + 2];
    // A one-byte size: the marker bit 0x80 followed by the length.
    if ((size & 0x80) === 0) return null;
    const length = size & 0x7f;
    const start = i + 3;
    if (start + length > bytes.length) return null;
    return String.fromCharCode(...bytes.subarray(start, start + length));
  }
  return null;
}

const TYPE_PATTERN = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/;

/** A well-formed "type/subtype" (parameters dropped, lower case), or null. */
function cleanType(type: string | null | undefined): string | null {
  const value = (type ?? '').split(';')[0].trim().toLowerCase();
  return TYPE_PATTERN.test(value) ? value : null;
}

/**
 * The MIME type for `fileName` with content starting with `headerBytes`, or null when unknown.
 * `declared` is what the file's maker said (a recorder, a picker): the bytes decide the
 * container, and a declared or named audio type tells an audio-only container from a video.
 */
export function lookupMimeType(
  fileName: string,
  headerBytes?: Uint8Array | null,
  declared?: string | null,
): string | null {
  const byName = fileName.length > 0 ? mimeTable().getType(fileName) : null;
  const stated = cleanType(declared);
  const saysAudio = Boolean(stated?.startsWith('audio/') || byName?.startsWith('audio/'));
  if (headerBytes && headerBytes.length > 0) {
    const head = headerBytes.subarray(0, MIME_HEADER_BYTES);
    const docType = ebmlDocType(head);
    if (docType === 'webm') return saysAudio ? 'audio/webm' : 'video/webm';
    if (docType === 'matroska') return saysAudio ? 'audio/x-matroska' : 'video/x-matroska';
    const guessed = filetypeinfo(head).find((info) => typeof info.mime === 'string');
    if (guessed?.mime) {
      // The MP4 container carries audio too: an "M4A " brand or an audio file name means audio/mp4.
      if (guessed.mime === 'video/mp4' && (ftypBrand(head) === 'M4A ' || saysAudio)) {
        return 'audio/mp4';
      }
      return guessed.mime;
    }
  }
  return stated ?? byName;
}
