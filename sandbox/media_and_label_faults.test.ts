// Voice notes, photos, labels and templates from the app's own controller to the sandbox: what
// the sandbox records of an upload, and its injected faults on the label and template endpoints.
import { samplePng } from './sample_media';
import { ChatController } from '../src/controllers/chat_controller';
import { ApiException } from '../src/core/exceptions';
import type { PickedFile } from '../src/core/platform/file_types';
import { Conversation } from '../src/data/models/conversation';
import { ChatRepository } from '../src/data/repositories/chat_repository';
import { createTestApiClient } from '../test/api';
import { ebmlHeader } from '../test/fixtures/media_bytes';
import type { StartedSandbox } from '../test/sandbox';
import { apiToken, startSmallSandbox, webSession } from '../test/sandbox_write_kit';

/**
 * The conversation that beforeEach selects; the id must belong to a seeded contact, because the
 * lookups below assert with `!` that it exists.
 */
const CONTACT = 1001;

/**
 * One server serves the whole run of tests, while `chat` is replaced before each one.
 */
let sandbox: StartedSandbox;
let chat: ChatController;

beforeAll(async () => {
  sandbox = await startSmallSandbox();
});
afterAll(() => sandbox.close());
// The reset runs first, so the contact is read from the seeded state and not from what the
// previous test left. A new controller then starts without the messages, labels, templates or
// error of an earlier test.
beforeEach(() => {
  sandbox.reset();
  chat = new ChatController(new ChatRepository(createTestApiClient(sandbox.url)));
  const contact = sandbox.state.contacts.get(CONTACT)!;
  chat.selectConversation(Conversation.fromMap({ id: CONTACT, name: contact.name, phone: contact.phone }));
});

/**
 * Builds a picked file whose bytes come from memory, so the path need not exist on disk. `extra`
 * is spread last and may add a name and MIME type or override the other two members.
 */
function file(path: string, bytes: Uint8Array, extra: Partial<PickedFile> = {}): PickedFile {
  return { path, readBytes: async () => bytes, ...extra };
}

// The start of a WebM recording as Chromium's MediaRecorder writes it.
const WEBM = ebmlHeader('webm', 200);

/**
 * Reads the sandbox's own record of uploads over HTTP. Fields are pairs instead of an object so
 * that their order can be compared too.
 */
async function uploads(): Promise<
  {
    fields: [string, string][];
    parts: string[];
    file: { file_name: string; mime_type: string; size: number; path: string };
  }[]
> {
  const reply = await fetch(`${sandbox.url}/__sandbox/uploads`);
  return (await reply.json()).uploads;
}

// The first row declares its MIME type. The photo row gives only a path and bytes, so its expected
// image/png has to be worked out on the way to the server.
test.each([
  [
    'a voice note recorded in the browser',
    file('/tmp/voice_note_1766102400000.webm', WEBM, {
      name: 'voice_note_1766102400000.webm',
      mimeType: 'audio/webm',
    }),
    { message: 'Voice note', type: 'audio', message_type: 'audio' },
    'audio',
    'Voice note',
    'audio/webm',
  ],
  [
    'a photo',
    file('/storage/emulated/0/DCIM/IMG_2031.png', samplePng()),
    { message: 'Photo', type: 'image', message_type: 'image' },
    'image',
    'Photo',
    'image/png',
  ],
])(
  '%s is recorded with its fields in order and served back with its type',
  async (_n, picked, fields, type, label, mime) => {
    const contact = sandbox.state.contacts.get(CONTACT)!;
    const sent = await chat.sendMedia(apiToken(sandbox), picked, fields, type, label);
    // The reset before each test empties the record, so the first entry is the upload just sent.
    const [upload] = await uploads();
    // toEqual on an array of pairs fails on a changed order as well as on a changed value. The
    // token is not among these recorded fields, although it does appear among the parts.
    expect(upload.fields).toEqual([
      ['contact_id', String(CONTACT)],
      ['phone', contact.phone],
      ['message', label],
      ['type', type],
      ['message_type', type],
    ]);
    // The file travels in a part named image even when it is a voice note, and it comes last,
    // after every text part.
    expect(upload.parts).toEqual([
      'contact_id',
      'phone',
      'message',
      'type',
      'message_type',
      'token',
      'image',
    ]);
    const bytes = await picked.readBytes();
    expect(upload.file).toMatchObject({ mime_type: mime, size: bytes.length });
    const served = await fetch(`${sandbox.url}${upload.file.path}`);
    expect(served.headers.get('content-type')).toBe(mime);
    expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
    // The sandbox records a path without a host; the message the controller returns must carry the
    // absolute address.
    expect(sent).toMatchObject({
      type,
      body: label,
      isMine: true,
      mediaUrl: `${sandbox.url}${upload.file.path}`,
    });
  },
);

