/*
 * Sends canned replies through a real ChatRepository and ApiClient and checks the messages that
 * fetchMessages returns. Most tests draw random threads with fast-check, and one runs a table of
 * fixed cases. Each test builds its expectation separately: a stable sort of indexes, a fetch of
 * every message alone, or records made by hand with fromMap, normalizeFields and copyWith. The
 * reference must follow the same pairing of a message with its raw copy as the repository, or the
 * comparison means nothing.
 */
import * as fc from 'fast-check';

import { ChatRepository } from './chat_repository';
import { _extractMessages } from './reply_envelopes';
import { normalizeFields } from './thread_extraction';
import { jsonReplyTransport } from '../../../test/api';
import { captureLogs } from '../../../test/log_capture';
import { testToken } from '../../../test/session_values';
import { ApiClient } from '../../core/api_client';
import type { JsonMap } from '../../core/json';
import { ChatMessage } from '../models/message';
import { sortByCreatedAt } from '../models/thread_merge';

/**
 * Builds a new client and repository for each call, so two fetches share no instance. What can
 * still carry over is process-wide state, such as the log lines written once per message id.
 */
const fetchThread = (reply: unknown) =>
  new ChatRepository(new ApiClient('https://service.kelvora.test', jsonReplyTransport(reply))).fetchMessages(
    42,
    null,
    testToken('T'),
    null,
  );

describe('fetchMessages order', () => {
  // Few distinct times (one before 1970), so threads that are already in order, ties and undated
  // messages all occur.
  const time = fc.option(
    fc.constantFrom('1969-12-31T23:00:00Z', ...[0, 1, 2, 3].map((h) => `2024-03-01T0${h}:00:00Z`)),
    { nil: null },
  );
  // Time zero for undated messages is not the smallest value: 1969-12-31T23:00:00Z parses to
  // -3600000, so that message sorts before the undated ones.
  const at = (text: string | null) => (text === null ? 0 : Date.parse(text));
  // Dated messages in order with undated ones among them.
  const inOrderButUndated = fc.array(time, { maxLength: 12 }).map((times) => {
    // The dated times are sorted and then dealt back into the dated positions, while the nulls
    // stay put. [02:00, null, 00:00] becomes [00:00, null, 02:00]: its dated part is in order, yet
    // the undated message must still move to the front.
    const dated = times.filter((t) => t !== null).sort((a, b) => at(a) - at(b));
    let next = 0;
    return times.map((t) => (t === null ? null : dated[next++]));
  });

  test('any thread comes out oldest first, undated as time zero, ties in the order received', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.array(time, { maxLength: 12 }), inOrderButUndated), async (times) => {
        // The id is the position received, so the ids that come back spell out the permutation. Id
        // 0 is among them and has to survive as a real key, not be taken for a missing one.
        const thread = times.map((created_at, i) => ({ id: i, message: `m${i}`, created_at }));
        const payload = await fetchThread({ messages: thread });

        // Sorts indexes, not messages, with the index itself as tie-break. For [01:00, null,
        // 01:00] the result is [1, 0, 2].
        const expected = times.map((_, i) => i).sort((a, b) => at(times[a]) - at(times[b]) || a - b);
        expect(payload.messages.map((m) => m.id)).toEqual(expected.map(String));
      }),
      { numRuns: 300 },
    );
  });
});

describe('fetchMessages messages one after another', () => {
  // Keys that decide type, media and body, so a value left over from a neighbour would show.
  const message = fc.record(
    {
      message: fc.constantFrom('', ' ', 'hello', 'https://x.test/a'),
      type: fc.constantFrom('text', 'image', 'null'),
      header_image: fc.constant({ link: ' https://x.test/p.jpg ' }),
      voice: fc.constant({ url: 'https://x.test/v.ogg' }),
      caption: fc.constantFrom('', 'a caption'),
      status: fc.constantFrom('read', '7'),
    },
    { requiredKeys: [] },
  );

  test('each message of a thread is read as if it came alone', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(message, { minLength: 1, maxLength: 4 }), async (maps) => {
        // Rising created_at values keep the thread in its received order, so message i of the
        // joint fetch lines up with single fetch i. The random fields hold neither id nor
        // created_at, so the spread cannot overwrite them.
        const thread = maps.map((map, i) => ({ id: i + 1, created_at: i + 1, ...map }));
        const together = await fetchThread({ messages: thread });
        // The lone messages keep their id and time from the thread, which lets whole records be
        // compared.
        const alone = await Promise.all(thread.map((map) => fetchThread({ messages: [map] })));
        expect(together.messages).toEqual(alone.map((payload) => payload.messages[0]));
      }),
      { numRuns: 100 },
    );
  });
});

