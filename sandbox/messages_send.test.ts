/*
 * Sends texts and files to a running sandbox and checks each result from two sides: the reply as
 * the client sees it, and the state the sandbox holds in the same process. Successful sends mostly
 * go through the app's repository, which parses the reply into a message. Hand-built uploads and
 * refused requests go through `send`, which exposes the raw status and JSON. Stored files are then
 * fetched over plain HTTP to compare bytes, headers and ranges, and refusals are checked by
 * counting messages and media before and after.
 */
import { samplePng } from './sample_media';
import type { ChatMessage } from '../src/data/models/message';
import { ChatRepository } from '../src/data/repositories/chat_repository';
import { pickedFile } from '../test/picked_file';
// Sending text and media to the sandbox, read back through the app's own repository and client.
import { sandboxSuite, send } from '../test/sandbox_write_kit';
import { testToken } from '../test/session_values';

const CONTACT = 1001;
const BLOCKED_CONTACT = 1004;

/** An M4A file's leading box followed by some payload bytes. */
function m4aBytes(): Uint8Array {
  // These 16 leading bytes and the 300 that follow make a file of 316 bytes.
  const head = [0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20, 0, 0, 0, 0];
  // Multiplying by 37, which shares no factor with 256, runs through every byte value before
  // repeating: index 7 gives 259 % 256 = 3. A transfer that treated the file as text would
  // therefore damage it visibly.
  return Uint8Array.from([...head, ...Array.from({ length: 300 }, (_, i) => (i * 37) % 256)]);
}

/**
 * Does not throw on an error status, so callers can check 404 and 416 as well. The body is read in
 * full before it returns.
 */
async function fetchBytes(url: string, headers: Record<string, string> = {}) {
  const response = await fetch(url, { headers });
  return {
    status: response.status,
    headers: response.headers,
    bytes: new Uint8Array(await response.arrayBuffer()),
  };
}

