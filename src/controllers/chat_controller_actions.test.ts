// The chat's labels, contact actions and templates.
import { StateError } from './chat_operations';
import { ada, bob, chatControllerRig } from '../../test/chat_controller_rig';
import { testCookie, testToken, testXsrf } from '../../test/session_values';
import { NivraTemplate } from '../data/models/template';

// The cases look at both ends of an operation: the fields of the controller, and what the service
// behind it holds or was asked. Ada is contact 42, the id under which the service's own records
// are read.
describe('ChatController', () => {
  const t = chatControllerRig();

  describe('labels', () => {
    // The labels are pushed onto whatever the service holds, while the cases compare whole lists
    // such as ['VIP', 'Lead'], so they count on a service that starts without labels.
    beforeEach(() => {
      t.service.labels.push({ id: 5, name: 'VIP', color: '#34c759' }, { id: 6, name: 'Lead' });
    });

    test('loadLabels replaces the list and flags the busy state', async () => {
      // Tracking has to start before the call: `_tracked` raises the flag before its first await,
      // so a tracker set up later would miss the `true`.
      const busy = t.track('isLoadingLabels');
      await t.controller.loadLabels(testCookie('c=1'), testXsrf('x1'));
      expect(t.controller.labels.map((l) => l.name)).toEqual(['VIP', 'Lead']);
      expect(busy).toEqual([true, false]);
    });

    // The check for an open chat comes before `_tracked`, so no flag is raised, listeners hear
    // nothing and no request leaves. As the method is async, the throw arrives as a rejection,
    // which lets one call be held and examined twice.
    test('createLabel without a conversation fails at once and sends nothing', async () => {
      const failure = t.controller.createLabel('#fff', testCookie('c=1'), 'New', testXsrf('x1'));
      await expect(failure).rejects.toBeInstanceOf(StateError);
      await expect(failure).rejects.toThrow('No conversation selected.');
      expect(t.notifications).toBe(0);
      expect(t.service.served).toHaveLength(0);
    });

    test('createLabel creates, attaches and returns the label', async () => {
      // Selecting comes before loading because `selectConversation` empties `labels`; the other
      // way round the list would end up holding just the new label.
      t.controller.selectConversation(ada);
      await t.controller.loadLabels(testCookie('c=1'), testXsrf('x1'));
      const busy = t.track('isSavingLabels');
      const label = await t.controller.createLabel('#ff9500', testCookie('c=1'), 'Hot', testXsrf('x1'));
      expect(label).toMatchObject({ name: 'Hot', color: '#ff9500' });
      // The new label is appended to the list in hand without a second load, and joins the
      // attached set once the attach request has succeeded.
      expect(t.controller.labels.map((l) => l.name)).toEqual(['VIP', 'Lead', 'Hot']);
      expect([...t.controller.selectedLabelIds]).toEqual([label.id]);
      expect(t.service.contactLabels.get(42)).toEqual(new Set([label.id]));
      expect(busy).toEqual([true, false]);
    });

    test('updateLabel replaces every entry with that id in place, without a conversation', async () => {
      await t.controller.loadLabels(testCookie('c=1'), testXsrf('x1'));
      const lead = t.controller.labels[1];
      const updated = await t.controller.updateLabel(
        '#000000',
        testCookie('c=1'),
        lead,
        'Warm lead',
        testXsrf('x1'),
      );
      // Label 6 keeps its second place, since the list is mapped entry by entry and the changed
      // label is not moved to the end.
      expect(t.controller.labels.map((l) => [l.id, l.name])).toEqual([
        [5, 'VIP'],
        [6, 'Warm lead'],
      ]);
      expect(updated.color).toBe('#000000');
    });

    test('deleting an attached label removes it from the list and the attached set', async () => {
      t.service.contactLabels.set(42, new Set([5, 6]));
      t.controller.selectConversation(ada);
      await t.controller.loadLabels(testCookie('c=1'), testXsrf('x1'));
      // The attached set comes from the labels of the thread, not from `loadLabels`, so the thread
      // must be loaded before the deletion has something to detach.
      await t.load();
      expect([...t.controller.selectedLabelIds].sort()).toEqual([5, 6]);
      const busy = t.track('isSavingLabels');
      // Entry 0 is label 5: filtering leaves [6] in the list, and taking 5 out of {5, 6} leaves
      // {6} attached, both without a reload.
      await t.controller.deleteLabel(testCookie('c=1'), t.controller.labels[0], testXsrf('x1'));
      expect(t.controller.labels.map((l) => l.id)).toEqual([6]);
      expect([...t.controller.selectedLabelIds]).toEqual([6]);
      expect(busy).toEqual([true, false]);
    });

    test('attach and detach change the set only after the service confirmed', async () => {
      t.controller.selectConversation(ada);
      await t.controller.setLabelAssignment(true, testCookie('c=1'), 5, testXsrf('x1'));
      expect([...t.controller.selectedLabelIds]).toEqual([5]);

      // detaching a label that is not attached still asks the service
      const served = t.service.served.length;
      // The controller does not consult its own set first, so the request goes out; removing 6
      // from {5} then gives a copy with the same member.
      await t.controller.setLabelAssignment(false, testCookie('c=1'), 6, testXsrf('x1'));
      expect(t.service.served.length).toBe(served + 1);
      expect([...t.controller.selectedLabelIds]).toEqual([5]);

      await t.controller.setLabelAssignment(false, testCookie('c=1'), 5, testXsrf('x1'));
      expect(t.controller.selectedLabelIds.size).toBe(0);
    });
  });

  describe('contact actions', () => {
    test('block and unblock follow the service and flag the busy state', async () => {
      t.controller.selectConversation(ada);
      // Both directions share this flag, so the two calls leave two full pairs of raised and
      // lowered.
      const busy = t.track('isUpdatingBlock');
      await t.controller.blockContact(testCookie('c=1'), testXsrf('x1'));
      expect(t.controller.isBlocked).toBe(true);
      expect(t.service.blocked.has(42)).toBe(true);
      await t.controller.unblockContact(testCookie('c=1'), testXsrf('x1'));
      expect(t.controller.isBlocked).toBe(false);
      expect(busy).toEqual([true, false, true, false]);
    });

    test('refreshBlockedStatus reads the blocked list for the selected contact', async () => {
      // Blocked at the service alone: selecting Ada leaves `isBlocked` false until the blocked
      // list is read.
      t.service.blocked.add(42);
      t.controller.selectConversation(ada);
      await t.controller.refreshBlockedStatus(testCookie('c=1'), testXsrf('x1'));
      expect(t.controller.isBlocked).toBe(true);
      // The list still names 42, so Bob stays unblocked because it is searched for the open
      // contact's id, not merely checked for entries.
      t.controller.selectConversation(bob);
      await t.controller.refreshBlockedStatus(testCookie('c=1'), testXsrf('x1'));
      expect(t.controller.isBlocked).toBe(false);
    });

    test('setAiBotEnabled replaces the conversation with a switched copy', async () => {
      t.controller.selectConversation(ada);
      const busy = t.track('isUpdatingAiBot');
      await t.controller.setAiBotEnabled(testToken('api-tok'), true);
      expect(t.service.aiBot.get(42)).toBe(true);
      // A new object takes the place of `ada`, a constant the cases share; switching it in place
      // would carry the setting into later ones.
      expect(t.controller.conversation).not.toBe(ada);
      expect(t.controller.conversation).toMatchObject({ id: 42, name: 'Ada', aiBotEnabled: true });
      expect(busy).toEqual([true, false]);
    });

    test('clearChat empties the thread after the service confirmed and keeps the chat open', async () => {
      t.service.addMessage(42);
      t.controller.selectConversation(ada);
      await t.load();
      await t.controller.clearChat(testCookie('c=1'), testXsrf('x1'));
      expect(t.controller.messages).toEqual([]);
      expect(t.controller.error).toBeNull();
      // Clearing leaves the very same conversation object in place, where `deleteChat` sets it to
      // null.
      expect(t.controller.conversation).toBe(ada);
    });

    test('a poll that was under way during a clear does not bring the old messages back', async () => {
      t.service.addMessage(42);
      t.controller.selectConversation(ada);
      // GET requests now answer late and the others at once, so the clear is confirmed while the
      // poll still waits.
      t.service.latency = (r) => (r.method === 'GET' ? 30 : 0);
      // Not awaited, so the load takes its mark of the thread before the clear advances it; when
      // the reply comes, `sameThread` is false and its messages are dropped.
      const poll = t.load({ showLoading: false });
      await t.controller.clearChat(testCookie('c=1'), testXsrf('x1'));
      // Checking before the poll has ended would prove nothing, as the list is already empty at
      // that point.
      await poll;
      expect(t.controller.messages).toEqual([]);
    });

    test('deleteChat drops the conversation and its thread; later loads do nothing', async () => {
      t.service.addMessage(42);
      t.controller.selectConversation(ada);
      await t.load();
      await t.controller.deleteChat(testCookie('c=1'), testXsrf('x1'));
      expect(t.controller.conversation).toBeNull();
      expect(t.controller.messages).toEqual([]);
      const served = t.service.served.length;
      // With no conversation open, `loadMessages` resolves at once, so the count of served
      // requests stands still.
      await t.load();
      expect(t.service.served.length).toBe(served);
    });
  });

  describe('templates', () => {
    test('loadTemplates replaces the list and flags the busy state', async () => {
      t.service.templates = [{ template_id: 1, template_name: 'Welcome', message: 'Hi!' }];
      const busy = t.track('isLoadingTemplates');
      await t.controller.loadTemplates(testToken('api-tok'));
      // Compared by value: the service's `template_name` and `message` become the two constructor
      // arguments.
      expect(t.controller.templates).toEqual([new NivraTemplate('Welcome', 'Hi!')]);
      expect(busy).toEqual([true, false]);
    });
  });
});
