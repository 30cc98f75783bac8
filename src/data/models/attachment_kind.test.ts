/*
 * Checks which file kind a message gets and how byte counts are worded. The rows are maps with the
 * service's key names and go through ChatMessage.fromMap first, so a failing row can come from the
 * map reading as well as from fileKindOf.
 */
import { fileKindOf, formatFileSize } from './attachment_kind';
import { ChatMessage } from './message';

/**
 * The defaults are spread first, so a row can override any of them, as the text row does with its
 * message.
 */
function message(fields: Record<string, unknown>): ChatMessage {
  return ChatMessage.fromMap({ id: 'm1', message: '', created_at: '2024-05-17T10:00:00Z', ...fields });
}

describe('fileKindOf', () => {
  // A .webm address alone never gives a video, so the voice note yields null and the WebM clip
  // needs its video/webm content type.
  it.each([
    [
      'a PDF by content type',
      { type: 'document', media_url: 'https://x.test/f/1', mime_type: 'application/pdf' },
      'pdf',
    ],
    [
      'a PDF by name only',
      { type: 'document', media_url: 'https://x.test/f/1', file_name: 'Price list.PDF' },
      'pdf',
    ],
    ['a spreadsheet', { type: 'document', media_url: 'https://x.test/q.xlsx' }, 'spreadsheet'],
    ['a Word file', { type: 'document', media_url: 'https://x.test/a.docx?sig=1' }, 'document'],
    [
      'an unknown document',
      { type: 'document', media_url: 'https://x.test/blob', mime_type: 'application/octet-stream' },
      'document',
    ],
    ['a video', { type: 'video', media_url: 'https://x.test/clip.mp4' }, 'video'],
    ['a video by content type', { media_url: 'https://x.test/clip', mime_type: 'video/mp4' }, 'video'],
    [
      'a contact card',
      { type: 'document', media_url: 'https://x.test/card.vcf', mime_type: 'text/vcard' },
      'contact',
    ],
    ['a voice note recorded as WebM', { type: 'audio', media_url: 'https://x.test/v/voice.webm' }, null],
    ['a WebM video', { media_url: 'https://x.test/v/clip.webm', mime_type: 'video/webm' }, 'video'],
    ['audio by content type', { media_url: 'https://x.test/v/1.webm', mime_type: 'audio/webm' }, null],
    ['a photo', { type: 'image', media_url: 'https://x.test/p.jpg', mime_type: 'image/jpeg' }, null],
    ['media marked as nothing else', { media_url: 'https://x.test/p' }, null],
    ['text', { message: 'Hello' }, null],
  ])('%s', (_name, map, kind) => {
    expect(fileKindOf(message(map))).toBe(kind);
  });

  it('reads the name and size the service gives', () => {
    const m = message({
      type: 'document',
      media_url: 'https://x.test/1',
      file_name: 'q.pdf',
      file_size: '20480',
    });
    expect([m.fileName, m.fileSize]).toEqual(['q.pdf', 20480]);
    // A size that is not a number becomes null, not 0 or NaN.
    expect(message({ type: 'document', size: 'big' }).fileSize).toBeNull();
  });
});

// One decimal is kept below 100 and dropped from there: 1536 / 1024 gives 1.5 KB, 200 stays whole,
// and 5542880 bytes are about 5.29 MB, shown as 5.3.
test.each([
  [0, '0 B'],
  [1023, '1023 B'],
  [1536, '1.5 KB'],
  [200 * 1024, '200 KB'],
  [5 * 1024 * 1024 + 300_000, '5.3 MB'],
])('formatFileSize(%i) is %s', (bytes, text) => {
  expect(formatFileSize(bytes)).toBe(text);
});