describe('sending messages', () => {
  const suite = sandboxSuite((api) => new ChatRepository(api));

  test('every reply envelope of a text send gives the app the stored message', async () => {
    const phone = suite.sandbox.state.contacts.get(CONTACT)!.phone;
    const sent: ChatMessage[] = [];
    for (let i = 0; i < 5; i++) {
      // The sends are awaited one by one, which keeps the ids consecutive and the thread in the
      // order of the loop.
      const message = await suite.repository.sendTextMessage(
        CONTACT,
        `Order ${i} is on its way`,
        phone,
        testToken(suite.token),
      );
      // every envelope of the sandbox carries the stored message
      if (message === null) throw new Error(`send ${i} came back without its message`);
      sent.push(message);
    }
    // The seeded thread may already hold messages, so only the last five are compared.
    const thread = suite.sandbox.state.thread(CONTACT).slice(-5);
    // The app's model keeps ids as strings while the sandbox counts in numbers, hence the
    // String().
    expect(sent.map((m) => [m.id, m.body, m.isMine, m.contactId, m.phone, m.type])).toEqual(
      thread.map((m) => [String(m.id), m.body, true, CONTACT, phone, 'text']),
    );
    expect(thread.map((m) => m.body)).toEqual([0, 1, 2, 3, 4].map((i) => `Order ${i} is on its way`));
    // Five consecutive ids pick five different envelopes.
    expect(new Set(thread.map((m) => m.id % 5)).size).toBe(5);
    // Some envelopes give the time in whole seconds.
    const seconds = (ms: number | undefined) => Math.floor((ms ?? NaN) / 1000);
    // Both sides are cut to whole seconds, so 1,999 ms and 1,000 ms count as equal. A message
    // without a time becomes NaN, which cannot match a valid stored time.
    expect(sent.map((m) => seconds(m.createdAt?.getTime()))).toEqual(
      thread.map((m) => seconds(Date.parse(m.createdAt))),
    );
    // The conversation list now leads with this chat.
    expect(suite.sandbox.state.visibleContacts()[0].id).toBe(CONTACT);
  });

  test.each([
    ['photo', '/storage/emulated/0/DCIM/IMG_2031.png', samplePng(), 'image', 'Photo', 'image/png'],
    [
      'voice note',
      '/data/user/0/cache/voice_note_1766102400000.m4a',
      m4aBytes(),
      'audio',
      'Voice note',
      'audio/mp4',
    ],
  ] as const)(
    'a %s uploaded by the app is stored and served back byte for byte',
    async (_kind, path, bytes, type, label, contentType) => {
      const phone = suite.sandbox.state.contacts.get(CONTACT)!.phone;
      // The type is sent under both names, `type` and `message_type`, with the same value.
      const fields = { message: label, type, message_type: type };
      const token = suite.token;
      // Two uploads, so both media-key shapes of the reply are read.
      for (let round = 0; round < 2; round++) {
        const message = await suite.repository.sendMediaMessage(
          CONTACT,
          fields,
          pickedFile(path, bytes),
          phone,
          testToken(token),
        );
        expect(message).not.toBeNull();
        expect([message!.type, message!.isMine, message!.contactId]).toEqual([type, true, CONTACT]);
        // The id segment may be any number, but the name must be the last piece of the picked
        // path. Both names here consist of characters that safeFileName keeps, so they arrive
        // unchanged.
        expect(message!.mediaUrl).toMatch(
          new RegExp(`^${suite.sandbox.url}/media/uploads/\\d+/${path.split('/').pop()}$`),
        );

        const served = await fetchBytes(message!.mediaUrl!);
        expect(served.status).toBe(200);
        expect(served.headers.get('content-type')).toBe(contentType);
        expect(Buffer.from(served.bytes).equals(Buffer.from(bytes))).toBe(true);

        // The stored body is the label, since a media message has no text of its own here.
        const stored = suite.sandbox.state.lastMessage(CONTACT)!;
        expect([String(stored.id), stored.type, stored.body, stored.isMine]).toEqual([
          message!.id,
          type,
          label,
          true,
        ]);

        // The thread lists the note under the same address, so the app stops keeping its own copy.
        const thread = await suite.repository.fetchMessages(
          CONTACT,
          suite.session.cookie,
          testToken(token),
          suite.session.xsrf,
        );
        // If the thread lacked the message, the left side would be undefined and could not equal
        // the address matched above.
        expect(thread.messages.find((m) => m.id === message!.id)?.mediaUrl).toBe(message!.mediaUrl);
      }
    },
  );

  test('an upload keeps the declared content type, gets a harmless name and serves byte ranges', async () => {
    // The pattern repeats only every 251 bytes, so a range that is off by one gives different
    // bytes. The last five, for example, are 242 to 246.
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);
    const form = new FormData();
    form.append('contact_id', String(CONTACT));
    form.append('token', suite.token);
    form.append('type', 'document');
    // safeFileName takes the piece after the last slash, "pass wd", and turns the space into an
    // underscore, which gives "pass_wd". None of the directory part may reach the URL.
    form.append('image', new Blob([bytes], { type: 'application/vnd.kelvora+octets' }), '../../etc/pass wd');
    const reply = await send(suite.sandbox, 'POST', '/api/nivra/sendmessage', { form });
    expect(reply.status).toBe(200);
    const stored = suite.sandbox.state.lastMessage(CONTACT)!;
    expect(stored.mediaUrl).toMatch(/^\/media\/uploads\/\d+\/pass_wd$/);
    expect([stored.type, stored.mimeType, stored.fileName]).toEqual([
      'document',
      'application/vnd.kelvora+octets',
      'pass_wd',
    ]);

    const url = `${suite.sandbox.url}${stored.mediaUrl}`;
    const whole = await fetchBytes(url);
    expect(whole.headers.get('content-type')).toBe('application/vnd.kelvora+octets');
    expect(Buffer.from(whole.bytes).equals(Buffer.from(bytes))).toBe(true);

    // Both ends of a byte range are inclusive: 10-19 is ten bytes, which corresponds to
    // subarray(10, 20).
    const part = await fetchBytes(url, { Range: 'bytes=10-19' });
    expect([part.status, part.headers.get('content-range')]).toEqual([206, 'bytes 10-19/1000']);
    expect(Array.from(part.bytes)).toEqual(Array.from(bytes.subarray(10, 20)));
    // Without a start the number is a length counted from the end: 1000 - 5 = 995, so bytes 995 to
    // 999 are served.
    const tail = await fetchBytes(url, { Range: 'bytes=-5' });
    expect(Array.from(tail.bytes)).toEqual(Array.from(bytes.subarray(995)));
    // The last valid offset of 1000 bytes is 999, so a start of 1000 cannot be satisfied.
    expect((await fetchBytes(url, { Range: 'bytes=1000-' })).status).toBe(416);

    // The name is part of the key in the media map, so the right id with another name finds
    // nothing.
    expect((await fetchBytes(url.replace(/pass_wd$/, 'other.bin'))).status).toBe(404);
    suite.sandbox.reset();
    expect((await fetchBytes(url)).status).toBe(404);
  });

  test.each([
    ['text/html', 'page.html', 'attachment'],
    ['image/svg+xml', 'logo.svg', 'attachment'],
    ['image/png', 'photo.png', 'inline'],
    ['audio/mp4', 'voice_note.m4a', 'inline'],
  ])('an uploaded %s (%s) is served %s, never as a runnable page', async (type, name, disposition) => {
    const form = new FormData();
    form.append('contact_id', String(CONTACT));
    form.append('token', suite.token);
    // Every row uploads the same script text, so the disposition can depend only on the declared
    // type. That is why nosniff matters below: the browser must not work out a type from the
    // content.
    form.append('image', new Blob(['<script>alert(1)</script>'], { type }), name);
    expect((await send(suite.sandbox, 'POST', '/api/nivra/sendmessage', { form })).status).toBe(200);
    const served = await fetchBytes(
      `${suite.sandbox.url}${suite.sandbox.state.lastMessage(CONTACT)!.mediaUrl}`,
    );
    expect(served.headers.get('content-type')).toBe(type);
    expect(served.headers.get('content-disposition')).toBe(`${disposition}; filename="${name}"`);
    expect(served.headers.get('content-security-policy')).toMatch(/\bsandbox\b/);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // Each body is completed with a valid token in the test, so the refusal comes from the field or
  // the contact, not from the sign-in.
  test.each([
    ['no text', { contact_id: CONTACT }, 422, 'The message field is required.'],
    ['blank text', { contact_id: CONTACT, message: '   ' }, 422, 'The message field is required.'],
    ['no contact id', { message: 'hi' }, 422, 'The contact_id field is required.'],
    [
      'a contact id that is not a number',
      { contact_id: 'abc', message: 'hi' },
      422,
      'The contact_id must be an integer.',
    ],
    [
      'a blocked contact',
      { contact_id: BLOCKED_CONTACT, message: 'hi' },
      403,
      'This contact is blocked. Unblock it to send messages.',
    ],
  ])(
    'a text send with %s is refused and stores nothing',
    async (_case, body: Record<string, unknown>, status, message) => {
      // A missing or non-numeric contact id becomes NaN, and the count falls back to the thread of
      // CONTACT. The blocked contact's row counts its own thread.
      const before = suite.sandbox.state.thread(Number(body.contact_id) || CONTACT).length;
      const reply = await send(suite.sandbox, 'POST', '/api/nivra/sendmessage', {
        json: { ...body, token: suite.token },
      });
      expect([reply.status, reply.json.message]).toEqual([status, message]);
      expect(suite.sandbox.state.thread(Number(body.contact_id) || CONTACT).length).toBe(before);
    },
  );

  test.each([
    ['no file part', CONTACT, null, 422, 'The image field is required.'],
    ['an empty file', CONTACT, new Uint8Array(0), 422, 'The image must not be empty.'],
    [
      'a blocked contact',
      BLOCKED_CONTACT,
      new Uint8Array([1, 2, 3]),
      403,
      'This contact is blocked. Unblock it to send messages.',
    ],
  ])('an upload with %s is refused and stores nothing', async (_case, contactId, bytes, status, message) => {
    // Media are counted as well as messages, because a refused upload must not leave its bytes
    // behind without a message pointing to them.
    const before = {
      thread: suite.sandbox.state.thread(contactId).length,
      media: suite.sandbox.state.media.size,
    };
    const form = new FormData();
    form.append('contact_id', String(contactId));
    form.append('token', suite.token);
    // Only null leaves the part out. An empty Uint8Array is still truthy, so that row sends a file
    // part of zero bytes and reaches the other message.
    if (bytes) form.append('image', new Blob([bytes], { type: 'image/jpeg' }), 'a.jpg');
    const reply = await send(suite.sandbox, 'POST', '/api/nivra/sendmessage', { form });
    expect([reply.status, reply.json.message]).toEqual([status, message]);
    expect({
      thread: suite.sandbox.state.thread(contactId).length,
      media: suite.sandbox.state.media.size,
    }).toEqual(before);
  });
});
