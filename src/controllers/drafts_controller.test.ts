/*
 * Checks how unsent texts are kept per contact and per agent, both in memory and in the device's
 * key-value store. A test usually types into one controller, waits until its writes have settled,
 * and opens a second one on the same store to see what a restart would find. Waiting matters,
 * because setDraft returns before the stored copy is written. Other tests fill the store directly
 * or slow its writes down.
 */
import { DraftsController, draftFirstLine } from './drafts_controller';
import { platform } from '../core/platform';
import type { MemoryKeyValueStore } from '../core/platform/storage.memory';
import { agentKey } from '../core/storage/agent_slot';

const AGENT = agentKey('agent@kelvora.test');
const OTHER = agentKey('other@kelvora.test');

async function opened(agent = AGENT): Promise<DraftsController> {
  const drafts = new DraftsController();
  await drafts.open(agent);
  return drafts;
}

describe('DraftsController', () => {
  it('keeps a draft per contact across a restart, and drops it once it is empty', async () => {
    const first = await opened();
    first.setDraft(42, 'Hello Amina,\nthe parcel');
    first.setDraft(7, 'See you at 5');
    // Text of nothing but spaces counts as empty, so contact 7 disappears from the map instead of
    // staying with a blank draft.
    first.setDraft(7, '   ');
    await first.settled();

    const restarted = await opened();
    expect(restarted.draftFor(42)).toBe('Hello Amina,\nthe parcel');
    expect(restarted.draftFor(7)).toBe('');
    expect([...restarted.drafts.keys()]).toEqual([42]);
  });

  it('tells its listeners only when the shown first line changes; every keystroke is still kept', async () => {
    const drafts = await opened();
    let told = 0;
    drafts.addListener(() => told++);
    for (const text of ['H', 'Hi', 'Hi\n', 'Hi\nthe', 'Hi\nthe parcel', '']) drafts.setDraft(42, text);
    // "H", "Hi", then gone: the keystrokes on the second line change nothing the list shows
    expect(told).toBe(3);
    // The loop ended with an empty text, so the draft is typed again; the reopened controller must
    // return the second line too, though it was never announced.
    drafts.setDraft(42, 'Hi\nthe parcel');
    await drafts.settled();
    expect((await opened()).draftFor(42)).toBe('Hi\nthe parcel');
  });

  it('writes the device copy once behind a slow write, however many keystrokes came meanwhile', async () => {
    const drafts = await opened();
    const store = platform().preferences as MemoryKeyValueStore;
    const written: string[] = [];
    let release: () => void = () => {};
    const slow = jest.spyOn(store, 'setItem').mockImplementation(async (key, value) => {
      written.push(value);
      if (written.length === 1) await new Promise<void>((resolve) => (release = resolve));
      store.values.set(key, value);
    });
    drafts.setDraft(42, 'H');
    // Gives the first write a turn to reach setItem, so that release holds the real resolver.
    // Called earlier, it would do nothing and the write would never end.
    await Promise.resolve();
    for (const text of ['He', 'Hel', 'Hell', 'Hello', 'Hello!']) drafts.setDraft(42, text);
    release();
    await drafts.settled();
    slow.mockRestore();
    expect(written.map((text) => JSON.parse(text) as unknown)).toEqual([{ 42: 'H' }, { 42: 'Hello!' }]);
    expect((await opened()).draftFor(42)).toBe('Hello!');
  });

  it('keeps each agent apart and forgets only the signed-out agent', async () => {
    const mine = await opened(AGENT);
    mine.setDraft(42, 'mine');
    const theirs = await opened(OTHER);
    theirs.setDraft(42, 'theirs');
    await Promise.all([mine.settled(), theirs.settled()]);

    await mine.clearAgentData();
    expect(mine.draftFor(42)).toBe('');
    expect((await opened(AGENT)).draftFor(42)).toBe('');
    expect((await opened(OTHER)).draftFor(42)).toBe('theirs');
    expect([...(platform().preferences as MemoryKeyValueStore).values.keys()]).toEqual([`drafts.${OTHER}`]);
  });

  it('lets text typed before the stored copy was read win over that copy', async () => {
    const before = await opened();
    before.setDraft(42, 'old text');
    before.setDraft(9, 'untouched');
    await before.settled();

    const drafts = new DraftsController();
    const opening = drafts.open(AGENT);
    // Typed while open is still pending. The stored copy is merged contact by contact: 42 keeps
    // the new text and 9 comes from the store.
    drafts.setDraft(42, 'typed while it loaded');
    await opening;
    expect(drafts.draftFor(42)).toBe('typed while it loaded');
    expect(drafts.draftFor(9)).toBe('untouched');
    await drafts.settled();
    expect((await opened()).draftFor(42)).toBe('typed while it loaded');
  });

  it('reads a damaged stored copy as no drafts', async () => {
    const store = platform().preferences as MemoryKeyValueStore;
    // The closing brace is absent, so the text does not parse and even the good entry 42 is lost.
    // The complete text below loses only its bad entries: an id that is no number, a value that is
    // no string, and a blank draft.
    store.values.set(`drafts.${AGENT}`, '{"42": "kept", "x": "no id", "7": 5, "8": "  "');
    expect((await opened()).drafts.size).toBe(0);
    store.values.set(`drafts.${AGENT}`, '{"42": "kept", "x": "no id", "7": 5, "8": "  "}');
    expect([...(await opened()).drafts]).toEqual([[42, 'kept']]);
  });

  it.each([
    ['one line', 'one line'],
    ['  first\nsecond', 'first'],
    ['\n\nafter blank lines\nmore', 'after blank lines'],
    ['windows\r\nline', 'windows'],
  ])('the first line of %j is %j', (draft, line) => {
    expect(draftFirstLine(draft)).toBe(line);
  });
});
