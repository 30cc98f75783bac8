// What the app checks of a file before it uploads it: its size against the service's limit for
// its kind, read from the file system before any byte is, and the name it is sent under.
import type { PickedFile } from './platform/file_types';

const MB = 1024 * 1024;

/** The service's ceilings: photos 5 MB, voice notes 16 MB (WhatsApp's own media limit). */
export const UPLOAD_LIMIT_BYTES: Readonly<Record<'image' | 'audio', number>> = {
  image: 5 * MB,
  audio: 16 * MB,
};

const MAX_NAME_LENGTH = 100;
const MAX_EXTENSION_LENGTH = 10;
const FALLBACK_NAME = 'file';
// C0 and C1 controls, and the direction marks that can make "gpj.exe" read as "exe.jpg"
const UNSAFE_NAME_CHARS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069"]/g;

/** A file over its kind's limit, refused before it is read. */
export class FileTooLargeError extends Error {
  constructor(readonly limitBytes: number) {
    super(`File too large (max ${Math.round(limitBytes / MB)} MB)`);
    this.name = 'FileTooLargeError';
  }

  override toString(): string {
    return this.message;
  }
}

/** The upload limit of a message type ("image", "audio"); null for a type without one. */
export function uploadLimitFor(type: string): number | null {
  return type === 'image' || type === 'audio' ? UPLOAD_LIMIT_BYTES[type] : null;
}

/** Throws `FileTooLargeError` when the file system says the file is over `limitBytes`. */
export async function checkFileSize(file: PickedFile, limitBytes: number): Promise<void> {
  const size = file.byteSize === undefined ? null : await file.byteSize();
  if (size !== null && size > limitBytes) throw new FileTooLargeError(limitBytes);
}

/**
 * The name a file is uploaded under: its last path piece, without control or direction
 * characters, at most 100 characters with its extension kept.
 */
export function safeUploadName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const clean = base.replace(UNSAFE_NAME_CHARS, '').trim();
  if (clean.length === 0 || /^\.+$/.test(clean)) return FALLBACK_NAME;
  const chars = Array.from(clean);
  if (chars.length <= MAX_NAME_LENGTH) return clean;
  const dot = clean.lastIndexOf('.');
  const extension = dot > 0 ? Array.from(clean.slice(dot)) : [];
  const kept = extension.length <= MAX_EXTENSION_LENGTH ? extension : [];
  const stem = chars.slice(0, chars.length - (kept.length > 0 ? extension.length : 0));
  return [...stem.slice(0, MAX_NAME_LENGTH - kept.length), ...kept].join('');
}
