/*
 * Runs ChatController against a fake service supplied by a shared rig and checks its state, its
 * notifications and the requests that reached the service. A typical test fills the service,
 * selects a contact, then loads or sends and compares the messages shown. Selection has to come
 * first, since the chat operations do nothing without a conversation. Much of the suite is about
 * merging: fetched copies, sent messages and voice notes known only from a local file must end up
 * in one list without being lost or doubled.
 */
import { ChatController } from './chat_controller';
import {
  ada,
  bob,
  chatControllerRig,
  sendPhoto,
  sendVoiceNote,
  VOICE_FIELDS,
  voiceFile,
} from '../../test/chat_controller_rig';
import { captureLogs } from '../../test/log_capture';
import { testCookie, testToken, testXsrf } from '../../test/session_values';
import { NivraTemplate } from '../data/models/template';

/**
 * The instant at which the clock is frozen in the test of simultaneous voice notes. `Date.UTC`
 * counts months from 0.
 */
const T0 = Date.UTC(2024, 0, 10, 9, 0, 0);
/**
 * Sending and templates take the token alone, labels, blocking, clearing and deleting take the
 * cookie with the XSRF value, and loading messages takes all three.
 */
const [TOKEN, COOKIE, XSRF] = [testToken('api-tok'), testCookie('c=1'), testXsrf('x1')];