describe('fetchMessages records', () => {
  // The record reads "media_url", "url" and "media" as audio addresses too; the thread then takes
  // the service's type, and the body must follow it, unless the service sent that text itself.
  test.each<[string, JsonMap, [string, string], [string, string]]>([
    [
      'a photo under "media_url"',
      { type: 'image', media_url: 'https://c/p.jpg' },
      ['audio', 'Voice message'],
      ['image', 'Photo'],
    ],
    [
      'a photo under "url"',
      { message_type: 'image', url: 'https://c/p.png' },
      ['audio', 'Voice message'],
      ['image', 'Photo'],
    ],
    [
      'a video under "media"',
      { type: 'video', media: { link: 'https://c/v.mp4' } },
      ['audio', 'Voice message'],
      ['video', 'Video'],
    ],
    [
      'a photo whose body is its own link',
      { type: 'IMAGE', message: 'https://c/p.jpg', media_url: 'https://c/p.jpg' },
      ['audio', 'Voice message'],
      ['IMAGE', 'Photo'],
    ],
    [
      'a photo captioned "Voice message" by the service',
      { type: 'image', message: 'Voice message', media_url: 'https://c/p.jpg' },
      ['audio', 'Voice message'],
      ['image', 'Voice message'],
    ],
    [
      'a voice note under "media_url"',
      { type: 'audio', media_url: 'https://c/a.ogg' },
      ['audio', 'Voice message'],
      ['audio', 'Voice message'],
    ],
    [
      'an image type on an audio file',
      { type: 'image', media_url: 'https://c/a.m4a' },
      ['audio', 'Voice message'],
      ['image', 'Voice message'],
    ],
  ])('%s: type and body of the record, then of the thread', async (_name, fields, record, thread) => {
    const map = { id: 'm1', ...fields };
    const read = ChatMessage.fromMap(map);
    expect([read.type, read.body]).toEqual(record);
    // For the photo under "media_url" the record has no text of its own, so its audio label gives
    // way to "Photo" once the type is image. The captioned photo keeps "Voice message" because its
    // raw body holds that text, and the .m4a file keeps it because its address still counts as
    // audio.
    const [message] = (await fetchThread({ messages: [map] })).messages;
    expect([message.type, message.body]).toEqual(thread);
  });

  // Two of these texts hold half of a surrogate pair, which is not valid UTF-16, so raw and
  // sanitised copies can differ. The others cover blank, numeric and address-like text.
  const text = fc.constantFrom('', ' ', 'hi', 'x\uD800', '\uDC00 y', 'https://x.test/a.m4a', '7');
  const message = fc.record(
    {
      message: text,
      caption: text,
      file_name: text,
      status: text,
      sender_name: text,
      mime_type: fc.constantFrom('image/jpeg', 'audio/ogg', '\uD83D'),
      type: fc.constantFrom('text', 'image', 'audio', 'null', ''),
      header_image: fc.constant({ link: ' https://x.test/p.jpg ' }),
      media_url: fc.constantFrom('https://x.test/v.ogg', ' ', 'doc.pdf'),
      is_note: fc.constantFrom('1', 0),
      direction: fc.constantFrom('inbound', 'outbound'),
    },
    { requiredKeys: [] },
  );
  // Counts on across all runs, so no id repeats within a thread or between runs. Each message is
  // then its own key's last message, and pairing by index below is valid.
  let nextId = 1;

  test('each record is what fromMap and copyWith of the normalised fields make, with the same lines', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(message, { minLength: 1, maxLength: 4 }), async (maps) => {
        const thread = maps.map((map) => ({ id: nextId++, ...map }));
        const logs = captureLogs();
        const payload = await fetchThread({ messages: thread });
        // The lines after this marker and before "fetchMessages:" are those written while the
        // records were built; the request's own lines stay outside.
        const start = logs.findIndex((line) => line.startsWith('[UTF16][API] ok'));
        const fetched = logs.slice(
          start + 1,
          logs.findIndex((line) => line.startsWith('fetchMessages:')),
        );

        // The reference starts from the decoded reply, not from the generated maps, because the
        // client may have changed the text on the way.
        const response = await new ApiClient(
          'https://service.kelvora.test',
          jsonReplyTransport({ messages: thread }),
        ).getJsonWithRaw('/p');
        const sanitized = _extractMessages(response.data);
        const raw = _extractMessages(response.raw);
        // Empties the captured array in place, after the second request and before the records are
        // built, so it then holds the reference's lines alone.
        logs.length = 0;
        // No sort is needed here: these messages have no created_at, so all tie at time zero and
        // keep the received order.
        const expected = sanitized.map((map, i) => {
          const message = ChatMessage.fromMap(map, { raw: raw[i] });
          return message.copyWith(normalizeFields(message, raw[i], map));
        });
        expect(payload.messages).toEqual(expected);
        // toEqual does not compare classes, so a plain object with the same fields would pass the
        // check above.
        expect(payload.messages.every((m) => m instanceof ChatMessage)).toBe(true);
        // A raw payload and a textless voice note are logged once per message id for the process,
        // so only the first run shows them.
        const withoutPayloads = (lines: string[]) =>
          lines.filter(
            (line) =>
              !line.startsWith('Raw payload for') &&
              !line.startsWith('RAW_MESSAGE_CANDIDATE') &&
              !line.startsWith('Audio message'),
          );
        expect(withoutPayloads(fetched)).toEqual(withoutPayloads(logs));
      }),
      { numRuns: 150 },
    );
  });

  // The decoder's reply is one tree for both names: a message's raw copy is the last message
  // with its key (ids may repeat), or the message itself when it has none.
  test('with repeated and missing ids, each record is what fromMap reads of the message and its raw copy', async () => {
    // Three possible ids over as many as five messages make repeats frequent, and null leaves the
    // id key out entirely.
    const withIds = fc.array(
      fc
        .tuple(message, fc.constantFrom<number | null>(null, 1, 2, 3))
        .map(([map, id]) => (id === null ? map : { id, ...map })),
      { minLength: 1, maxLength: 5 },
    );
    await fc.assert(
      fc.asyncProperty(withIds, fc.constantFrom('messages', 'data'), async (thread, envelope) => {
        const reply = { [envelope]: thread, labels: [{ id: 4, name: 'VIP' }], blocked: '1' };
        const payload = await fetchThread(reply);
        const decoded = _extractMessages(
          (
            await new ApiClient('https://service.kelvora.test', jsonReplyTransport(reply)).getJsonWithRaw(
              '/p',
            )
          ).data,
        );
        // Copies the list before reversing, since reverse works in place and would upset the order
        // that is mapped below. With ids [1, 2, 1] the first message gets the third as its raw
        // copy.
        const lastWithId = (id: unknown) => [...decoded].reverse().find((map) => map.id === id)!;
        const expected = decoded.map((map) => {
          const raw = map.id === undefined ? map : lastWithId(map.id);
          const record = ChatMessage.fromMap(map, { raw });
          return record.copyWith(normalizeFields(record, raw, map));
        });
        // the order is the one stable sort's, tested above
        expect(payload.messages).toEqual(sortByCreatedAt(expected));
        expect(payload.labels.map((label) => label.name)).toEqual(['VIP']);
        expect(payload.isBlocked).toBe(true);
      }),
      { numRuns: 200 },
    );
  });
});
