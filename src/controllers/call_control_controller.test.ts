/*
 * Checks how a call id is read from the start reply and how CallControlController keeps it. The
 * first group calls _extractCallId directly with reply shapes. The second sends real requests
 * through a CallRepository to a recording server, whose reply each test sets beforehand, and
 * counts notifications. A start notifies once on entry and once on its outcome, so two starts give
 * four.
 */
import { CallControlController, CallResetError, _extractCallId } from './call_control_controller';
import { createTestApiClient } from '../../test/api';
import { startRecordingServer, type RecordingServer } from '../../test/recording_server';
import { testCookie, testXsrf } from '../../test/session_values';
import { ApiException } from '../core/exceptions';
import { CallRepository } from '../data/repositories/call_repository';

describe('_extractCallId', () => {
  // The search goes from "call" to "data"."call" to "id" and moves on only past null or absent
  // values. A "call" that is present but unusable, such as true or a list, ends it with null.
  // Numbers become text, so 42 is read as '42'.
  test.each([
    ['a "call" map with a numeric id inside "data"', { data: { call: { id: 42 } } }, '42'],
    ['a "call" text', { call: 'call-abc' }, 'call-abc'],
    ['a "call" number', { call: 7 }, '7'],
    ['a top-level "id"', { id: 9 }, '9'],
    ['"call" before "data" and "id"', { call: 'a', data: { call: 'b' }, id: 'c' }, 'a'],
    ['"data" without "call" falls back to "id"', { data: { other: 1 }, id: 'c' }, 'c'],
    ['a "call" map without id', { call: { status: 'ringing' } }, null],
    ['a "call" that is a list', { call: ['x'] }, null],
    ['a "call" boolean', { call: true }, null],
    ['nothing usable', { ok: true }, null],
    ['a null "call" and null "data"', { call: null, data: null, id: 'z' }, 'z'],
  ])('%s', (_name, reply, expected) => {
    expect(_extractCallId(reply)).toBe(expected);
  });

  // A present "data" of the wrong type throws instead of falling back to "id", which makes
  // startCall fail.
  test.each([['a text'], [[1, 2]], [5]])('a "data" that is not a map (%p) fails the start', (data) => {
    expect(() => _extractCallId({ data })).toThrow(ApiException);
  });
});

describe('CallControlController', () => {
  let server: RecordingServer;
  let controller: CallControlController;
  let notifications: number;

  beforeEach(async () => {
    server = await startRecordingServer();
    controller = new CallControlController(
      new CallRepository(createTestApiClient(server.url, { timeoutMs: 5000 })),
    );
    notifications = 0;
    controller.addListener(() => notifications++);
  });

  afterEach(() => server.close());

  test('startCall stores the id of each answered start, also when it is none', async () => {
    server.respond(() => ({ body: { data: { call: { id: 42 } } } }));
    await controller.startCall(5, testCookie('c=1'), 'sdp', 'offer', testXsrf('x1'));
    expect(controller.callId).toBe('42');
    expect(notifications).toBe(2);

    // A successful reply without an id overwrites '42' with null, so a later step cannot act on
    // the earlier call's id.
    server.respond(() => ({ body: { success: true } }));
    await controller.startCall(5, testCookie('c=1'), 'sdp', 'offer', testXsrf('x1'));
    expect(controller.callId).toBeNull();
  });

  test('a failed start passes the failure on and keeps the previous call id', async () => {
    server.respond(() => ({ body: { call: 'first' } }));
    await controller.startCall(5, null, 'sdp', 'offer', null);
    server.respond(() => ({ status: 422, body: { message: 'Contact has no WhatsApp number.' } }));
    await expect(controller.startCall(5, null, 'sdp', 'offer', null)).rejects.toMatchObject({
      statusCode: 422,
    });
    expect(controller.callId).toBe('first');
    expect(notifications).toBe(4);

    // This reply has status 200 but is malformed. The id is extracted before callId is assigned,
    // so the throw leaves 'first' in place.
    server.respond(() => ({ body: { data: 'queued' } }));
    await expect(controller.startCall(5, null, 'sdp', 'offer', null)).rejects.toBeInstanceOf(ApiException);
    expect(controller.callId).toBe('first');
  });

  test('a start answered after a reset (a sign-out) fails and leaves no call id behind', async () => {
    let answer!: () => void;
    server.respond(() => new Promise((resolve) => (answer = () => resolve({ body: { call: 'late' } }))));
    const started = controller.startCall(5, testCookie('c=1'), 'sdp', 'offer', testXsrf('x1'));
    // answer is assigned only when the server handles the request, so the test has to wait for
    // that before calling it.
    while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    controller.reset();
    answer();
    // The reset advanced the generation captured at the start, so the late reply is rejected
    // before its id is stored.
    await expect(started).rejects.toBeInstanceOf(CallResetError);
    expect(controller.callId).toBeNull();
  });

  test('sendCandidate never fails; a refusal only notifies', async () => {
    server.respond(() => ({ status: 500, body: { message: 'down' } }));
    await expect(controller.sendCandidate('c1', { candidate: 'x' }, null, null)).resolves.toBeUndefined();
    expect(notifications).toBe(1);

    // Closing the server turns the HTTP refusal into a connection failure, which must be absorbed
    // too. A new server is then started so that afterEach has an open one to close.
    await server.close();
    await expect(controller.sendCandidate('c1', { candidate: 'x' }, null, null)).resolves.toBeUndefined();
    server = await startRecordingServer();
  });
});
