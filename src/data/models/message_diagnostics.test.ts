/*
 * Pins the exact debug lines that building a ChatMessage from a service map writes: one for each
 * field with a broken surrogate, the raw payload behind it, and a warning for audio messages
 * without text. Each test starts captureLogs before it builds a message, then compares the
 * collected lines. What has been logged for an id is remembered beyond a single fromMap call, so
 * the tests use message ids of their own.
 */
import { ChatMessage } from './message';
import { brokenEmojiPair } from '../../../test/fixtures/message_payloads';
import { captureLogs } from '../../../test/log_capture';
import type { JsonMap } from '../../core/json';

// The debug lines as the record writes them while it reads a service map.
describe('ChatMessage raw and sanitised copies', () => {
  // The lone unit sits at index 3, after "H", "i" and the space. Repair swaps one unit for one
  // U+FFFD, which is why the lengths read 4->4.
  test('a lone surrogate in the raw copy is repaired in body and rawBody and logged with its code units', () => {
    const logs = captureLogs();
    const { sanitized, raw } = brokenEmojiPair('m-surrogate-1');
    const message = ChatMessage.fromMap(sanitized, { raw });
    expect(message.body).toBe('Hi \uFFFD');
    expect(message.rawBody).toBe('Hi \uFFFD');
    expect(logs).toEqual([
      'UTF-16 issue for messages.m-surrogate-1.body (msg m-surrogate-1) -> badIndex=3, lengths 4->4, ' +
        'preview: Hi \uFFFD; codeUnits: 0x0048 0x0069 0x0020 0xd83d',
      `Raw payload for m-surrogate-1: ${JSON.stringify(raw)}`,
    ]);
  });

  test('the raw payload is logged once per id, the field line on every build', () => {
    const logs = captureLogs();
    const { sanitized, raw } = brokenEmojiPair('m-surrogate-2');
    ChatMessage.fromMap(sanitized, { raw });
    ChatMessage.fromMap(sanitized, { raw });
    // Here the broken text is in the map itself, with no separate raw copy. The body is reported a
    // third time and sender_name for the first time, but the payload line for this id is already
    // spent.
    ChatMessage.fromMap({ ...raw, sender_name: 'A\uDC00' });
    expect(logs.filter((line) => line.startsWith('Raw payload for m-surrogate-2'))).toHaveLength(1);
    expect(
      logs.filter((line) => line.startsWith('UTF-16 issue for messages.m-surrogate-2.body')),
    ).toHaveLength(3);
    expect(logs).toContainEqual(
      expect.stringContaining('messages.m-surrogate-2.sender_name (msg m-surrogate-2) -> badIndex=1'),
    );
  });

  // The code units shown are the bad one with up to three neighbours on each side, fewer at the
  // edge of the text. In the caption the bad unit is at 21 (8 letters and spaces, 2 line breaks, 2
  // spaces, then "line two "), counted before the preview folds the blanks.
  test('each candidate logs under its service field name, with a folded preview and clipped context', () => {
    const logs = captureLogs();
    ChatMessage.fromMap({
      id: 'm-fields',
      message: 'ok',
      caption: 'line one\n\n  line two \uD800 end',
      file_name: '\uDC00',
      status_text: 'x\uDBFFy',
      mime_type: 'audio/\uD800',
    });
    // the raw payload follows the first field line
    expect(logs[1]).toMatch(/^Raw payload for m-fields: \{"id":"m-fields"/);
    const fieldLines = logs.filter((line) => line.startsWith('UTF-16 issue for'));
    // The order is part of the check. The names are those the log uses, so file_name appears as
    // filename and status_text as status.
    expect(fieldLines).toEqual([
      'UTF-16 issue for messages.m-fields.caption (msg m-fields) -> badIndex=21, lengths 26->26, ' +
        'preview: line one line two \uFFFD end; codeUnits: 0x0077 0x006f 0x0020 0xd800 0x0020 0x0065 0x006e',
      'UTF-16 issue for messages.m-fields.filename (msg m-fields) -> badIndex=0, lengths 1->1, preview: \uFFFD; codeUnits: 0xdc00',
      'UTF-16 issue for messages.m-fields.status (msg m-fields) -> badIndex=1, lengths 3->3, preview: x\uFFFDy; codeUnits: 0x0078 0xdbff 0x0079',
      'UTF-16 issue for messages.m-fields.mime_type (msg m-fields) -> badIndex=6, lengths 7->7, preview: audio/\uFFFD; codeUnits: 0x0069 0x006f 0x002f 0xd800',
    ]);
  });

  test('a payload JSON cannot encode falls back to the plain map form, once', () => {
    const logs = captureLogs();
    const raw: JsonMap = { id: 'm-cyclic', message: 'A\uD800' };
    // The map now contains itself, which makes JSON.stringify throw a TypeError; the fallback form
    // prints the inner reference as {…} instead of following it.
    raw.self = raw;
    ChatMessage.fromMap({ id: 'm-cyclic', message: 'A\uFFFD' }, { raw });
    ChatMessage.fromMap({ id: 'm-cyclic', message: 'A\uFFFD' }, { raw });
    const payloadLines = logs.filter((line) => line.startsWith('Raw payload for m-cyclic'));
    expect(payloadLines).toHaveLength(1);
    // The s flag lets the dot match line breaks, since the engine's message for a circular
    // structure can span several lines.
    expect(payloadLines[0]).toMatch(
      /^Raw payload for m-cyclic \(map\): \{id: m-cyclic, message: A.*, self: \{…\}\} \(error: TypeError: .+\)$/s,
    );
  });

  test('clean copies log nothing', () => {
    const logs = captureLogs();
    // The emoji is a complete surrogate pair, so it must not be taken for a broken one.
    ChatMessage.fromMap({ id: 'clean', message: 'Hello 😀', caption: 'c', type: 'text' });
    expect(logs).toEqual([]);
  });
});

describe('ChatMessage audio warning', () => {
  // The lengths count the untrimmed texts: three blanks give body=3 although they count as no
  // text. The "ptt" row must warn too, a type word that isAudioKind alone does not match.
  test.each<[string, JsonMap, string | null]>([
    [
      'no text at all',
      { id: 'aw-1', type: 'audio', media_url: 'https://x.test/v.m4a' },
      'Audio message aw-1 has no sanitized body/caption/filename text (raw lengths: body=0, caption=0, fileName=0).',
    ],
    [
      'blank texts count as none',
      { id: 'aw-2', type: 'ptt', message: '   ', caption: ' ' },
      'Audio message aw-2 has no sanitized body/caption/filename text (raw lengths: body=3, caption=1, fileName=0).',
    ],
    ['a file name is text', { id: 'aw-3', type: 'audio', file_name: 'note.m4a' }, null],
    ['not audio', { id: 'aw-4', type: 'text' }, null],
  ])('%s', (_name, map, line) => {
    const logs = captureLogs();
    ChatMessage.fromMap(map);
    const warnings = logs.filter((l) => l.startsWith('Audio message'));
    expect(warnings).toEqual(line === null ? [] : [line]);
  });

  test('is written once per message id, however often the thread is read again', () => {
    const logs = captureLogs();
    // Two polls of three maps make six builds but only two lines, so repeats are dropped both
    // within one poll and across polls.
    const poll = () => ['aw-5', 'aw-6', 'aw-5'].map((id) => ChatMessage.fromMap({ id, type: 'audio' }));
    poll();
    poll();
    expect(logs.filter((l) => l.startsWith('Audio message'))).toEqual([
      expect.stringMatching(/^Audio message aw-5 /),
      expect.stringMatching(/^Audio message aw-6 /),
    ]);
  });
});
