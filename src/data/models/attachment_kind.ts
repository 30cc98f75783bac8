// What kind of attachment a message carries beyond text, photos and voice notes, read from its
// type word, content type and address: the file card draws its icon and label from this.
import type { ChatMessage } from './message';

export type FileKind = 'pdf' | 'spreadsheet' | 'document' | 'video' | 'contact';

// No "webm": a browser records its voice notes as Opus in WebM, so only a type or content type
// that says video makes a .webm file a video.
const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'mkv', 'avi', 'm4v', '3gp']);
const SHEET_EXTENSIONS = new Set(['xls', 'xlsx', 'csv', 'ods']);
const DOCUMENT_EXTENSIONS = new Set([
  'doc',
  'docx',
  'odt',
  'rtf',
  'txt',
  'ppt',
  'pptx',
  'odp',
  'zip',
  'rar',
  '7z',
]);
const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif', 'bmp']);

function extensionOf(address: string | null): string {
  if (address === null) return '';
  const path = address.split(/[?#]/, 1)[0] ?? '';
  const dot = path.lastIndexOf('.');
  return dot < 0 || dot < path.lastIndexOf('/') ? '' : path.slice(dot + 1).toLowerCase();
}

/**
 * The file kind of a message that is not text, a photo or a voice note; null for those (and for
 * media nothing marks as a file, which stay drawn as photos).
 */
export function fileKindOf(message: ChatMessage): FileKind | null {
  const type = message.type.toLowerCase();
  const mime = (message.mimeType ?? '').toLowerCase().trim();
  const ext = extensionOf(message.fileName) || extensionOf(message.mediaUrl);
  if (mime.includes('vcard') || ext === 'vcf') return 'contact';
  if (mime.startsWith('image/')) return null;
  if (mime.startsWith('audio/')) return null;
  if (mime.startsWith('video/') || type.includes('video') || VIDEO_EXTENSIONS.has(ext)) return 'video';
  if (mime === 'application/pdf' || ext === 'pdf') return 'pdf';
  if (/spreadsheet|excel|csv/.test(mime) || SHEET_EXTENSIONS.has(ext)) return 'spreadsheet';
  if (
    IMAGE_EXTENSIONS.has(ext) ||
    type.includes('image') ||
    type.includes('photo') ||
    type.includes('sticker')
  ) {
    return null;
  }
  const documentLike =
    type.includes('document') ||
    type === 'file' ||
    (mime.length > 0 && !mime.startsWith('audio/')) ||
    DOCUMENT_EXTENSIONS.has(ext);
  return documentLike && (message.mediaUrl !== null || message.fileName !== null) ? 'document' : null;
}

/** "512 B", "12.3 KB", "4.5 MB" (1024 to a step). */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value >= 100 ? Math.round(value) : value.toFixed(1)} ${units[unit]}`;
}
