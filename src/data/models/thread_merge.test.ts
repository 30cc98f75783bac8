/*
 * Pins down the rules for merging a thread with small hand-made messages: how two copies combine,
 * which key a message gets, how a list is deduplicated and ordered, and how pending voice notes
 * return to a thread. `msg` and `at` build the inputs, so a case spells out just the fields it
 * depends on. Where nothing changes, the functions must hand back the very object or list they
 * were given, which is why several checks use `toBe` instead of `toEqual`.
 */
import { ChatMessage, type ChatMessageFields } from './message';
import {
  dedupeAndSort,
  _isVoiceMessage,
  mergeMessages,
  mergePendingVoiceNotes,
  messageKey,
  sortByCreatedAt,
  withPendingVoiceNote,
} from './thread_merge';

/**
 * Months count from 0 in `Date.UTC`. A fixed UTC time keeps the results independent of the clock
 * and the time zone.
 */
const T0 = Date.UTC(2024, 0, 10, 9, 0, 0);

/**
 * Given fields override the defaults, explicit nulls included. Messages made without an id all
 * share 'm1' and so count as copies of one message in `messageKey`.
 */
function msg(fields: Partial<ChatMessageFields> = {}): ChatMessage {
  return new ChatMessage({ id: 'm1', body: 'hello', isMine: false, type: 'text', ...fields });
}

/**
 * Each call makes a new Date, so equal times are separate objects and have to be compared by
 * `getTime()`.
 */
const at = (offsetSeconds: number) => new Date(T0 + offsetSeconds * 1000);

