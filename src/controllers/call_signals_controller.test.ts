/*
 * Exercises the signal poller through a real `CallRepository` against a recording server, so each
 * check covers both what the controller keeps and what it sent. A test first sets the server's
 * replies, then polls with the same fixed arguments, and finally reads the controller's state, the
 * recorded requests or the notification count. The tests rely on starting with cursor 0 and an
 * empty request list.
 */
import { CallSignalsController } from './call_signals_controller';
import { recordingSuite, type ScriptedReply } from '../../test/recording_server';
import { testCookie, testToken, testXsrf } from '../../test/session_values';
import { CallRepository } from '../data/repositories/call_repository';

const suite = recordingSuite((api) => new CallSignalsController(new CallRepository(api)));
let notifications: number;

/** Answers the polls in turn with the given replies; the last one repeats. */
function script(...replies: ScriptedReply[]): void {
  let next = 0;
  // `next` advances per request, not per poll, and the index is capped at the last reply. With
  // three replies the fourth request gets index 2 again; at least one reply is needed, or the
  // index would be -1.
  suite.server.respond(() => replies[Math.min(next++, replies.length - 1)]);
}

const poll = () => suite.subject.poll(3, 42, testCookie('c=1'), testToken('api-tok'), testXsrf('x1'));

beforeEach(() => {
  notifications = 0;
  suite.subject.addListener(() => notifications++);
});

describe('CallSignalsController.poll', () => {
  test('the cursor follows the highest "after" and never moves back', async () => {
    script(
      { body: { signals: [], after: '17' } },
      { body: { signals: [], after: 5 } },
      { body: { signals: [] } },
      { body: { signals: [{ id: 1 }], after: 20 } },
    );
    // The polls run one after the other because an overlapping one would send no request.
    for (let i = 0; i < 4; i++) await poll();
    // The string '17' moves the cursor; the lower 5 and the missing value leave it there. The 20
    // arrives with the fourth reply, so it shows in `cursor` but in no request.
    expect(suite.server.requests.map((r) => r.query.after)).toEqual(['0', '17', '17', '17']);
    expect(suite.subject.cursor).toBe(20);
  });

  test('signals accumulate in arrival order until reset', async () => {
    script(
      { body: { signals: [{ id: 1 }, { id: 2 }], after: 2 } },
      { body: { signals: [], after: 2 } },
      { body: { signals: [{ id: 3 }], after: 3 } },
    );
    expect((await poll()).map((s) => s.id)).toEqual([1, 2]);
    expect(await poll()).toEqual([]);
    expect((await poll()).map((s) => s.id)).toEqual([3]);
    expect(suite.subject.signals.map((s) => s.id)).toEqual([1, 2, 3]);

    suite.subject.reset();
    expect(suite.subject.signals).toEqual([]);
    expect(suite.subject.cursor).toBe(0);
    // This fourth request gets the last reply again; only the cursor it sends matters here.
    await poll();
    expect(suite.server.requests[3].query.after).toBe('0');
  });

  test('notifies busy and done, plus once more when signals arrive', async () => {
    script({ body: { signals: [], after: 1 } }, { body: { signals: [{ id: 1 }], after: 2 } });
    await poll();
    expect(notifications).toBe(2);
    expect(suite.subject.isPolling).toBe(false);
    await poll();
    // Two from the empty poll plus three from the one with a signal.
    expect(notifications).toBe(5);
  });

  test('an overlapping poll yields nothing at once and sends no request', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    suite.server.respond(async () => {
      await gate;
      return { body: { signals: [{ id: 8 }], after: 8 } };
    });
    const first = poll();
    expect(suite.subject.isPolling).toBe(true);
    // Awaited while the gate is still closed: if this call waited for the first poll, the test
    // would hang.
    expect(await poll()).toEqual([]);
    release();
    expect((await first).map((s) => s.id)).toEqual([8]);
    expect(suite.server.requests).toHaveLength(1);
    expect(suite.subject.isPolling).toBe(false);
  });

  test('a failure is recorded, passed on, and stays through empty polls', async () => {
    // The first poll has to use up both 401 replies, because the polls after it are awaited as
    // successes. They take the remaining three replies in order, and only the last brings a
    // signal.
    script(
      { status: 401, body: { message: 'Unauthenticated.' } },
      { status: 401, body: { message: 'Unauthenticated.' } },
      { body: { signals: [], after: 1 } },
      { body: { signals: [], after: 2 } },
      { body: { signals: [{ id: 4 }], after: 4 } },
    );
    await expect(poll()).rejects.toMatchObject({ statusCode: 401 });
    expect(suite.subject.error).toBe('ApiException(401): Unauthenticated.');
    expect(suite.subject.isPolling).toBe(false);
    // One more than the two of a successful empty poll.
    expect(notifications).toBe(3);

    await poll();
    await poll();
    expect(suite.subject.error).toBe('ApiException(401): Unauthenticated.');
    await poll();
    expect(suite.subject.error).toBeNull();
  });

  // One chat left while its poll runs, the next one opened (and reset the controller) meanwhile.
  test.each([
    ['signals and a cursor', { body: { signals: [{ id: 9 }], after: 90 } }, null],
    ['a failure', { status: 500, body: { message: 'old chat' } }, 'old chat'],
  ] as const)('a poll that ends after a reset brings %s to nobody', async (_name, late, failsWith) => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Only the first request waits at the gate; later ones are answered at once, as the new chat's
    // poll needs.
    let served = 0;
    suite.server.respond(async () => {
      if (served++ > 0) return { body: { signals: [{ id: 1 }], after: 1 } };
      await gate;
      return late;
    });
    const leftChat = poll();
    suite.subject.reset();
    release();
    // The late failure still rejects for the caller that awaited it, though the controller records
    // no error.
    if (failsWith === null) expect(await leftChat).toEqual([]);
    else await expect(leftChat).rejects.toThrow(failsWith);

    expect(suite.subject.signals).toEqual([]);
    expect(suite.subject.cursor).toBe(0);
    expect(suite.subject.error).toBeNull();
    expect(suite.subject.isPolling).toBe(false);
    // the new chat's first poll starts from the beginning and keeps what it brings
    expect((await poll()).map((s) => s.id)).toEqual([1]);
    expect(suite.server.requests[1].query.after).toBe('0');
    expect(suite.subject.signals.map((s) => s.id)).toEqual([1]);
  });

  test('reset clears a recorded error and notifies', async () => {
    script({ status: 500, body: { message: 'boom' } });
    await expect(poll()).rejects.toThrow('boom');
    // The failed poll has already notified, so only the difference belongs to `reset`.
    const before = notifications;
    suite.subject.reset();
    expect(suite.subject.error).toBeNull();
    expect(notifications).toBe(before + 1);
  });
});