describe('ChatController', () => {
  // The tests count on starting with an idle controller and an empty service: several expect no
  // served request or a notification count of 0.
  const t = chatControllerRig();

  test('starts empty and idle', () => {
    expect(t.controller).toMatchObject({
      conversation: null,
      messages: [],
      templates: [],
      labels: [],
      isLoading: false,
      isLoadingTemplates: false,
      isLoadingLabels: false,
      isSavingLabels: false,
      isSending: false,
      isUpdatingAiBot: false,
      isUpdatingBlock: false,
      isBlocked: false,
      error: null,
    });
    expect(t.controller.selectedLabelIds.size).toBe(0);
  });

  describe('selectConversation and loadMessages', () => {
    test('selecting logs the contact, resets the chat state and keeps the templates', async () => {
      t.service.templates = [{ id: 1, name: 'Welcome', body: 'Hi' }];
      t.service.labels.push({ id: 5, name: 'VIP' });
      t.service.contactLabels.set(42, new Set([5]));
      t.service.blocked.add(42);
      t.service.addMessage(42);
      t.controller.selectConversation(ada);
      await t.load();
      await t.controller.loadTemplates(TOKEN);
      await t.controller.loadLabels(COOKIE, XSRF);
      // These three checks prove that there is something to reset; otherwise the empty values
      // expected after the switch would say nothing.
      expect(t.controller.isBlocked).toBe(true);
      expect(t.controller.labels).toHaveLength(1);
      expect(t.controller.threadLabels).toHaveLength(1);

      // Captured after Ada was selected, so the line found below comes from the switch to Bob.
      const logs = captureLogs();
      const before = t.notifications;
      t.controller.selectConversation(bob);
      expect(logs).toContain('ChatController.selectConversation contactId=43 phone=+15550043');
      // The switch changes many fields but notifies once, so listeners are not called between the
      // single resets.
      expect(t.notifications).toBe(before + 1);
      expect(t.controller).toMatchObject({
        conversation: bob,
        messages: [],
        labels: [],
        labelsLoaded: false,
        threadLabels: [],
        isBlocked: false,
        error: null,
      });
      expect(t.controller.selectedLabelIds.size).toBe(0);
      // Templates are loaded without reference to a contact, so they outlive the switch while the
      // labels and the blocked flag do not.
      expect(t.controller.templates).toEqual([new NivraTemplate('Welcome', 'Hi')]);
    });

    test('loads the thread oldest first, with labels and blocked flag, and logs the counts', async () => {
      t.service.labels.push({ id: 5, name: 'VIP', color: '#34c759' }, { id: 6, name: 'Lead' });
      t.service.contactLabels.set(42, new Set([6]));
      // Added in reverse order of time, so the expected order can't come from the order in which
      // the service holds them.
      t.service.addMessage(42, { id: 'late', created_at: '2024-01-10T09:00:05Z' });
      t.service.addMessage(42, { id: 'early', created_at: '2024-01-10T09:00:01Z' });
      t.controller.selectConversation(ada);
      // `track` collects the field's value at each notification, so the list shows both how often
      // listeners were called and what they saw.
      const loading = t.track('isLoading');
      const logs = captureLogs();
      await t.load();
      expect(t.controller.messages.map((m) => m.id)).toEqual(['early', 'late']);
      // the contact's own labels are its selection; the labels offered stay to be loaded
      expect(t.controller.threadLabels.map((l) => l.id)).toEqual([6]);
      expect([...t.controller.selectedLabelIds]).toEqual([6]);
      expect(t.controller.labels).toEqual([]);
      expect(t.controller.labelsLoaded).toBe(false);
      expect(loading).toEqual([true, false]);
      // `labels=1` counts the contact's own label, not the two the service offers. On a first load
      // `fetched` and `total` agree.
      expect(logs).toContain('loadMessages: contactId=42 fetched=2 total=2 labels=1');
    });

    test('loading the same thread twice leaves the count unchanged and keeps the records', async () => {
      t.service.addMessage(42);
      t.service.addMessage(42, { type: 'image', media_url: 'https://cdn.fake.test/a.jpg' });
      t.controller.selectConversation(ada);
      await t.load();
      const first = t.controller.messages;
      await t.load({ showLoading: false });
      expect(t.controller.messages).toHaveLength(2);
      // The same array, not an equal one: a load that brings nothing new leaves the list object in
      // place, so a consumer comparing by reference sees no change.
      expect(t.controller.messages).toBe(first);

      // a new message leaves the records already shown untouched
      t.service.addMessage(42);
      await t.load({ showLoading: false });
      expect(t.controller.messages).toHaveLength(3);
      // The list now has a new entry, but the older records must still be the same objects.
      expect(t.controller.messages[0]).toBe(first[0]);
      expect(t.controller.messages[1]).toBe(first[1]);
    });

    test('a quiet load notifies once and never touches isLoading', async () => {
      t.controller.selectConversation(ada);
      const loading = t.track('isLoading');
      await t.load({ showLoading: false });
      // One entry means one notification, and its value shows that `isLoading` was not raised for
      // it.
      expect(loading).toEqual([false]);
    });

    test('messages the service stops returning stay; a newer copy updates its entry', async () => {
      const first = t.service.addMessage(42, { message: 'v1', created_at: '2024-01-10T09:00:00Z' });
      t.service.addMessage(42);
      t.controller.selectConversation(ada);
      await t.load();
      // The thread now holds just a newer copy of the first message. The second is missing from
      // the reply, yet it must stay in the list.
      t.service.threads.set(42, [
        { ...first, message: 'v2', created_at: '2024-01-10T09:00:09Z', direction: 'inbound' },
      ]);
      await t.load();
      expect(t.controller.messages).toHaveLength(2);
      // Looked up by id because the later time of the new copy may change its place in the list.
      expect(t.controller.messages.find((m) => m.id === first.id)?.body).toBe('v2');
    });

    test('labels that came with the thread do not replace a loaded label list', async () => {
      t.service.labels.push({ id: 5, name: 'VIP' }, { id: 6, name: 'Lead' });
      t.controller.selectConversation(ada);
      await t.controller.loadLabels(COOKIE, XSRF);
      expect(t.controller.labelsLoaded).toBe(true);
      t.service.contactLabels.set(42, new Set([5]));
      await t.load();
      // The thread brought label 5 alone. It becomes the selection, while the loaded list keeps
      // both labels on offer.
      expect(t.controller.labels.map((l) => l.id)).toEqual([5, 6]);
      expect([...t.controller.selectedLabelIds]).toEqual([5]);
      // a thread without labels leaves the attached set as it was
      t.service.contactLabels.set(42, new Set());
      // A thread that carries no labels is not taken as a removal, so label 5 stays selected.
      await t.load();
      expect([...t.controller.selectedLabelIds]).toEqual([5]);
    });
  });

  describe('sendText', () => {
    test('blank text or no conversation sends nothing and changes nothing', async () => {
      // No contact is selected yet; the call resolves to null rather than rejecting.
      expect(await t.controller.sendText(TOKEN, 'hello')).toBeNull();
      t.controller.selectConversation(ada);
      // Taken after the selection, which notifies by itself.
      const before = t.notifications;
      expect(await t.controller.sendText(TOKEN, '   \n ')).toBeNull();
      expect(t.notifications).toBe(before);
      expect(t.controller.isSending).toBe(false);
      expect(t.service.served).toHaveLength(0);
    });

    test('sends the trimmed text, notifies three times and merges with the fetched copy', async () => {
      t.controller.selectConversation(ada);
      const sending = t.track('isSending');
      const sent = await t.controller.sendText(TOKEN, '  Hello Ada  ');
      expect(t.service.served[0].body).toMatchObject({
        contact_id: 42,
        phone: '+15550042',
        message: 'Hello Ada',
      });
      expect(sent).toMatchObject({ body: 'Hello Ada', isMine: true });
      // Listeners are called twice while the sending is under way and once when it is over.
      expect(sending).toEqual([true, true, false]);
      expect(t.controller.messages).toEqual([sent]);

      await t.load();
      // The fetched copy has the id of the sent message, so the two merge into one entry instead
      // of showing the text twice.
      expect(t.controller.messages).toHaveLength(1);
      expect(t.controller.messages[0]).toMatchObject({ id: sent!.id, isMine: true });
    });

    test('a sent message without a time gets the current time', async () => {
      t.controller.selectConversation(ada);
      // Replaces the service's answer with a message that has no `created_at`, which leaves the
      // controller to supply the time.
      t.service.fault = () => ({ status: 200, body: { message: { id: 'x1', message: 'hi' } } });
      // The real clock runs here, so the test can set just a lower bound for the time given.
      const before = Date.now();
      const sent = await t.controller.sendText(TOKEN, 'hi');
      expect(sent!.createdAt!.getTime()).toBeGreaterThanOrEqual(before);
    });
  });

  describe('sendMedia and pending voice notes', () => {
    test('a voice note whose reply has no message is shown at once from the local file, and stays', async () => {
      // The upload succeeds but its reply carries no message, so the controller has to build the
      // record from the local file.
      t.service.uploadRepliesWithMessage = false;
      t.controller.selectConversation(ada);
      const sending = t.track('isSending');
      const sent = await sendVoiceNote(t.controller, TOKEN);
      // Two notifications, one fewer than for a text.
      expect(sending).toEqual([true, false]);
      expect(sent).toMatchObject({
        body: 'Voice note',
        rawBody: 'Voice note',
        isMine: true,
        type: 'audio',
        contactId: 42,
        phone: '+15550042',
        mediaUrl: '/data/user/0/cache/voice_1.m4a',
      });
      // The id is made locally. A clock reading in ms has 13 digits, so 16 or more means that it
      // holds more than the time alone.
      expect(sent!.id).toMatch(/^\d{16,}$/);
      // The contact id arrives as the text '42' in an upload, whereas `sendText` sends the number
      // 42.
      expect(t.service.served[0].body).toMatchObject({
        contact_id: '42',
        phone: '+15550042',
        ...VOICE_FIELDS,
      });

      // Loaded twice on purpose: the first load must not drop the local note, and the second must
      // not add it again.
      await t.load();
      await t.load();
      // the service's own copy (with its URL) and the local one
      const urls = t.controller.messages.map((m) => m.mediaUrl);
      // Two entries for one recording: the reply gave no id by which the local note could be
      // matched with the service's copy.
      expect(urls).toHaveLength(2);
      // `arrayContaining` ignores order; together with the length check it still rules out an
      // extra entry.
      expect(urls).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^https:\/\/chat\.fake\.test\/media\/\d+\.m4a$/),
          '/data/user/0/cache/voice_1.m4a',
        ]),
      );
    });

    test('the stored message always shows the label and keeps the service id and URL', async () => {
      t.controller.selectConversation(ada);
      const sent = await sendVoiceNote(t.controller, TOKEN);
      expect(sent).toMatchObject({ body: 'Voice note', type: 'audio', isMine: true });
      expect(sent!.mediaUrl).toMatch(/^https:\/\/chat\.fake\.test\/media\/\d+\.m4a$/);
      await t.load();
      // Here the reply did carry the message, so the note has the service's id and the load finds
      // it already present.
      expect(t.controller.messages).toHaveLength(1);
      expect(t.controller.messages[0].id).toBe(sent!.id);
    });

    test('voice notes sent in the same instant are kept apart', async () => {
      // Freezes the date so that both sends read the same time. `nextTick` and `setImmediate` stay
      // real so that asynchronous work can still finish.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'], now: T0 });
      try {
        t.service.uploadRepliesWithMessage = false;
        t.controller.selectConversation(ada);
        const a = await sendVoiceNote(t.controller, TOKEN, voiceFile('a.m4a'));
        const b = await sendVoiceNote(t.controller, TOKEN, voiceFile('b.m4a'));
        // Equal ids would make the second note merge into the first, leaving one entry instead of
        // two.
        expect(a!.id).not.toBe(b!.id);
        expect(t.controller.messages).toHaveLength(2);
      } finally {
        // In `finally`, so that a failed check does not leave the frozen clock to the tests that
        // follow.
        jest.useRealTimers();
      }
    });

    test('pending voice notes survive switching chats; a clear or a delete drops them', async () => {
      t.service.uploadRepliesWithMessage = false;
      t.controller.selectConversation(ada);
      await sendVoiceNote(t.controller, TOKEN);
      await sendPhoto(t.controller, TOKEN);

      t.controller.selectConversation(bob);
      await t.load();
      // A path under `/data/` marks a local file. Ada's pending note must not appear in Bob's
      // chat.
      expect(t.controller.messages.some((m) => m.mediaUrl?.startsWith('/data/'))).toBe(false);
      await sendVoiceNote(t.controller, TOKEN, voiceFile('bob.m4a'));

      t.controller.selectConversation(ada);
      await t.load();
      // A function rather than a value, so that it filters the messages held at the time of the
      // call.
      const local = () =>
        t.controller.messages.filter((m) => m.mediaUrl === '/data/user/0/cache/voice_1.m4a');
      expect(local()).toHaveLength(1);

      await t.controller.clearChat(COOKIE, XSRF);
      expect(t.controller.messages).toEqual([]);
      // The clear has to reach the pending notes as well as the visible list, or this load would
      // bring the local note back. Selecting Ada again below checks the same for a reopened chat.
      await t.load();
      expect(t.controller.messages).toEqual([]);
      t.controller.selectConversation(ada);
      await t.load();
      expect(t.controller.messages).toEqual([]);

      // another contact's notes are its own: Bob's stays until his chat is deleted
      t.controller.selectConversation(bob);
      await t.load();
      // Clearing Ada's chat left Bob's pending note alone: pending notes are kept per contact.
      expect(t.controller.messages.filter((m) => m.mediaUrl?.startsWith('/data/'))).toHaveLength(1);
      await t.controller.deleteChat(COOKIE, XSRF);
      t.controller.selectConversation(bob);
      await t.load();
      expect(t.controller.messages).toEqual([]);
    });

    test('a voice note the service listed stays gone after a clear', async () => {
      t.controller.selectConversation(ada);
      await sendVoiceNote(t.controller, TOKEN);
      // This load makes the note known from the service's list too, so the clear must remove a
      // message that was both sent here and fetched.
      await t.load();
      await t.controller.clearChat(COOKIE, XSRF);
      await t.load();
      expect(t.controller.messages).toEqual([]);
    });

    test('a photo is not kept as pending', async () => {
      t.controller.selectConversation(ada);
      const sent = await sendPhoto(t.controller, TOKEN);
      expect(sent).toMatchObject({ type: 'image', body: 'Photo' });
      // With nothing held as pending for the photo, the load after the clear has no local record
      // to restore.
      await t.controller.clearChat(COOKIE, XSRF);
      await t.load();
      expect(t.controller.messages).toEqual([]);
    });
  });

  // Every operation that needs a chat does nothing without one.
  test.each<[string, (c: ChatController) => Promise<unknown>]>([
    ['loadMessages', (c) => c.loadMessages(TOKEN, COOKIE, XSRF)],
    ['sendText', (c) => c.sendText(TOKEN, 'hello')],
    ['sendMedia', (c) => sendVoiceNote(c, TOKEN)],
    ['setLabelAssignment', (c) => c.setLabelAssignment(true, COOKIE, 5, XSRF)],
    ['blockContact', (c) => c.blockContact(COOKIE, XSRF)],
    ['unblockContact', (c) => c.unblockContact(COOKIE, XSRF)],
    ['refreshBlockedStatus', (c) => c.refreshBlockedStatus(COOKIE, XSRF)],
    ['setAiBotEnabled', (c) => c.setAiBotEnabled(TOKEN, true)],
    ['clearChat', (c) => c.clearChat(COOKIE, XSRF)],
    ['deleteChat', (c) => c.deleteChat(COOKIE, XSRF)],
  ])('%s without a conversation does nothing', async (_name, action) => {
    // The operations resolve to different types, so any falsy result passes: null, undefined or
    // false.
    expect(await action(t.controller)).toBeFalsy();
    // Not even a busy flag may be raised and lowered, since listeners would be told of it.
    expect(t.notifications).toBe(0);
    expect(t.service.served).toHaveLength(0);
  });
});