describe('merging copies of a message', () => {
  // Each row gives the stored copy, the newcomer and the expected result. In the first, the
  // undated copy counts as time 0, so the newcomer at 5 seconds is newer and its body wins;
  // `isMine` stays true because either copy can set it.
  test.each([
    [
      'an undated copy, then a dated one: the dated one is newer',
      msg({ body: 'draft', isMine: true, createdAt: null }),
      msg({ body: 'final', isMine: false, createdAt: at(5), mediaUrl: 'https://cdn/x.jpg' }),
      { body: 'final', isMine: true, createdAt: at(5), mediaUrl: 'https://cdn/x.jpg' },
    ],
    [
      'equal times: the copy stored first is newer',
      msg({ body: 'first', createdAt: at(1), mimeType: '' }),
      msg({ body: 'second', createdAt: at(1), mimeType: 'image/jpeg', mediaUrl: 'https://cdn/y.jpg' }),
      { body: 'first', createdAt: at(1), mimeType: 'image/jpeg', mediaUrl: 'https://cdn/y.jpg' },
    ],
    [
      'a later newcomer wins with its non-empty texts only',
      msg({ body: 'old', rawBody: 'old raw', type: 'image', createdAt: at(1), phone: '+1' }),
      msg({ body: 'new', rawBody: '', type: '', createdAt: at(2), phone: null }),
      { body: 'new', rawBody: 'old raw', type: 'image', createdAt: at(2), phone: '+1' },
    ],
    [
      'an earlier newcomer only fills gaps',
      msg({ body: 'kept', createdAt: at(9), contactId: null }),
      msg({ body: 'older', createdAt: at(3), contactId: 42, isMine: true }),
      { body: 'kept', createdAt: at(9), contactId: 42, isMine: true },
    ],
    [
      'a dated copy, then an undated one: the dated one stays newer',
      msg({ body: 'dated', createdAt: at(4) }),
      msg({ body: 'undated', createdAt: null, isMine: true }),
      { body: 'dated', createdAt: at(4), isMine: true },
    ],
  ])('%s', (_name, a, b, expected) => {
    expect(mergeMessages(a, b)).toMatchObject(expected);
  });

  test('merging a copy that brings nothing new keeps the stored record itself', () => {
    const stored = msg({ createdAt: at(1), mediaUrl: 'https://cdn/a.m4a', isMine: true });
    // At equal times the stored copy counts as the newer one, so the empty body and the false
    // `isMine` change nothing and the same object comes back. One second later, on the next line,
    // the time alone differs, which is enough for a new record.
    expect(mergeMessages(stored, msg({ createdAt: at(1), body: '', isMine: false }))).toBe(stored);
    expect(mergeMessages(stored, msg({ createdAt: at(2) }))).not.toBe(stored);
  });

  // Only the start of each key is compared, which leaves the text hashes out. For 'NULL' the id is
  // ignored, the phone stands in for the missing contact, and an undated message has time 0:
  // `+1|0|`.
  test.each([
    ['an id', msg({ id: '  wamid.7 ' }), 'wamid.7'],
    ['an empty id', msg({ id: '', contactId: 42, createdAt: at(0) }), `42|${T0}|`],
    ['the id null in capitals', msg({ id: 'NULL', contactId: null, phone: '+1' }), '+1|0|'],
    ['no id, contact or phone', msg({ id: ' ', contactId: null, phone: null }), '|0|'],
  ])('the key of a message with %s', (_name, message, prefix) => {
    expect(messageKey(message).startsWith(prefix)).toBe(true);
  });

  test('composite keys tell copies apart by body, type, media and direction, and match equal copies', () => {
    const base = {
      id: '',
      contactId: 42,
      createdAt: at(0),
      body: 'hi',
      type: 'text',
      mediaUrl: null,
      isMine: false,
    };
    const key = messageKey(msg(base));
    // Body and media address enter the key as hashes, so a '|' inside them could not add a part.
    expect(key.split('|')).toHaveLength(6);
    expect(key.endsWith('|text|0|false')).toBe(true);
    expect(messageKey(msg({ ...base }))).toBe(key);
    // Each variant changes one part of the key, so a part dropped from it would make its variant
    // equal to the base key.
    const variants = [
      { body: 'hi!' },
      { type: 'image' },
      { mediaUrl: 'https://cdn/a.jpg' },
      { isMine: true },
      { createdAt: at(1) },
      { contactId: 43 },
    ];
    for (const change of variants) expect(messageKey(msg({ ...base, ...change }))).not.toBe(key);
  });

  test('dedupe keeps one entry per key in the first position, then sorts oldest first, stably', () => {
    // The two 'b' copies merge in the first one's place with the later body and time. 'u1', 'u2'
    // and 'epoch' all count as time 0 and keep their list order; 'a' and 'c' tie at one second,
    // and 'b' at three comes last.
    const list = [
      msg({ id: 'b', body: 'b', createdAt: at(2) }),
      msg({ id: 'a', body: 'a', createdAt: at(1) }),
      msg({ id: 'u1', body: 'undated 1' }),
      msg({ id: 'b', body: 'b edited', createdAt: at(3) }),
      msg({ id: 'c', body: 'c', createdAt: at(1) }),
      msg({ id: 'u2', body: 'undated 2' }),
      msg({ id: 'epoch', body: 'at the epoch', createdAt: new Date(0) }),
    ];
    expect(dedupeAndSort(list).map((m) => m.body)).toEqual([
      'undated 1',
      'undated 2',
      'at the epoch',
      'a',
      'c',
      'b edited',
    ]);
  });

  test('dedupe of a large thread with many duplicates keeps each message once, in time order', () => {
    const n = 4000;
    // The seconds wrap at 1000, so four messages share each time and the list is out of order,
    // which sends it through the full sort.
    const thread = Array.from({ length: n }, (_, i) =>
      msg({ id: `id${i}`, body: `m${i}`, createdAt: at(i % 1000) }),
    );
    // `reverse` works in place, so it is given a copy; `thread` itself must stay in its first
    // order.
    const shuffled = [...thread].reverse();
    const merged = dedupeAndSort([...thread, ...shuffled, ...thread.slice(0, 500)]);
    expect(merged).toHaveLength(n);
    for (let i = 1; i < merged.length; i++) {
      expect(merged[i - 1].createdAt!.getTime()).toBeLessThanOrEqual(merged[i].createdAt!.getTime());
    }
    // equal times keep first-seen order: the ids with the same second come in ascending order
    const sameSecond = merged.filter((m) => m.createdAt!.getTime() === at(7).getTime()).map((m) => m.id);
    expect(sameSecond).toEqual(['id7', 'id1007', 'id2007', 'id3007']);
  });
});

