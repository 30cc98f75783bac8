/*
 * Runs the outbox with the rig's chat controller as its sender, so a retry or flush ends as a
 * request in the service's log, where the tests count and order what went out. Kept entries and
 * file copies live in the in-memory platform, which outlasts a controller: opening a second one
 * for the same agent stands for a restart. Faults and latency set on the service decide whether a
 * send succeeds, is refused or overlaps another. Device writes are not awaited by the outbox
 * methods, so a test that reopens the stored copy right after a change waits for `settled` first.
 */
import { OutboxController, parseOutbox } from './outbox_controller';
import { ada, bob, chatControllerRig, PHOTO_FIELDS, photoFile } from '../../test/chat_controller_rig';
import type { TestPlatform } from '../../test/memory_platform';
import { testToken } from '../../test/session_values';
import { platform } from '../core/platform';
import type { ApiToken } from '../core/session_values';
import { agentKey } from '../core/storage/agent_slot';

const AGENT = agentKey('agent@kelvora.test');
const PHOTO = { fields: PHOTO_FIELDS, type: 'image', label: 'Photo' };
const t = chatControllerRig();
const testPlatform = () => platform() as TestPlatform;

let token: ApiToken | null = testToken('api-token');
// One test sets the token to null, so each test starts with a fresh one.
beforeEach(() => {
  token = testToken('api-token');
});

/**
 * The outbox asks for the token through the closure at each send, so a test can take it away after
 * opening.
 */
async function outbox(): Promise<OutboxController> {
  const box = new OutboxController(t.controller, () => token);
  await box.open(AGENT);
  return box;
}

/**
 * Refused requests are logged too, so a send that fails and is retried counts twice here.
 */
const sends = () => t.service.served.filter((r) => r.path === '/api/nivra/sendmessage');
const refuseSends = (refuse: boolean) => {
  t.service.fault = (r) =>
    refuse && r.path === '/api/nivra/sendmessage' ? { status: 503, body: { message: 'Busy' } } : null;
};

