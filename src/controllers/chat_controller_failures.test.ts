// Failed calls and answers that arrive after another chat was opened, across every operation.
import { ChatController } from './chat_controller';
import { ada, bob, chatControllerRig, sendVoiceNote } from '../../test/chat_controller_rig';
import type { FakeReply, ServedRequest } from '../../test/fake_chat_service';
import { captureLogs } from '../../test/log_capture';
import { testCookie, testToken, testXsrf } from '../../test/session_values';
import { ApiException } from '../core/exceptions';
import { ContactLabel } from '../data/models/contact_label';
import type { ChatMessage } from '../data/models/message';

// Two tables drive the cases, each with one shared body: calls that fail while Ada's chat stays
// open, and calls that are answered after Bob's chat has replaced hers. A new operation is covered
// by adding a row, whose hooks run at fixed points of that body.
describe('ChatController', () => {
  const t = chatControllerRig();

  // A failed call records the error's text, lowers its busy flag, and leaves the state as it was.
  interface FailureCase {
    /** What is in place before the failing call (the chat of Ada is open). */
    before?: () => Promise<unknown>;
    /**
     * Gives the reply to send instead of the service's own, or null to let the service answer the
     * request itself.
     */
    fault: (request: ServedRequest) => FakeReply | null;
    /**
     * Started by the shared body without an await, so that its promise can be checked for either
     * outcome.
     */
    call: (c: ChatController) => Promise<unknown>;
    /** The call passes the failure on; otherwise it completes. */
    passesOn: boolean;
    error: string;
    /**
     * The flag that must go up and down once during the call; left out for operations that have
     * none, such as a clear, a delete or a blocked-status check.
     */
    busy?:
      | 'isLoading'
      | 'isLoadingLabels'
      | 'isSavingLabels'
      | 'isSending'
      | 'isUpdatingAiBot'
      | 'isUpdatingBlock'
      | 'isLoadingTemplates';
    /** Announcements of the failing call, where their number matters. */
    notifies?: number;
    /**
     * Checks what the failing call must have left alone; it runs while the fault is still in
     * place.
     */
    kept: (c: ChatController) => void;
    /** Once the service answers again. */
    after?: (c: ChatController, logs: string[]) => Promise<void>;
  }

  // Ignores the request it is given, so the first request of a call already fails; a case that
  // needs a later one to fail has to look at the path itself.
  const failing = (status: number, message: string) => () => ({ status, body: { message } });

  test.each<[string, FailureCase]>([
    [
      'a thread load',
      {
        // One message is on screen before the fault, so the case can tell a kept thread from one
        // that was empty all along.
        before: async () => {
          t.service.addMessage(42);
          await t.load();
        },
        fault: failing(500, 'Server Error'),
        // `_loadThread` catches the failure and records it, so the promise resolves although the
        // load failed.
        call: () => t.load(),
        passesOn: false,
        error: 'ApiException(500): Server Error',
        busy: 'isLoading',
        kept: (c) => expect(c.messages).toHaveLength(1),
        after: async (c, logs) => {
          const line = logs.find((l) => l.startsWith('loadMessages failed for contactId=42: '));
          // The `s` flag lets the dot cross line breaks: the error text ends the first line, and
          // the stack that follows must name the exception too.
          expect(line).toMatch(
            /^loadMessages failed for contactId=42: ApiException\(500\): Server Error\n.*ApiException/s,
          );
          // The fault is lifted by now, and a load that succeeds clears the recorded error.
          await t.load();
          expect(c.error).toBeNull();
        },
      },
    ],
    [
      'a refused text',
      {
        fault: () => ({ status: 422, body: { message: 'Invalid phone' } }),
        call: (c) => c.sendText(testToken('api-tok'), 'hi'),
        passesOn: true,
        error: 'ApiException(422): Invalid phone',
        busy: 'isSending',
        kept: (c) => expect(c.messages).toEqual([]),
      },
    ],
    [
      'a text send whose reply has no message',
      {
        // The status is a success, so the failure comes from the shape of the reply; that is why
        // the error text shows null where a status would stand.
        fault: () => ({ status: 200, body: { message: 'queued' } }),
        call: (c) => c.sendText(testToken('api-tok'), 'hi'),
        passesOn: true,
        error: 'ApiException(null): Message send response did not include a payload.',
        busy: 'isSending',
        kept: (c) => expect(c.messages).toEqual([]),
      },
    ],
    [
      'an upload',
      {
        fault: failing(413, 'File too large'),
        // The repository call throws before the lines that add the message and register the voice
        // note, so neither the thread nor the pending notes are touched.
        call: (c) => sendVoiceNote(c, testToken('api-tok')),
        passesOn: true,
        error: 'ApiException(413): File too large',
        busy: 'isSending',
        kept: (c) => expect(c.messages).toEqual([]),
        // nothing was left pending to come back after a clear
        after: async (c) => {
          await c.clearChat(null, null);
          await t.load();
          expect(c.messages).toEqual([]);
        },
      },
    ],
    [
      'a label load',
      {
        // Both labels are in hand before the fault; `loadLabels` replaces the list after the
        // answer has come, so a refusal leaves the two entries.
        before: () => t.controller.loadLabels(testCookie('c=1'), testXsrf('x1')),
        fault: failing(401, 'Unauthenticated.'),
        call: (c) => c.loadLabels(testCookie('c=1'), testXsrf('x1')),
        passesOn: true,
        error: 'ApiException(401): Unauthenticated.',
        busy: 'isLoadingLabels',
        kept: (c) => expect(c.labels).toHaveLength(2),
      },
    ],
    [
      'a label update of a label the service does not know',
      {
        before: () => t.controller.loadLabels(testCookie('c=1'), testXsrf('x1')),
        // Nothing is forced here: the service itself refuses label 99, which is not among the
        // labels 5 and 6 it was given.
        fault: () => null,
        call: (c) =>
          c.updateLabel(
            null,
            testCookie('c=1'),
            new ContactLabel({ id: 99, name: 'Ghost' }),
            'x',
            testXsrf('x1'),
          ),
        passesOn: true,
        error: 'ApiException(404): Label not found.',
        busy: 'isSavingLabels',
        kept: (c) => expect(c.labels.map((l) => l.name)).toEqual(['VIP', 'Lead']),
      },
    ],
    [
      'a new label whose attach fails (the label stays, unattached)',
      {
        // Lets the creation through and fails just the attach request, told apart by a path that
        // has `/contact/` in it and ends in `/labels`.
        fault: (r) =>
          r.path.endsWith('/labels') && r.path.includes('/contact/')
            ? { status: 500, body: { message: 'attach failed' } }
            : null,
        call: (c) => c.createLabel(null, testCookie('c=1'), 'Hot', testXsrf('x1')),
        passesOn: true,
        error: 'ApiException(500): attach failed',
        busy: 'isSavingLabels',
        // The label list was not loaded in this case, so it holds the new label alone. That label
        // is added between the two requests, while the attached set changes after the second,
        // which failed.
        kept: (c) => {
          expect(c.labels.map((l) => l.name)).toEqual(['Hot']);
          expect(c.selectedLabelIds.size).toBe(0);
        },
      },
    ],
    [
      'a detach',
      {
        // Label 5 is attached first, so the failed detach has something it could wrongly remove.
        before: () => t.controller.setLabelAssignment(true, testCookie('c=1'), 5, testXsrf('x1')),
        fault: failing(419, 'CSRF token mismatch.'),
        call: (c) => c.setLabelAssignment(false, testCookie('c=1'), 5, testXsrf('x1')),
        passesOn: true,
        error: 'ApiException(419): CSRF token mismatch.',
        busy: 'isSavingLabels',
        notifies: 2,
        // The set is replaced after the service has confirmed. The two announcements come from
        // `_tracked`, one with the flag raised and one when it is lowered, failure or not.
        kept: (c) => expect([...c.selectedLabelIds]).toEqual([5]),
        after: async (c) => {
          await c.setLabelAssignment(false, testCookie('c=1'), 5, testXsrf('x1'));
          expect(c.error).toBeNull();
        },
      },
    ],
    [
      'a block',
      {
        fault: failing(401, 'Unauthenticated.'),
        call: (c) => c.blockContact(null, null),
        passesOn: true,
        error: 'ApiException(401): Unauthenticated.',
        busy: 'isUpdatingBlock',
        kept: (c) => expect(c.isBlocked).toBe(false),
      },
    ],
    [
      'a blocked-status check (silently)',
      {
        fault: failing(500, 'down'),
        // This check runs outside `_tracked`: it raises no flag, swallows the failure and sets
        // `error` without announcing it, hence no notification at all.
        call: (c) => c.refreshBlockedStatus(testCookie('c=1'), testXsrf('x1')),
        passesOn: false,
        error: 'ApiException(500): down',
        notifies: 0,
        kept: (c) => expect(c.isBlocked).toBe(false),
      },
    ],
    [
      'a switch of the flowchart replies',
      {
        // Switched on beforehand, so that a value still true after the failed call shows the
        // switch-off was not applied early.
        before: () => t.controller.setAiBotEnabled(testToken('api-tok'), true),
        fault: failing(500, 'bot offline'),
        call: (c) => c.setAiBotEnabled(testToken('api-tok'), false),
        passesOn: true,
        error: 'ApiException(500): bot offline',
        busy: 'isUpdatingAiBot',
        kept: (c) => expect(c.conversation?.aiBotEnabled).toBe(true),
      },
    ],
    [
      'a clear',
      {
        before: async () => {
          t.service.addMessage(42);
          await t.load();
        },
        fault: failing(500, 'nope'),
        // A clear has no busy flag but still goes through `_tracked`, which announces at the start
        // and at the end, so two notifications are expected.
        call: (c) => c.clearChat(testCookie('c=1'), testXsrf('x1')),
        passesOn: true,
        error: 'ApiException(500): nope',
        notifies: 2,
        kept: (c) => expect(c.messages).toHaveLength(1),
      },
    ],
    [
      'a delete',
      {
        fault: failing(403, 'Forbidden'),
        call: (c) => c.deleteChat(testCookie('c=1'), testXsrf('x1')),
        passesOn: true,
        error: 'ApiException(403): Forbidden',
        // The conversation is dropped after the service has confirmed the delete, so the same
        // object is still open here.
        kept: (c) => expect(c.conversation).toBe(ada),
      },
    ],
    [
      'a template load (which does not fail)',
      {
        // The failing load must leave this one template for the picker.
        before: async () => {
          t.service.templates = [{ template_id: 1, template_name: 'Welcome', message: 'Hi!' }];
          await t.controller.loadTemplates(testToken('api-tok'));
        },
        fault: failing(500, 'templates down'),
        // `_tracked` records the error and throws it on, and `loadTemplates` then catches it, so
        // the error is set although the call completes.
        call: (c) => c.loadTemplates(testToken('api-tok')),
        passesOn: false,
        error: 'ApiException(500): templates down',
        busy: 'isLoadingTemplates',
        kept: (c) => expect(c.templates).toHaveLength(1),
      },
    ],
  ])('a failure of %s keeps the state', async (_name, failure) => {
    // The labels must be there before `before` runs, since some cases load them in it.
    t.service.labels.push({ id: 5, name: 'VIP', color: '#34c759' }, { id: 6, name: 'Lead' });
    // Selecting resets the chat's state, so it has to come ahead of the set-up that fills it.
    t.controller.selectConversation(ada);
    await failure.before?.();
    // Set after `before`, whose own requests have to succeed.
    t.service.fault = failure.fault;
    const logs = captureLogs();
    // Tracking starts here, after the set-up, so the record holds the one pair of the failing call
    // and not those of earlier calls.
    const busy = failure.busy === undefined ? null : t.track(failure.busy);
    // Selecting and setting up have announced as well, so the case counts from this mark.
    const before = t.notifications;

    const outcome = failure.call(t.controller);
    // A passed-on failure must be the service's exception itself; a swallowed one resolves with no
    // value, which counts as falsy.
    if (failure.passesOn) await expect(outcome).rejects.toBeInstanceOf(ApiException);
    else await expect(outcome).resolves.toBeFalsy();

    expect(t.controller.error).toBe(failure.error);
    if (busy !== null) expect(busy).toEqual([true, false]);
    if (failure.notifies !== undefined) expect(t.notifications - before).toBe(failure.notifies);
    failure.kept(t.controller);
    // From here the service answers normally, so `after` can show that the controller recovers.
    t.service.fault = () => null;
    await failure.after?.(t.controller, logs);
  });

  // An answer about the chat that was open when it was asked for changes nothing in the chat
  // opened since: Bob's chat stays as selecting it left it.
  interface LateCase {
    /**
     * Runs before Ada's chat is selected, so it prepares the service and not the controller.
     */
    before?: () => void;
    /** The requests that answer late. */
    slow: (request: ServedRequest) => boolean;
    call: (c: ChatController) => Promise<unknown>;
    /** The asked-for chat's own account of it, afterwards. */
    after?: (c: ChatController, result: unknown, logs: string[]) => Promise<void>;
  }

  test.each<[string, LateCase]>([
    [
      'a thread',
      {
        // Ada gets both a message and a block, so a thread applied to the wrong chat would show up
        // in `messages` as well as in `isBlocked`.
        before: () => {
          t.service.addMessage(42, { message: 'for Ada' });
          t.service.blocked.add(42);
        },
        slow: (r) => r.path === '/api/nivra/chat/42',
        call: () => t.load(),
      },
    ],
    [
      'a failed thread load (logged for the chat it was for)',
      {
        before: () => {
          // Fails just the requests about contact 42, found by the end of the path or by the id in
          // the body.
          t.service.fault = (r) =>
            r.path.endsWith('/42') || r.body.contact_id === 42 ? { status: 500, body: {} } : null;
        },
        slow: () => true,
        call: () => t.load(),
        // The failure is logged before the check that the thread is still the same, so the log
        // names contact 42 while `error` in Bob's chat stays null.
        after: async (_c, _result, logs) => {
          expect(
            logs.some((l) => l.startsWith('loadMessages failed for contactId=42: ApiException(500)')),
          ).toBe(true);
        },
      },
    ],
    [
      'a sent text (it belongs to the chat it was sent from)',
      {
        slow: (r) => r.path === '/api/nivra/sendmessage',
        call: (c) => c.sendText(testToken('api-tok'), 'for Ada'),
        // The sender still gets its message back, although `_addSent` leaves it out of Bob's
        // thread. Back in Ada's chat, the load brings it in exactly once, under the same id.
        after: async (c, sent) => {
          expect((sent as ChatMessage).body).toBe('for Ada');
          c.selectConversation(ada);
          await t.load();
          expect(c.messages.map((m) => m.id)).toEqual([(sent as ChatMessage).id]);
        },
      },
    ],
    [
      'an uploaded voice note (kept for the chat it was sent from)',
      {
        before: () => {
          // The upload reply then carries no message, so what is kept is the device's own copy,
          // recognisable by its local file path.
          t.service.uploadRepliesWithMessage = false;
        },
        slow: (r) => r.path === '/api/nivra/sendmessage',
        call: (c) => sendVoiceNote(c, testToken('api-tok')),
        // The note is registered under the contact it was sent to, not the one open when the reply
        // came. Bob's load therefore merges nothing in, while Ada's shows it once.
        after: async (c) => {
          await t.load();
          expect(c.messages.some((m) => m.mediaUrl?.startsWith('/data/'))).toBe(false);
          c.selectConversation(ada);
          await t.load();
          expect(c.messages.filter((m) => m.mediaUrl === '/data/user/0/cache/voice_1.m4a')).toHaveLength(1);
        },
      },
    ],
    ...(
      [
        ['a new label', (c: ChatController) => c.createLabel(null, testCookie('c=1'), 'Hot', testXsrf('x1'))],
        [
          'an attached label',
          (c: ChatController) => c.setLabelAssignment(true, testCookie('c=1'), 5, testXsrf('x1')),
        ],
      ] as const
    ).map(([name, call]): [string, LateCase] => [
      `${name} (the service did attach it to Ada; Bob's own labels still load)`,
      {
        before: () => {
          t.service.labels.push({ id: 5, name: 'VIP' }, { id: 6, name: 'Lead' });
          // Bob has label 6 of his own, so his later load must give exactly [6]; a label meant for
          // Ada would show as an extra entry.
          t.service.contactLabels.set(43, new Set([6]));
        },
        // Creating and attaching are both held back, so Bob's chat is open before the first of
        // them is answered.
        slow: (r) => r.method === 'POST',
        call,
        after: async (c) => {
          // The contact id was taken before the first await, so the attach request still goes to
          // Ada even though Bob's chat is open when it is sent.
          expect(t.service.contactLabels.get(42)?.size).toBe(1);
          await t.load();
          expect(c.threadLabels.map((l) => l.id)).toEqual([6]);
          expect([...c.selectedLabelIds]).toEqual([6]);
        },
      },
    ]),
    [
      'a blocked-status answer',
      {
        // The late list names Ada, so `isBlocked` would turn true if the answer were applied
        // without checking which contact is open.
        before: () => t.service.blocked.add(42),
        slow: () => true,
        call: (c) => c.refreshBlockedStatus(testCookie('c=1'), testXsrf('x1')),
      },
    ],
  ])('%s that arrives after another chat was opened stays out of it', async (_name, late) => {
    late.before?.();
    // The delay must be in place before the call starts, so that the chosen requests are still
    // unanswered when the chat changes.
    t.service.latency = (r) => (late.slow(r) ? 30 : 0);
    t.controller.selectConversation(ada);
    const logs = captureLogs();
    const answer = late.call(t.controller);
    // Follows the call with no await between, so the call has started for Ada and cannot have been
    // answered yet.
    t.controller.selectConversation(bob);
    const result = await answer;
    // This is the state that selecting Bob leaves. `isLoading` is part of it because the reset
    // lowers the spinner, and Ada's load returns before touching it again.
    expect(t.controller).toMatchObject({
      conversation: bob,
      messages: [],
      labels: [],
      isBlocked: false,
      isLoading: false,
      error: null,
    });
    expect(t.controller.selectedLabelIds.size).toBe(0);
    await late.after?.(t.controller, result, logs);
  });
});
