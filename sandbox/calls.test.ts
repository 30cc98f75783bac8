// Call start, candidates and signals against the sandbox, through the app's repository and models.
import { actionsState } from './actions_state';
import { CallControlController } from '../src/controllers/call_control_controller';
import { CallSignalsController } from '../src/controllers/call_signals_controller';
import { CallRepository } from '../src/data/repositories/call_repository';
import { sandboxSuite, send, webHeaders } from '../test/sandbox_write_kit';
import { testToken } from '../test/session_values';

/**
 * Runs calls through the app's controllers and repository over HTTP, then compares what the app
 * models hold with the sandbox's own store. `start` places a call and `poll` reads its signals;
 * both use the `suite` session and token. Polling has a side effect: a poll that matches a call's
 * company and contact moves its script along, so the number and order of polls decide what a test
 * sees. The later groups use the `/__sandbox` endpoints to inspect calls, queue signals and set
 * faults on the paths the app calls.
 */
const OFFER_SDP =
  'v=0\r\no=- 4611731400430051336 2 IN IP4 127.0.0.1\r\ns=-\r\nt=0 0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\n';
/**
 * Polls must name this company to find the calls started here; a poll with 99 gets an empty list.
 */
const COMPANY = 7;

describe('calls', () => {
  const suite = sandboxSuite((api) => new CallRepository(api));

  // Builds a new controller for each call, so the returned id can't be left over from an earlier
  // start. The id is a string (or null), while the store is keyed by number, hence the
  // `Number(callId)` in the lookups.
  const start = async (contactId: number) => {
    const control = new CallControlController(suite.repository);
    await control.startCall(contactId, suite.session.cookie, OFFER_SDP, 'offer', suite.session.xsrf);
    return control.callId;
  };
  // Keeps no cursor: the caller passes `after` and must carry `page.after` into the next poll.
  // Passing 0 reads the history again from the start, and still moves the call one step along.
  const poll = (after: number, contactId: number) =>
    suite.repository.fetchSignals(
      after,
      COMPANY,
      contactId,
      suite.session.cookie,
      testToken(suite.token),
      suite.session.xsrf,
    );

  test('every start reply shape gives the app the call id, and the call keeps the offer', async () => {
    const ids = [];
    // Starts run one after another, so `ids` lines up with the insertion order of the `calls` map
    // compared below.
    for (let i = 0; i < 4; i++) ids.push(await start(1001));
    const calls = [...suite.sandbox.state.calls.values()];
    expect(ids).toEqual(calls.map((c) => String(c.id)));
    // Four different remainders show that the ids cover each residue of 4 (ids 5 to 8 would give
    // 1, 2, 3, 0). The claim to meet every reply shape rests on this spread.
    expect(new Set(calls.map((c) => c.id % 4)).size).toBe(4);
    expect(calls.map((c) => [c.contactId, c.agentId, c.fields])).toEqual(
      calls.map(() => [1001, 1, { sdp: OFFER_SDP, type: 'offer' }]),
    );
  });

  test('the far end rings, answers and sends a candidate, one signal per poll, paged by the cursor', async () => {
    const callId = await start(1001);
    // A second call that stays unpolled during the loop, to show that polling 1001 leaves other
    // contacts' calls where they are.
    const otherCall = await start(1002);
    let after = 0;
    const events = [];
    for (let i = 0; i < 4; i++) {
      const page = await poll(after, 1001);
      // The cursor may stand still, as on an empty page, but must not go back, or old signals
      // would be delivered twice.
      expect(page.after).toBeGreaterThanOrEqual(after);
      after = page.after;
      events.push(page.signals.map((s) => [s.event, s.callId, s.waCallRowId, s.direction]));
      for (const s of page.signals) {
        expect(s.createdAt).toBeInstanceOf(Date);
        if (s.event === 'answer') expect(s.sdp).toMatch(/^v=0\r\n[\s\S]*m=audio /);
        if (s.event === 'candidate') {
          expect(s.candidate).toEqual({
            candidate: expect.stringMatching(/^candidate:/),
            sdpMid: '0',
            sdpMLineIndex: 0,
          });
        }
      }
    }
    // One row per poll: the script has three steps, so the fourth page is empty. The same id
    // appears as a string in `callId` and as a number in `waCallRowId`.
    expect(events).toEqual([
      [['ringing', callId, Number(callId), 'outbound']],
      [['answer', callId, Number(callId), 'inbound']],
      [['candidate', callId, Number(callId), 'inbound']],
      [],
    ]);
    // From the start again, the whole history; the other contact's call has not moved.
    expect((await poll(0, 1001)).signals.map((s) => s.event)).toEqual(['ringing', 'answer', 'candidate']);
    // This is the first poll for 1002, so it gets just the first step, although 1001 has been
    // polled five times by now.
    expect((await poll(0, 1002)).signals.map((s) => [s.event, s.callId])).toEqual([['ringing', otherCall]]);
    expect(suite.sandbox.state.calls.get(Number(callId))!.status).toBe('answered');
  });

  test('a poll for another company sees nothing and moves no call along', async () => {
    await start(1001);
    // Sent raw because the `poll` helper is fixed to `COMPANY`.
    const reply = await send(
      suite.sandbox,
      'GET',
      `/api/nivra/calls/signals?company_id=99&contact_id=1001&after=0`,
      {
        headers: { Authorization: `Bearer ${suite.token}` },
      },
    );
    expect([reply.status, reply.json.signals]).toEqual([200, []]);
    // Reading from 0 returns the history plus the step released now. Had the poll for company 99
    // moved the call, this page would hold "ringing" and "answer".
    expect((await poll(0, 1001)).signals.map((s) => s.event)).toEqual(['ringing']);
  });

  test('posted candidates are kept in order for their call', async () => {
    const callId = await start(1003);
    const control = new CallControlController(suite.repository);
    const candidates = [0, 1, 2].map((i) => ({
      candidate: `candidate:${i} 1 udp 2122260223 10.0.0.${i} 5000${i} typ host`,
      sdpMid: '0',
      sdpMLineIndex: 0,
    }));
    for (const c of candidates)
      await control.sendCandidate(callId!, c, suite.session.cookie, suite.session.xsrf);
    expect(actionsState(suite.sandbox.state).candidates.get(Number(callId))).toEqual(candidates);
  });

  // The target `candidate` is a marker, not a path: its URL needs the id of a live call, which
  // exists only once the test body runs. A blank sdp counts as missing, and so does a candidate
  // given as a plain string instead of a map.
  test.each([
    ['/api/nivra/calls/start/1001', { type: 'offer' }, 'The sdp field is required.'],
    ['/api/nivra/calls/start/1001', { sdp: '  ', type: 'offer' }, 'The sdp field is required.'],
    ['/api/nivra/calls/start/1001', { sdp: OFFER_SDP, type: 'answer' }, 'The selected type is invalid.'],
    ['candidate', {}, 'The candidate field is required.'],
    [
      'candidate',
      { candidate: 'candidate:1 1 udp 1 10.0.0.1 1 typ host' },
      'The candidate field is required.',
    ],
  ])('%s with %j is refused with 422', async (target, body, message) => {
    const path = target === 'candidate' ? `/api/nivra/calls/${await start(1001)}/candidate` : target;
    // Counted after the path is built, because the candidate rows start a call of their own there.
    // Counting earlier would make the size check below fail for them.
    const calls = suite.sandbox.state.calls.size;
    const reply = await send(suite.sandbox, 'POST', path, { json: body, headers: webHeaders(suite.session) });
    expect([reply.status, reply.json.message]).toEqual([422, message]);
    expect(suite.sandbox.state.calls.size).toBe(calls);
    expect([...actionsState(suite.sandbox.state).candidates.values()].flat()).toEqual([]);
  });

  const candidate = (n: number) => ({
    candidate: `candidate:${n} 1 udp 2122260223 10.0.0.${n} 5000${n} typ host`,
    sdpMid: '0',
    sdpMLineIndex: 0,
  });

  describe('control endpoints', () => {
    test('GET /__sandbox/calls shows each call with its offer and its candidates in arrival order', async () => {
      const first = (await start(1001))!;
      const second = (await start(1002))!;
      const control = new CallControlController(suite.repository);
      // Posts alternate between the two calls, so arrival order and ownership are tested together:
      // the first call must end up with 1, 3, 4 and the second with 2. `as const` keeps each pair
      // typed as id and number instead of a mixed array.
      for (const [callId, n] of [
        [first, 1],
        [second, 2],
        [first, 3],
        [first, 4],
      ] as const) {
        await control.sendCandidate(callId, candidate(n), suite.session.cookie, suite.session.xsrf);
      }
      const reply = await send(suite.sandbox, 'GET', '/__sandbox/calls');
      // The status is still "initiated" because nothing has polled these calls; reading them
      // through this endpoint doesn't advance them.
      expect(reply.json.calls).toEqual([
        expect.objectContaining({
          id: Number(first),
          contact_id: 1001,
          status: 'initiated',
          offer: { sdp: OFFER_SDP, type: 'offer' },
          candidates: [candidate(1), candidate(3), candidate(4)],
        }),
        expect.objectContaining({ id: Number(second), contact_id: 1002, candidates: [candidate(2)] }),
      ]);
    });

    test('queued signals reach the next poll of their contact, for a started call or one the far end opens', async () => {
      const callId = (await start(1001))!;
      const signals = new CallSignalsController(suite.repository);
      // Unlike the `poll` helper above, this controller remembers its cursor between polls, so a
      // second poll of a contact returns just what is new.
      const pollContact = (contactId: number) =>
        signals.poll(COMPANY, contactId, suite.session.cookie, testToken(suite.token), suite.session.xsrf);
      const queued = await send(suite.sandbox, 'POST', '/__sandbox/calls/signals', {
        json: { call_id: Number(callId), signals: [{ id: 1, event: 'answer', sdp: 'v=0\r\n' }] },
      });
      expect(queued.status).toBe(200);
      // The far end's own script releases "ringing" on this poll too; the queued answer is there already.
      expect((await pollContact(1001)).map((s) => [s.event, s.callId])).toEqual([
        ['answer', callId],
        ['ringing', callId],
      ]);
      // The queued answer came first in that poll, so it is `signals[0]`; the ids in the reply are
      // those the app later receives.
      expect(queued.json.signal_ids).toEqual([signals.signals[0].id]);

      // With a contact but no call id or signals, the endpoint opens an inbound call itself and
      // queues one "ringing" for it.
      const opened = await send(suite.sandbox, 'POST', '/__sandbox/calls/signals', {
        json: { contact_id: 1003 },
      });
      expect((await pollContact(1003)).map((s) => [s.event, s.direction, s.callId])).toEqual([
        ['ringing', 'inbound', String(opened.json.call_id)],
      ]);
      // The cursor is past "ringing", and a call opened by the far end gets no scripted steps
      // afterwards, so nothing follows.
      expect(await pollContact(1003)).toEqual([]);
    });

    // A malformed list gives 422, and one bad entry refuses the whole list, even next to a valid
    // one; an empty array doesn't count as a map. An unknown call or contact, or neither being
    // named, gives 404.
    test.each([
      [{ contact_id: 1001, signals: { event: 'ringing' } }, 422],
      [{ contact_id: 1001, signals: [{ event: 'ringing' }, 'ringing'] }, 422],
      [{ contact_id: 1001, signals: [[]] }, 422],
      [{ call_id: 424242 }, 404],
      [{ call_id: 'x' }, 404],
      [{ contact_id: 9999 }, 404],
      [{}, 404],
    ])('%j is refused with %i and queues nothing', async (body, status) => {
      const reply = await send(suite.sandbox, 'POST', '/__sandbox/calls/signals', { json: body });
      expect(reply.status).toBe(status);
      // The call count matters too: a refused request for the valid contact 1001 must not leave a
      // newly opened call behind.
      expect([suite.sandbox.state.callSignals, suite.sandbox.state.calls.size]).toEqual([[], 0]);
    });
  });

  describe('faults on the call endpoints', () => {
    const fault = (rule: Record<string, unknown>) =>
      send(suite.sandbox, 'POST', '/__sandbox/faults', { json: rule });

    test('a refused or broken start fails the start and keeps the last call id', async () => {
      const control = new CallControlController(suite.repository);
      await control.startCall(1001, suite.session.cookie, OFFER_SDP, 'offer', suite.session.xsrf);
      const before = control.callId;
      for (const rule of [{ status: 503 }, { body: '{"call": ' }, { truncate: true }, { reset: true }]) {
        // The `*` covers the contact id in the path, and `times: 1` lets the rule expire with the
        // one start below, so it can't mix with the next rule in the loop.
        await fault({ path: '/api/nivra/calls/start/*', times: 1, ...rule });
        await expect(
          control.startCall(1001, suite.session.cookie, OFFER_SDP, 'offer', suite.session.xsrf),
        ).rejects.toThrow();
        expect(control.callId).toBe(before);
      }
      // The first call, and the one whose reply was cut short after the service had made it.
      expect(suite.sandbox.state.calls.size).toBe(2);
    });

    test('a failed candidate post is dropped; the next one still arrives', async () => {
      const callId = (await start(1001))!;
      const control = new CallControlController(suite.repository);
      await fault({ path: `/api/nivra/calls/${callId}/candidate`, status: 500, times: 1 });
      // Resolves in spite of the 500, unlike `startCall`, which rejects. If it threw, the test
      // would stop here and the second candidate would not be sent.
      await control.sendCandidate(callId, candidate(1), suite.session.cookie, suite.session.xsrf);
      await control.sendCandidate(callId, candidate(2), suite.session.cookie, suite.session.xsrf);
      expect(actionsState(suite.sandbox.state).candidates.get(Number(callId))).toEqual([candidate(2)]);
    });

    test.each([
      [
        'a 401',
        { status: 401, body: '{"message":"Unauthenticated."}' },
        'ApiException(401): Unauthenticated.',
      ],
      ['a body that is not JSON', { body: '{"signals": [' }, 'FormatException'],
    ])('%s on the signal poll is kept as the poll error', async (_name, rule, text) => {
      const signals = new CallSignalsController(suite.repository);
      // No `times` here, so the rule isn't limited to a single request.
      await fault({ path: '/api/nivra/calls/signals', ...rule });
      await expect(
        signals.poll(COMPANY, 1001, suite.session.cookie, testToken(suite.token), suite.session.xsrf),
      ).rejects.toThrow();
      // The poll both rejects and stores the error. `toContain` allows further detail after the
      // expected text.
      expect(signals.error).toContain(text);
    });

    test('a signal list with entries that are not maps keeps the maps', async () => {
      const signals = new CallSignalsController(suite.repository);
      await fault({
        path: '/api/nivra/calls/signals',
        times: 1,
        body: JSON.stringify({ signals: [7, 'ringing', null, [], { id: 3, event: 'ringing' }], after: 3 }),
      });
      const got = await signals.poll(
        COMPANY,
        1001,
        suite.session.cookie,
        testToken(suite.token),
        suite.session.xsrf,
      );
      // Of the five entries just the map survives, and the empty array is dropped like the number,
      // string and null. The cursor still takes `after: 3`, and skipped entries are not reported
      // as an error.
      expect([got.map((s) => [s.id, s.event]), signals.cursor, signals.error]).toEqual([
        [[3, 'ringing']],
        3,
        null,
      ]);
    });
  });
});
