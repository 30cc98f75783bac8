/*
 * Checks with tables of inputs and results what is settled about a file before its upload: the
 * name it is sent under, the byte limit of its message type, and the size and name of a
 * scaled-down photo.
 */
import { downscaledSize, jpegName } from './platform/photo_size';
import { safeUploadName, uploadLimitFor } from './upload_file';

describe('the name a file is uploaded under', () => {
  const long = 'a'.repeat(150);
  // ".jpeg" takes 5 of the 100 characters, leaving 95 for the stem. An ending over 10 characters
  // is cut like the rest of the name.
  test.each<[string, string, string]>([
    ['a plain name', 'photo 1.jpg', 'photo 1.jpg'],
    ['a path', '/data/user/0/cache/ImagePicker/IMG_20260101.jpg', 'IMG_20260101.jpg'],
    ['a Windows path', 'C:\\Users\\ana\\Pictures\\shop.png', 'shop.png'],
    ['a climb out of the directory', '../../../etc/passwd', 'passwd'],
    ['control characters', 'in\u0000voice\r\n.pdf\u0085', 'invoice.pdf'],
    ['a direction override that hides the real extension', 'photo\u202Egpj.exe', 'photogpj.exe'],
    ['quotes that would end the header value', 'say "hi".jpg', 'say hi.jpg'],
    ['nothing but dots', '..', 'file'],
    ['an empty name', '', 'file'],
    ['a name ending in a slash', 'dir/', 'file'],
    ['a long name: cut to 100 with its extension', `${long}.jpeg`, `${'a'.repeat(95)}.jpeg`],
    ['a long name without extension', long, 'a'.repeat(100)],
    ['a long name with an overlong "extension"', `x.${long}`, `x.${'a'.repeat(98)}`],
    [
      'a long name is cut between characters, not inside one',
      `${'😀'.repeat(120)}.m4a`,
      `${'😀'.repeat(96)}.m4a`,
    ],
    ['spaces around', '  note.m4a  ', 'note.m4a'],
    ['letters of any script', 'صورة المتجر.jpg', 'صورة المتجر.jpg'],
  ])('%s', (_name, name, sent) => {
    expect(safeUploadName(name)).toBe(sent);
    // Counted in code points, as the cut is: 96 emoji and ".m4a" make 100, though the string's
    // `length` is 196.
    expect(Array.from(safeUploadName(name)).length).toBeLessThanOrEqual(100);
  });
});

// Null means no limit; 0 would refuse every file that has content.
test.each<[string, number | null]>([
  ['image', 5 * 1024 * 1024],
  ['audio', 16 * 1024 * 1024],
  ['text', null],
  ['', null],
])('the upload limit of a %j message: %s', (type, limit) => {
  expect(uploadLimitFor(type)).toBe(limit);
});

describe('a picked photo is scaled down to 1,600 px on its longer side', () => {
  // 4032 x 3024 shrinks by 1600/4032, so 3024 becomes 1200. For 100000 x 1 the short side would
  // round to 0 and is kept at 1. Null means the photo is not resized.
  test.each<[number, number, { width: number; height: number } | null]>([
    [4032, 3024, { width: 1600, height: 1200 }],
    [3024, 4032, { width: 1200, height: 1600 }],
    [1600, 900, null],
    [1200, 1200, null],
    [6000, 10, { width: 1600, height: 3 }],
    [100000, 1, { width: 1600, height: 1 }],
    [0, 0, null],
    [Number.NaN, 2000, null],
  ])('%d x %d → %j', (width, height, size) => {
    expect(downscaledSize(width, height)).toEqual(size);
  });

  test.each([
    ['IMG_1.HEIC', 'IMG_1.jpg'],
    ['shop.png', 'shop.jpg'],
    ['noextension', 'noextension.jpg'],
    ['.hidden', '.hidden.jpg'],
  ])('the downscaled JPEG of %s is named %s', (name, jpeg) => {
    expect(jpegName(name)).toBe(jpeg);
  });
});
