/*
 * Runs AgentSlot on the in-memory preferences store, with a spy that logs each text written, to
 * check how queued changes merge and which one stays.
 */
import { AgentSlot } from './agent_slot';
import { platform } from '../platform';
import type { MemoryKeyValueStore } from '../platform/storage.memory';

function slotOnStore() {
  const store = platform().preferences as MemoryKeyValueStore;
  const writes: string[] = [];
  // Bound before the spy is installed; calling `store.setItem` from inside the mock would call the
  // mock again without end.
  const setItem = store.setItem.bind(store);
  jest.spyOn(store, 'setItem').mockImplementation((key, text) => {
    writes.push(text);
    return setItem(key, text);
  });
  return { slot: new AgentSlot('drafts', 'a1'), store, writes };
}

afterEach(() => jest.restoreAllMocks());

test('writes asked for while one is on its way reach the device as one, and the last value stays', async () => {
  const { slot, store, writes } = slotOnStore();
  void slot.write({ 42: 'H' });
  // Without this turn "He" would replace "H" in the waiting place, and one write would be logged
  // instead of two.
  await Promise.resolve(); // the first write has started
  for (const text of ['He', 'Hel', 'Hell', 'Hello']) void slot.write({ 42: text });
  await slot.settled();
  expect(writes).toEqual(['{"42":"H"}', '{"42":"Hello"}']);
  expect(store.values.get('drafts.a1')).toBe('{"42":"Hello"}');
});

test.each([
  ['write, delete', ['write:a', 'delete'], null],
  ['delete, write', ['delete', 'write:b'], '"b"'],
  ['write, delete, write', ['write:a', 'delete', 'write:b'], '"b"'],
  ['write, write, delete, write, write', ['write:a', 'write:b', 'delete', 'write:c', 'write:d'], '"d"'],
])('the order of writes and deletes is kept: %s', async (_name, steps, stored) => {
  const { slot, store } = slotOnStore();
  // Nothing is awaited here, so each step replaces the one still waiting and the last step decides
  // the result. `slice(6)` drops "write:".
  for (const step of steps) void (step === 'delete' ? slot.delete() : slot.write(step.slice(6)));
  await slot.settled();
  expect(store.values.get('drafts.a1') ?? null).toBe(stored);
});

test('a write resolves once its value is on the device', async () => {
  const { slot, store } = slotOnStore();
  void slot.write('first');
  await slot.write('second');
  expect(store.values.get('drafts.a1')).toBe('"second"');
});
