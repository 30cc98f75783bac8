/*
 * Checks the hand-written audio address test against fixed examples and then against a second
 * implementation built on regular expressions. The two property tests generate random addresses,
 * one from loose fragments and one from ordered URI pieces, and require both implementations to
 * agree on each. A change to the accepted extensions, schemes or authority rules therefore has to
 * be made in both places.
 */
import * as fc from 'fast-check';

import { _isAudioUrl } from './audio_url';

test.each<[string | null, boolean]>([
  ['https://cdn.x.test/v/AUDIO.M4A?sig=1', true],
  ['HTTPS://x.test/a.OPUS#t=3', true],
  ['file:///data/user/0/cache/rec.m4a', true],
  ['http://x.test/a.3gp', true],
  ['/storage/emulated/0/voice.m4a', false],
  ['www.x.test/a.mp3', false],
  ['ftp://x.test/a.mp3', false],
  ['https://x.mp3', false],
  ['https://x.test/a.mp3/', false],
  ['https://x.test/play?file=a.mp3', false],
  ['https://user:pw@x.test:8080/a.mp3', true],
  ['https://[::1]:8080/a.mp3', true],
  ['https://x.test:8o/a.mp3', false],
  ['https://[::1/a.mp3', false],
  ['https://ex ample.test/a.mp3', false],
  ['   ', false],
  [null, false],
])('%p is an audio address: %p', (text, isAudio) => {
  expect(_isAudioUrl(text)).toBe(isAudio);
});

// The audio-URL test reads the text with char tests; this is the same rule by regular expression.
const AUTHORITY = /^(?:[^@]*@)?(?:\[(?:[0-9a-f:.]+|v[0-9a-f]+\.[^\]]+)\]|[^[\]:@]*)(?::\d*)?$/i;
/**
 * Strips the scheme, the query and fragment, then the authority, and tests the extension on what
 * is left.
 */
const audioByPattern = (text: string): boolean => {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text.trim());
  if (scheme === null || !['http', 'https', 'file'].includes(scheme[1].toLowerCase())) return false;
  let rest = text.trim().slice(scheme[0].length).split(/[?#]/)[0];
  if (rest.startsWith('//')) {
    const slash = rest.indexOf('/', 2);
    if (slash < 0) return false;
    const authority = rest.slice(2, slash);
    if (/[\u0000-\u0020\u007f]/.test(authority) || !AUTHORITY.test(authority)) return false;
    rest = rest.slice(slash);
  }
  // Full Unicode lower-casing agrees with the ASCII-only one here: U+212A becomes "k" and U+0130
  // an "i" with a combining dot, and no extension has either letter.
  return /\.(?:mp3|m4a|aac|wav|ogg|opus|flac|amr|3gp)$/.test(rest.toLowerCase());
};

test('any mix of parts and letter cases follows the URI rule', () => {
  // The fragments include near misses, such as a scheme that starts with a digit, a port with a
  // letter, unpaired brackets and a lone surrogate.
  const part = fc.constantFrom(
    ...[
      'http',
      'HTTPS',
      'File',
      'ftp',
      'h2',
      '1http',
      'x+y',
      ':',
      '://',
      '//',
      '/',
      '?',
      '#',
      '.',
      ' ',
      '\t',
      '@',
      ':80',
      ':8a',
      '[::1]',
      '[',
      ']',
    ],
    ...[
      'host.test',
      'a.MP3',
      '.m4A',
      '.Ogg',
      '.3GP',
      '.flac',
      'mp3',
      '.opus/',
      '\u0130',
      '\u212A',
      'é',
      '\uD83D',
    ],
  );
  fc.assert(
    fc.property(fc.array(part, { maxLength: 8 }), (parts) => {
      const url = parts.join('');
      expect(_isAudioUrl(url)).toBe(audioByPattern(url));
    }),
    { numRuns: 3000 },
  );
});

test('an address with an authority follows the URI rule', () => {
  const authorityPart = fc.constantFrom(
    'host.test',
    'u:p@',
    '@',
    ':80',
    ':8a',
    ':',
    '[::1]',
    '[v1.x]',
    '[',
    ']',
    ' ',
    '\t',
    '%20',
  );
  // Several path pieces may follow each other, so an extension can end up before another segment,
  // or behind "?" or "#" where it no longer counts.
  const pathPart = fc.constantFrom('/a.mp3', '/b.OGG', '/c.jpg', '/', '?q=1', '#f', '.m4a');
  const url = fc
    .tuple(
      fc.constantFrom('http', 'HTTPS', 'file', 'ftp'),
      fc.constantFrom('://', ':'),
      fc.array(authorityPart, { maxLength: 4 }),
      fc.array(pathPart, { minLength: 1, maxLength: 3 }),
    )
    .map(([scheme, separator, authority, path]) => scheme + separator + authority.join('') + path.join(''));
  fc.assert(
    fc.property(url, (text) => {
      expect(_isAudioUrl(text)).toBe(audioByPattern(text));
    }),
    { numRuns: 3000 },
  );
});
