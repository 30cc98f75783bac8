/*
 * Checks `ThreadIndex.merge` against `dedupeAndSort`, the slower merge whose result it must match.
 * A property test sends random series of polls through both and compares the threads after each
 * poll. An example test covers what field values can't show: when the same list comes back and
 * when a new one is made.
 */
import * as fc from 'fast-check';

import { ThreadIndex } from './thread_index';
import { ChatMessage } from '../data/models/message';
import { dedupeAndSort, messageKey } from '../data/models/thread_merge';

// Messages drawn from a few ids (and none: the composite key), few times (equal ones, none), and
// texts that may be empty, so that copies merge, keys repeat within a fetch and times tie.
const message = fc
  .record({
    id: fc.constantFrom('1', '2', '3', '4', '5', '6', '', 'null'),
    body: fc.constantFrom('', 'hi', 'hello', 'ok'),
    time: fc.option(fc.constantFrom(0, 1_000, 2_000, 3_000, 4_000), { nil: null }),
    isMine: fc.boolean(),
    mediaUrl: fc.option(fc.constantFrom('https://x.test/a.m4a', 'https://x.test/b.jpg'), { nil: null }),
    type: fc.constantFrom('text', '', 'audio'),
  })
  .map(
    ({ id, body, time, isMine, mediaUrl, type }) =>
      new ChatMessage({ id, body, isMine, createdAtMs: time, mediaUrl, type, contactId: 42, phone: '' }),
  );

/**
 * Records are flattened to rows because the two merges may hold different instances of an equal
 * message; order counts too.
 */
const fieldsOf = (list: readonly ChatMessage[]) =>
  list.map((m) => [m.id, m.body, m.rawBody, m.type, m.mediaUrl, m.createdAtMs, m.isMine, m.contactId]);

test('a poll merged through the index gives the full merge of the thread and the fetch, poll after poll', () => {
  fc.assert(
    fc.property(fc.array(fc.array(message, { maxLength: 8 }), { minLength: 1, maxLength: 8 }), (polls) => {
      // One index serves the whole series, so the map it keeps is used again after additions,
      // changed copies and fallbacks to the full merge.
      const index = new ThreadIndex(messageKey);
      let full: readonly ChatMessage[] = [];
      let indexed: readonly ChatMessage[] = [];
      for (const fetched of polls) {
        full = dedupeAndSort([...full, ...fetched]);
        indexed = index.merge(indexed, fetched);
        expect(fieldsOf(indexed)).toEqual(fieldsOf(full));
      }
    }),
    { numRuns: 2000 },
  );
});

test('a poll that brings nothing new hands back the very thread it had; a new message makes a new list', () => {
  const at = (id: string, time: number) =>
    new ChatMessage({ id, body: `m${id}`, isMine: false, createdAtMs: time, type: 'text' });
  const index = new ThreadIndex(messageKey);
  const thread = index.merge([], [at('1', 1000), at('2', 2000), at('3', 3000)]);
  // the service's copies are new records each poll
  expect(index.merge(thread, [at('2', 2000), at('3', 3000)])).toBe(thread);
  // Message 3 is unchanged, and 4 at 2500 falls between 2000 and 3000, so it goes in at place 2.
  const grown = index.merge(thread, [at('3', 3000), at('4', 2500)]);
  expect(grown).not.toBe(thread);
  expect(grown.map((m) => m.id)).toEqual(['1', '2', '4', '3']);
  // The merge edits a copy, so a holder of the earlier list still sees three messages.
  expect(thread.map((m) => m.id)).toEqual(['1', '2', '3']);
});