describe('the time order', () => {
  // The rows reach the different ways out of the sort: the list itself, undated messages moved to
  // the front, and the full stable sort. With [5, null, 6, null, 7] the undated indexes 1 and 3
  // come first, then 0, 2, 4. A time below zero rules out the second way, because it belongs
  // before the undated ones.
  test.each<[string, (number | null)[], number[]]>([
    ['in order: the list itself', [1, 2, 2, 3], [0, 1, 2, 3]],
    ['undated ones first, each part in its order', [5, null, 6, null, 7], [1, 3, 0, 2, 4]],
    ['out of order: a stable sort', [3, 1, 2, 1, null], [4, 1, 3, 2, 0]],
    ['a time before the epoch sorts before the undated ones', [2, null, -5], [2, 1, 0]],
  ])('%s', (_name, seconds, order) => {
    // seconds since the epoch; null for an undated message
    const list = seconds.map((s, i) =>
      msg({ id: `m${i}`, createdAt: s === null ? null : new Date(s * 1000) }),
    );
    const sorted = sortByCreatedAt(list);
    expect(sorted.map((m) => m.id)).toEqual(order.map((i) => `m${i}`));
    // An expected order of 0, 1, 2 and so on means the list was sorted already, and then no copy
    // may be made.
    if (order.every((index, i) => index === i)) expect(sorted).toBe(list);
  });
});

describe('voice notes sent from this device', () => {
  const local = '/data/user/0/cache/voice_1.m4a';
  const served = 'https://cdn.test/media/77.m4a';

  // A local recording has no scheme, so the record's audio-address test does not see it.
  test.each<[string, Partial<ChatMessageFields>, boolean, boolean]>([
    ['a local .m4a recording of another type', { type: 'file', mediaUrl: local }, true, false],
    ['a served .m4a link', { type: 'file', mediaUrl: served }, true, true],
    ['the type audio', { type: 'audio', mediaUrl: null }, true, true],
    ['a "voice_note" type', { type: 'voice_note', mediaUrl: null }, true, true],
    ['a photo', { type: 'image', mediaUrl: 'https://cdn.test/p.jpg' }, false, false],
  ])('%s: voice note %p, isAudio %p', (_name, fields, voice, audio) => {
    const message = msg(fields);
    // The first row is where the two tests part: the local path ends in '.m4a' and so counts as a
    // voice note here, while `isAudio` is false for it.
    expect(_isVoiceMessage(message)).toBe(voice);
    expect(message.isAudio).toBe(audio);
  });

  test('a note is added once per media address, and only a voice note with one', () => {
    const note = msg({ id: 'n1', type: 'audio', mediaUrl: local });
    const pending = withPendingVoiceNote([], note);
    expect(pending).toEqual([note]);
    // The second note has another id but the same media address, and the address decides. Null
    // means there is nothing to add.
    expect(withPendingVoiceNote(pending!, msg({ id: 'n2', type: 'audio', mediaUrl: local }))).toBeNull();
    expect(withPendingVoiceNote([], msg({ type: 'audio', mediaUrl: null }))).toBeNull();
    expect(withPendingVoiceNote([], msg({ type: 'image', mediaUrl: 'https://cdn.test/p.jpg' }))).toBeNull();
  });

  test('the notes a thread does not show come back into it; the shown ones are no longer pending', () => {
    const shown = msg({ id: 's', type: 'audio', mediaUrl: served, createdAt: at(5) });
    const thread = [msg({ id: 't', createdAt: at(1) }), shown];
    // This note has another id than the shown one but the same address, so it counts as shown and
    // must not appear twice.
    const echoed = msg({ id: 'e', type: 'audio', mediaUrl: served, createdAt: at(4) });
    const missing = msg({ id: 'l', type: 'audio', mediaUrl: local, createdAt: at(3) });
    const merged = mergePendingVoiceNotes(thread, [echoed, missing]);
    // The missing note, at 3 seconds, is sorted in between the messages at 1 and 5 seconds.
    expect(merged.list.map((m) => m.id)).toEqual(['t', 'l', 's']);
    // Adding a note back to the list does not settle it: it stays pending as long as the thread
    // passed in lacks its address.
    expect(merged.pending).toEqual([missing]);

    // every note shown: the thread and the pending list come back as they are
    const pending = [echoed];
    const unchanged = mergePendingVoiceNotes(thread, pending);
    expect(unchanged.list).toBe(thread);
    expect(unchanged.pending).toBe(pending);
  });
});
