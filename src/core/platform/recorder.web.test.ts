import { chooseRecordingType, recordedFormat, withExtension } from './recorder.web';
import { WebTempFiles } from './temp_files.web';

describe('the browser recording format', () => {
  test.each<[string, string[], string | null]>([
    [
      'AAC in MP4 when the browser can encode it',
      ['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus'],
      'audio/mp4;codecs=mp4a.40.2',
    ],
    [
      'else Opus in WebM (Chromium on Linux)',
      ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4'],
      'audio/webm;codecs=opus',
    ],
    ['MP4 with another codec is not taken for AAC', ['audio/mp4'], null],
    ['plain WebM', ['audio/webm'], 'audio/webm'],
    ['none of ours: the browser default', ['audio/ogg'], null],
  ])('%s', (_name, supported, expected) => {
    expect(chooseRecordingType((type) => supported.includes(type))).toBe(expected);
  });

  test.each([
    ['audio/mp4;codecs=mp4a.40.2', '.m4a', 'audio/mp4'],
    ['video/mp4', '.m4a', 'audio/mp4'],
    ['audio/webm;codecs=opus', '.webm', 'audio/webm'],
    ['audio/ogg; codecs=opus', '.ogg', 'audio/ogg'],
    ['', '.webm', 'audio/webm'],
  ])('a recording made as "%s" is named %s and sent as %s', (type, extension, mimeType) => {
    expect(recordedFormat(type)).toEqual({ extension, mimeType });
  });

  test.each([
    ['/tmp/voice_note_1700000000000.m4a', '.webm', '/tmp/voice_note_1700000000000.webm'],
    ['/tmp/voice_note', '.webm', '/tmp/voice_note.webm'],
    ['/tmp.d/voice', '.m4a', '/tmp.d/voice.m4a'],
    ['C:\\tmp.d\\voice.m4a', '.ogg', 'C:\\tmp.d\\voice.ogg'],
  ])('%s with ending %s is %s', (path, extension, expected) => {
    expect(withExtension(path, extension)).toBe(expected);
  });
});

describe('the browser temporary directory', () => {
  test('a stored recording is read back with its bytes and type under the given name', async () => {
    const files = new WebTempFiles();
    const dir = await files.temporaryDirectory();
    files.store(`${dir}/voice_note_1.webm`, new Blob([Uint8Array.from([1, 2, 3])], { type: 'audio/webm' }));
    const file = files.fileAt(`${dir}/voice_note_1.webm`, 'voice_note_1.webm');
    expect(file).toMatchObject({ name: 'voice_note_1.webm', mimeType: 'audio/webm' });
    expect([...(await file.readBytes())]).toEqual([1, 2, 3]);
  });

  test('a path with nothing stored fails when the upload reads it', async () => {
    const file = new WebTempFiles().fileAt('/tmp/missing.webm', 'missing.webm');
    await expect(file.readBytes()).rejects.toThrow('No file at /tmp/missing.webm');
  });
});