describe('OutboxController', () => {
  it('a retried send that succeeds becomes the one service message in the thread', async () => {
    t.controller.selectConversation(ada);
    const box = await outbox();
    const entry = await box.addFailedText(ada, ' Your refund is on its way ', new Error('Busy'));
    expect(box.entriesFor(ada.id).map((e) => [e.text, e.state, e.error])).toEqual([
      ['Your refund is on its way', 'failed', 'Error: Busy'],
    ]);

    // A second tap while the first retry is on its way sends nothing more.
    const [first, second] = await Promise.all([box.retry(entry.id), box.retry(entry.id)]);
    // The first retry marks the entry as sending before it awaits anything, so the second call
    // finds it in that state and returns null.
    expect(second).toBeNull();
    expect(first?.body).toBe('Your refund is on its way');
    expect(sends()).toHaveLength(1);
    expect(box.entries).toEqual([]);
    // The send has already put the message in the thread; loading the service's copy must not show
    // it a second time.
    await t.load();
    expect(t.controller.messages.filter((m) => m.body === 'Your refund is on its way')).toHaveLength(1);
    expect(t.service.threads.get(ada.id)).toHaveLength(1);
  });

  it('a retry the service refuses again stays not sent, with the new reason', async () => {
    const box = await outbox();
    const entry = await box.addFailedText(ada, 'Hello', new Error('first'));
    refuseSends(true);
    expect(await box.retry(entry.id)).toBeNull();
    // Starting a retry clears the old error, and the failure then stores its own, so "first" is
    // gone. The state is failed, not waiting, because this outbox counts as online by default.
    expect(box.entries.map((e) => [e.state, e.error])).toEqual([['failed', 'ApiException(503): Busy']]);
    expect(t.controller.isSending).toBe(false);
  });

  it('an entry kept without a number is sent with the number of the chat it is retried from', async () => {
    const box = await outbox();
    const entry = await box.addFailedText({ id: ada.id, phone: '' }, 'Are you there?', 'No number');
    // The number passed to a retry is used only when the entry's own is empty.
    expect(await box.retry(entry.id, ada.phone)).not.toBeNull();
    expect(sends().map((r) => [r.body.contact_id, r.body.phone])).toEqual([[ada.id, ada.phone]]);
    expect(box.entries).toEqual([]);
  });

  it('waiting sends go out in the order written; the first refused stops the rest behind it', async () => {
    const box = await outbox();
    // Entries queued within the same millisecond share a createdAt; the sort is stable, so they
    // still keep the order in which they were added.
    await box.queueText(ada, 'one');
    await box.queueText(bob, 'two');
    await box.queueText(ada, 'three');
    let sentSoFar = 0;
    t.service.fault = (r) => {
      if (r.path !== '/api/nivra/sendmessage') return null;
      sentSoFar++;
      return sentSoFar === 2 ? { status: 500, body: { message: 'Down' } } : null;
    };
    await box.flush();
    // "one" is sent and leaves the outbox; "two" is refused and stays, which ends the run before
    // "three" is tried.
    expect(sends().map((r) => r.body.message)).toEqual(['one', 'two']);
    expect(box.entries.map((e) => [e.text, e.state])).toEqual([
      ['two', 'failed'],
      ['three', 'waiting'],
    ]);

    // A flush picks up waiting entries only, so the failed "two" needs its own retry. It is the
    // third request, which the fault lets through.
    await box.retry(box.entries[0].id);
    await box.flush();
    expect(sends().map((r) => r.body.message)).toEqual(['one', 'two', 'two', 'three']);
    expect(t.service.threads.get(ada.id)?.map((m) => m.message)).toEqual(['one', 'three']);
    expect(box.entries).toEqual([]);
  });

  it('survives a restart with its file copy, which goes once the photo is sent', async () => {
    const box = await outbox();
    await box.addFailedMedia(ada, photoFile, PHOTO, new Error('Busy'));
    await box.queueText(bob, 'later');
    // Without this wait the second controller could read the slot before the last write is in it.
    await box.settled();
    expect(testPlatform().keptFiles.files.size).toBe(1);

    const restarted = await outbox();
    expect(restarted.entries.map((e) => [e.contactId, e.type, e.text, e.state])).toEqual([
      [ada.id, 'image', 'Photo', 'failed'],
      [bob.id, 'text', 'later', 'waiting'],
    ]);
    await restarted.retry(restarted.entries[0].id);
    const upload = sends()[0];
    expect(upload.fileName).toBe('IMG_1.jpg');
    expect(upload.body).toMatchObject({ contact_id: String(ada.id), ...PHOTO_FIELDS });
    expect(testPlatform().keptFiles.files.size).toBe(0);
  });

  it('a send caught on its way by a restart comes back as not sent', () => {
    const stored = [
      {
        id: 'unsent-1',
        contactId: 42,
        phone: '+1',
        type: 'text',
        text: 'a',
        createdAt: 'x',
        state: 'sending',
      },
      {
        id: 'unsent-2',
        contactId: 42,
        phone: '+1',
        type: 'image',
        text: 'Photo',
        createdAt: 'y',
        state: 'waiting',
      },
      { id: 3, contactId: 42, type: 'text', text: 'no id', createdAt: 'z' },
    ];
    // An entry caught while sending may have arrived, so it comes back as failed and a flush won't
    // repeat it unasked. The second item is dropped because an image without its file can't be
    // sent, the third because its id is not a string.
    expect(parseOutbox(stored).map((e) => [e.id, e.state])).toEqual([['unsent-1', 'failed']]);
    expect(parseOutbox({ not: 'a list' })).toEqual([]);
  });

  it('sign-out drops every entry, its files and the device copy; a discard drops one', async () => {
    const box = await outbox();
    const photo = await box.addFailedMedia(ada, photoFile, PHOTO, new Error('Busy'));
    await box.addFailedMedia(bob, photoFile, PHOTO, new Error('Busy'));
    // The same photo was kept under two entry ids, giving two copies; discarding one entry removes
    // its copy and leaves Bob's.
    await box.discard(photo.id);
    expect(box.entries.map((e) => e.contactId)).toEqual([bob.id]);
    expect(testPlatform().keptFiles.files.size).toBe(1);

    await box.clearAgentData();
    expect(box.entries).toEqual([]);
    expect(testPlatform().keptFiles.files.size).toBe(0);
    expect([...testPlatform().preferences.values.keys()].filter((k) => k.startsWith('outbox.'))).toEqual([]);
    expect((await outbox()).entries).toEqual([]);
  });

  it('a cleared or deleted chat takes its unsent sends and their files along, and only its own', async () => {
    const box = await outbox();
    await box.addFailedMedia(ada, photoFile, PHOTO, new Error('Busy'));
    await box.queueText(ada, 'waiting for the lift to arrive');
    await box.addFailedText(bob, 'Bob keeps this', new Error('Busy'));

    await box.forgetContact(ada.id);
    expect(box.entries.map((e) => [e.contactId, e.text])).toEqual([[bob.id, 'Bob keeps this']]);
    expect(testPlatform().keptFiles.files.size).toBe(0);
    // Ada's waiting text is gone and Bob's entry is failed, so the run finds nothing to send.
    await box.flush();
    expect(sends()).toEqual([]);
    await box.settled();
    expect((await outbox()).entries.map((e) => e.text)).toEqual(['Bob keeps this']);
  });

  it('flushes that meet (the connection back, a sign-in, a tap on retry) send each entry once, in order', async () => {
    const box = await outbox();
    await box.queueText(ada, 'one');
    await box.queueText(bob, 'two');
    // The delay keeps the first send on its way while the other calls come in.
    t.service.latency = (r) => (r.path === '/api/nivra/sendmessage' ? 20 : 0);
    const run = box.flush();
    expect(box.flush()).toBe(run);
    // The flush has already marked "one" as sending, so this tap returns null.
    const tapped = box.retry(box.entries[0].id);
    // The run looks up the next waiting entry afresh after each send, so it also takes this one,
    // added midway.
    await box.queueText(ada, 'three');
    const joined = box.flush();
    await Promise.all([run, joined, tapped]);
    expect(await tapped).toBeNull();
    expect(sends().map((r) => r.body.message)).toEqual(['one', 'two', 'three']);
    expect(box.entries).toEqual([]);
  });

  it('a run with nothing to send does not hold back the next one', async () => {
    const box = await outbox();
    // If the ended run stayed remembered, the next flush would return it and send nothing.
    await box.flush();
    await box.queueText(ada, 'after an empty run');
    await box.flush();
    expect(sends().map((r) => r.body.message)).toEqual(['after an empty run']);
  });

  it('a send that fails once the device is offline waits again instead of failing', async () => {
    let online = true;
    const box = new OutboxController(
      t.controller,
      () => token,
      () => online,
    );
    await box.open(AGENT);
    await box.queueText(ada, 'in the lift');
    // The connection drops during the request, after the flush found the device online, so the
    // failure handler sees it offline and puts the entry back to waiting.
    t.service.fault = (r) => {
      online = false;
      return r.path === '/api/nivra/sendmessage' ? { status: 502, body: {} } : null;
    };
    await box.flush();
    expect(box.entries.map((e) => e.state)).toEqual(['waiting']);
  });

  it('without a token nothing is sent and the entry keeps waiting', async () => {
    const box = await outbox();
    await box.queueText(ada, 'held');
    token = null;
    // The flush checks the token before it starts a retry, so the entry never leaves the waiting
    // state.
    await box.flush();
    expect(sends()).toHaveLength(0);
    expect(box.entries.map((e) => e.state)).toEqual(['waiting']);
  });
});