// The large file has 17 × 1,048,576 = 17,825,792 bytes, above the 16,777,216 of 16 MB. Its
// expected text stops after the colon, so whatever message follows the 413 is accepted.
test.each([
  ['an empty file', new Uint8Array(0), 422, 'ApiException(422): The image must not be empty.'],
  ['a file over 16 MB', new Uint8Array(17 * 1024 * 1024).fill(7), 413, 'ApiException(413): '],
])(
  '%s is refused with a status the app can show; nothing joins the thread',
  async (_n, bytes, status, text) => {
    const before = chat.messages.length;
    // The catch turns the rejection into a value. If the send succeeded, `failure` would be its
    // result and the instance check would fail.
    const failure = await chat
      .sendMedia(apiToken(sandbox), file('/cache/photo.jpg', bytes), { message: 'Photo' }, 'image', 'Photo')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).statusCode).toBe(status);
    expect(String(failure)).toContain(text);
    expect(chat.messages.length).toBe(before);
    expect(await uploads()).toEqual([]);
  },
);

/**
 * Takes one fault or an array of them. The status check makes a refused fault fail here, not later
 * as a puzzling success of the faulted call.
 */
async function addFault(fault: unknown): Promise<void> {
  const reply = await fetch(`${sandbox.url}/__sandbox/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  expect(reply.status).toBe(200);
}

test('faults on the label endpoints reach the controller as the failures the label manager reports', async () => {
  const { cookie, xsrf } = webSession(sandbox);
  await chat.loadLabels(cookie, xsrf);
  const [first] = chat.labels;
  // Each fault is bound to a path, and three of them to a method as well, so the calls below
  // cannot use up one another's. The last one ends in a wildcard and counts to two because both
  // assignment calls hit it.
  await addFault([
    { path: '/api/nivra/labels', method: 'POST', status: 401, times: 1 },
    { path: `/api/nivra/labels/${first.id}`, method: 'PUT', body: '{"label": tr', times: 1 },
    { path: `/api/nivra/labels/${first.id}`, method: 'DELETE', reset: true, times: 1 },
    { path: `/api/nivra/contact/${CONTACT}/labels*`, status: 503, times: 2 },
  ]);
  // Each call has its own catch, so Promise.all does not reject at the first failure, and the
  // results keep the order of the calls whichever finishes first.
  const failures = await Promise.all([
    chat.createLabel('#34c759', cookie, 'New', xsrf).catch((e: unknown) => e),
    chat.updateLabel(null, cookie, first, 'Renamed', xsrf).catch((e: unknown) => e),
    chat.deleteLabel(cookie, first, xsrf).catch((e: unknown) => e),
    chat.setLabelAssignment(true, cookie, first.id, xsrf).catch((e: unknown) => e),
    chat.setLabelAssignment(false, cookie, first.id, xsrf).catch((e: unknown) => e),
  ]);
  expect((failures[0] as ApiException).statusCode).toBe(401);
  // A body that does not parse, a connection reset: failures of their own kind, not successes.
  expect(String(failures[1])).toMatch(/^ApiException\(200\)|JSON|pars/i);
  expect(String(failures[2])).toBe('No connection to the service');
  // A failed deletion must leave the label in the controller's list.
  expect(chat.labels.map((l) => l.name)).toContain(first.name);
  expect(failures.slice(3).map((f) => (f as ApiException).statusCode)).toEqual([503, 503]);
  // The faults were used up; the same operations now go through.
  const created = await chat.createLabel('#34c759', cookie, 'New', xsrf);
  // A created label goes to the end of the list and is selected at once for the open conversation.
  expect(chat.labels[chat.labels.length - 1].id).toBe(created.id);
  expect(chat.selectedLabelIds.has(created.id)).toBe(true);
});

test('a fault on the templates endpoint leaves the list empty and the error set; the next load works', async () => {
  // `times: 1` lets the second load reach the real endpoint.
  await addFault({ path: '/api/nivra/getTemplates', status: 500, times: 1 });
  await chat.loadTemplates(apiToken(sandbox));
  expect(chat.templates).toEqual([]);
  // The fault gives no body, so the text after the status is the sandbox's default for an injected
  // failure.
  expect(chat.error).toBe('ApiException(500): Injected fault.');
  await chat.loadTemplates(apiToken(sandbox));
  expect(chat.templates.length).toBeGreaterThan(0);
  // A successful load has to clear the error of the failed one, not just fill the list.
  expect(chat.error).toBeNull();
});
