/*
 * Pins down where the reply readers look for message and label lists, and in which order. Tables
 * map a sample reply to the list, node or count expected from it, and the tests around them fix
 * precedence and the treatment of items that are not maps. The readers are pure functions over
 * decoded JSON, so no server or setup is needed.
 */
import { _extractLabelList, _extractList, _extractMessages, _labelsNode } from './reply_envelopes';
import type { JsonMap } from '../../core/json';

const m1 = { id: 1 };
const m2 = { id: 2 };
/**
 * Comparing ids keeps the expectations short and still checks the order of the items.
 */
const ids = (list: readonly JsonMap[]) => list.map((m) => m.id);

describe('_extractMessages', () => {
  // Every envelope position the service is known to use, in the order they are tried.
  test.each<[string, JsonMap]>([
    ['messages list', { messages: [m1, m2] }],
    ['messages.data', { messages: { data: [m1, m2] } }],
    ['data.messages list', { data: { messages: [m1, m2] } }],
    ['data.messages.data', { data: { messages: { data: [m1, m2] } } }],
    ['data list', { data: [m1, m2] }],
    ['data.data', { data: { data: [m1, m2] } }],
    ['contacts', { contacts: [m1, m2] }],
    ['items', { items: [m1, m2] }],
    ['data.items', { data: { items: [m1, m2] } }],
    ['chat.messages', { chat: { messages: [m1, m2] } }],
    ['chat.data.messages', { chat: { data: { messages: [m1, m2] } } }],
    ['chat.items', { chat: { items: [m1, m2] } }],
    ['data.chat.messages', { data: { chat: { messages: [m1, m2] } } }],
    ['data.chat.messages.data', { data: { chat: { messages: { data: [m1, m2] } } } }],
    ['result.messages', { result: { messages: [m1, m2] } }],
    ['result.data', { result: { data: [m1, m2] } }],
    ['result.items.data', { result: { items: { data: [m1, m2] } } }],
  ])('%s', (_name, reply) => {
    expect(ids(_extractMessages(reply))).toEqual([1, 2]);
  });

  // In the first reply the empty "messages" list is passed over, then "data" is tried before
  // "chat", giving m2. In the second there is nothing at the top level, and "chat" comes before
  // "result".
  test('an earlier position wins over a later one, and an empty list does not count', () => {
    expect(
      ids(_extractMessages({ messages: [], data: { messages: [m2] }, chat: { messages: [m1] } })),
    ).toEqual([2]);
    expect(ids(_extractMessages({ chat: { messages: [m2] }, result: { messages: [m1] } }))).toEqual([2]);
  });

  test('only map items are kept, in order; a list of texts or no list gives nothing', () => {
    // The nested list [m2] is dropped rather than flattened, so the single 2 comes from the last
    // item.
    expect(ids(_extractMessages({ data: [m1, 'x', 3, null, [m2], m2] }))).toEqual([1, 2]);
    expect(_extractMessages({ data: ['a', 'b'] })).toEqual([]);
    expect(_extractMessages({ status: 'ok', chat: 'closed', data: 'none' })).toEqual([]);
  });

  test('a map under "messages" with its list under "data" is found inside "data"', () => {
    expect(ids(_extractMessages({ data: { messages: { data: [m1, m2] } } }))).toEqual([1, 2]);
  });
});

describe('_extractList of a map', () => {
  // The lists are written in the opposite order to the one expected, so the result cannot come
  // from key order in the object. The last case shows the same precedence one level down, inside
  // "data".
  test('"messages" before "data", "contacts" before "items"', () => {
    expect(ids(_extractList({ data: [m2], messages: [m1] }))).toEqual([1]);
    expect(ids(_extractList({ items: [m2], contacts: [m1] }))).toEqual([1]);
    expect(ids(_extractList({ data: { data: [m2], messages: [m1] } }))).toEqual([1]);
  });

  test('anything but a list or map gives nothing', () => {
    // The expectations sit in a loop, so the count makes sure that all four values were really
    // checked.
    expect.assertions(4);
    for (const value of [null, undefined, 'text', 7]) expect(_extractList(value)).toEqual([]);
  });
});

describe('_labelsNode', () => {
  const a = [{ id: 1 }];
  const b = [{ id: 2 }];
  // Rows with both a and b test precedence: a is the node that must win. The reply's own keys and
  // those of its contact and chat come before the ones under "data".
  test.each<[string, unknown, unknown]>([
    ['top-level labels', { labels: a, data: { labels: b } }, a],
    ['contact.labels', { contact: { labels: a } }, a],
    ['contact.chat_labels', { contact: { chat_labels: a }, chat: { labels: b } }, a],
    ['chat.labels', { chat: { labels: a }, data: { labels: b } }, a],
    ['data.labels', { data: { labels: a, chat_labels: b } }, a],
    ['data.chat_labels', { data: { chat_labels: a } }, a],
    ['labels under data only count when data is a map', { data: [{ labels: a }] }, null],
    ['a contact that is not a map counts as absent', { contact: 'Ann', data: { labels: a } }, a],
    ['a reply that is not a map', [a], null],
  ])('%s', (_name, reply, node) => {
    // Identity is compared, not equality: the node is handed back as found, without copying or
    // filtering.
    expect(_labelsNode(reply)).toBe(node);
  });
});

describe('_extractLabelList', () => {
  const l = { id: 3, name: 'VIP' };
  // The last column is the number of maps expected. Texts and numbers in a labels list are
  // filtered out, so ["VIP", 3] counts 0.
  test.each<[string, JsonMap, number]>([
    ['labels list', { labels: [l] }, 1],
    ['data list', { data: [l, l] }, 2],
    ['result list', { result: [l] }, 1],
    ['data.labels', { data: { labels: [l] } }, 1],
    ['labels.data', { labels: { data: [l, l] } }, 2],
    ['labels that are not objects', { labels: ['VIP', 3] }, 0],
    ['nothing', { status: 'ok' }, 0],
  ])('%s', (_name, reply, count) => {
    expect(_extractLabelList(reply)).toHaveLength(count);
  });
});
