/*
 * Checks how `lookupMimeType` weighs its sources: leading bytes first, then the declared type,
 * then the file name. The first table passes no declared type, and the second adds one. Both build
 * tiny headers in memory, so no media files are read.
 */
import { lookupMimeType } from './mime_lookup';
import { ebmlHeader } from '../../../test/fixtures/media_bytes';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d];
/**
 * The brand lands at bytes 8 to 11, right after `ftyp` at 4 to 7, and the 16 bytes in total
 * satisfy the 12-byte minimum of `ftypBrand`.
 */
const ftyp = (brand: string) => Uint8Array.from([0, 0, 0, 0x1c, ...Buffer.from('ftyp' + brand), 0, 0, 0, 0]);

// A name can settle audio or video only inside a shared container: `voice.m4a` turns `mp42` bytes
// into audio/mp4, while `photo.jpg` cannot override PNG bytes.
test.each([
  ['by name only', 'a/b/photo.JPG', null, 'image/jpeg'],
  ['by name, bytes unknown', 'note.ogg', Uint8Array.from([1, 2, 3]), 'audio/ogg'],
  ['bytes win over a wrong name', 'photo.jpg', Uint8Array.from(PNG), 'image/png'],
  ['bytes with no name', '', Uint8Array.from(PNG), 'image/png'],
  ['an "M4A " brand is audio', 'voice', ftyp('M4A '), 'audio/mp4'],
  ['an MP4 brand with an audio name is audio', 'voice.m4a', ftyp('mp42'), 'audio/mp4'],
  ['an MP4 brand with a video name stays video', 'clip.mp4', ftyp('isom'), 'video/mp4'],
  ['an MP4 brand with no name stays video', '', ftyp('isom'), 'video/mp4'],
  ['nothing known', 'blob', Uint8Array.from([1, 2, 3]), null],
  ['nothing at all', '', new Uint8Array(0), null],
])('%s', (_name, fileName, bytes, expected) => {
  expect(lookupMimeType(fileName, bytes)).toBe(expected);
});

// A declared type that is malformed counts as absent, so `not a type` falls through to the name
// and gives image/jpeg.
test.each([
  ['a WebM recording declared as audio', 'voice_note_1.webm', ebmlHeader('webm'), 'audio/webm', 'audio/webm'],
  [
    'WebM with codec parameters declared',
    'voice_note_1.webm',
    ebmlHeader('webm'),
    'audio/webm;codecs=opus',
    'audio/webm',
  ],
  ['WebM without an audio hint is video', 'clip.webm', ebmlHeader('webm'), null, 'video/webm'],
  [
    'Matroska bytes declared as audio',
    'song',
    ebmlHeader('matroska'),
    'audio/x-matroska',
    'audio/x-matroska',
  ],
  ['Matroska bytes with no hint', 'film', ebmlHeader('matroska'), null, 'video/x-matroska'],
  ['an MP4 brand declared as audio', 'rec', ftyp('isom'), 'audio/mp4', 'audio/mp4'],
  ['bytes win over a declared type', 'photo', Uint8Array.from(PNG), 'image/jpeg', 'image/png'],
  [
    'unknown bytes: the declared type before the name',
    'a.jpg',
    Uint8Array.from([1, 2]),
    'image/heic',
    'image/heic',
  ],
  ['a malformed declared type is ignored', 'a.jpg', Uint8Array.from([1, 2]), 'not a type', 'image/jpeg'],
])('declared: %s', (_name, fileName, bytes, declared, expected) => {
  expect(lookupMimeType(fileName, bytes, declared)).toBe(expected);
});
