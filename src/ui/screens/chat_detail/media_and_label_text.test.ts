/*
 * Checks the text helpers behind voice notes and label errors. `_fileNameFromPath` and
 * `_labelErrorMessage` run through tables of inputs, while `_buildRecordingPath` needs a fixed
 * clock and a known temp directory, because its result depends on both.
 */
import { _labelErrorMessage, WEB_SESSION_EXPIRED } from './label_messages';
import { _buildRecordingPath, _fileNameFromPath } from './voice_note_files';
import type { TestPlatform } from '../../../../test/memory_platform';
import { StateError } from '../../../controllers/chat_operations';
import { ApiException } from '../../../core/exceptions';
import { platform } from '../../../core/platform';

// Both kinds of slash separate, even mixed in one path. The fallback `voice_note.m4a` is expected
// just where nothing follows the last separator; a name without an ending stays as it is.
test.each([
  ['a device path', '/data/user/0/chat.kelvora/cache/voice_note_1.m4a', 'voice_note_1.m4a'],
  ['a file URI', 'file:///data/cache/voice_note_2.m4a', 'voice_note_2.m4a'],
  ['a Windows path', 'C:\\Users\\agent\\AppData\\Local\\Temp\\voice_note_3.m4a', 'voice_note_3.m4a'],
  ['mixed separators', 'C:\\tmp/rec\\note.webm', 'note.webm'],
  ['a trailing "/"', '/data/cache/', 'voice_note.m4a'],
  ['a trailing "\\"', 'C:\\Temp\\', 'voice_note.m4a'],
  ['no separator at all', 'recording', 'recording'],
  ['a name without an ending', '/cache/recording', 'recording'],
  ['the empty path', '', 'voice_note.m4a'],
])('_fileNameFromPath: %s', (_name, path, expected) => {
  expect(_fileNameFromPath(path)).toBe(expected);
});

test('_buildRecordingPath names the file after the current time in whole milliseconds', async () => {
  // The faked clock stands still until it is advanced, so the 123 ms at its end must appear
  // unrounded in the file name.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'], now: 1_700_000_000_123 });
  try {
    const files = (platform() as TestPlatform).tempFiles;
    files.directory = '/data/user/0/chat.kelvora/cache';
    expect(await _buildRecordingPath()).toBe('/data/user/0/chat.kelvora/cache/voice_note_1700000000123.m4a');
  } finally {
    jest.useRealTimers();
  }
});

// Status 401 alone is replaced by the session text; the other errors keep what `errorText` makes
// of them, with `null` standing for an absent status.
test.each<[string, unknown, string]>([
  ['a 401 is the expired web session', new ApiException('Unauthenticated.', 401), WEB_SESSION_EXPIRED],
  [
    'a 419 keeps its own text',
    new ApiException('CSRF token mismatch.', 419),
    'ApiException(419): CSRF token mismatch.',
  ],
  [
    'an ApiException without status',
    new ApiException('Label response did not include a payload.'),
    'ApiException(null): Label response did not include a payload.',
  ],
  [
    'no conversation selected',
    new StateError('No conversation selected.'),
    'StateError: No conversation selected.',
  ],
  ['a thrown text', 'offline', 'offline'],
])('_labelErrorMessage: %s', (_name, error, expected) => {
  expect(_labelErrorMessage(error)).toBe(expected);
});
