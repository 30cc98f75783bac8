// The multipart upload: its fields, its one file part and that part's content type.
import { ApiClient, UPLOAD_PATH } from './api_client';
import { createNodeTransport } from './platform/http_transport.node';
import { createTestApiClient } from '../../test/api';
import { failure } from '../../test/failure';
import { loopbackSuite, reply, replyJson, type ReceivedRequest } from '../../test/loopback_server';
import { pickedFile } from '../../test/picked_file';
import { testToken } from '../../test/session_values';

/**
 * Several tests upload without setting a handler and need this reply to succeed, among them the
 * one that follows the error-flag test, so it must be back in place after a test has changed it.
 */
const suite = loopbackSuite({ initial: (_request, response) => replyJson(response, 200, { ok: true }) });

/**
 * Covers just the two calls parsedUpload makes. The cast through unknown bypasses the compiler, so
 * a wrong signature here would show only when the tests run.
 */
interface ParsedForm {
  entries(): IterableIterator<[string, string | Blob]>;
  get(name: string): string | Blob | null;
}

describe('uploadMultipart', () => {
  const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01];
  const M4A = [0, 0, 0, 0x20, ...Buffer.from('ftypM4A '), 0, 0, 0, 0, ...Buffer.from('M4A isom')];
  // Differs from M4A in the brand after "ftyp": "isom" does not say whether the container holds
  // sound or pictures, so the file name has to decide.
  const MP4_BRAND = [0, 0, 0, 0x20, ...Buffer.from('ftypisom'), 0, 0, 0, 0];

  // Reads the recorded request back as a form. The request's own content type must be passed
  // along, since it carries the boundary that separates the parts.
  async function parsedUpload(received: ReceivedRequest) {
    // Node's own multipart parser; the React Native FormData type lacks entries() and get().
    const form = (await new Response(new Uint8Array(received.body), {
      headers: { 'content-type': String(received.headers['content-type']) },
    }).formData()) as unknown as ParsedForm;
    const entries = [...form.entries()];
    const file = form.get('image');
    // Stops with a clear reason when the part is missing or is plain text, and narrows the type
    // for the reads below.
    if (!(file instanceof Blob)) throw new Error('no file part named "image"');
    // Fields stay a list of pairs, so their order and any duplicate remain visible, and a second
    // file part would show up in fileParts.
    return {
      fields: entries.filter(([, value]) => typeof value === 'string'),
      fileParts: entries.filter(([, value]) => typeof value !== 'string').map(([name]) => name),
      fileName: (file as File).name,
      type: file.type,
      bytes: [...new Uint8Array(await file.arrayBuffer())],
    };
  }

  test('fields in order, then the token; one file part "image" with name, type and bytes', async () => {
    suite.server.handle(reply(200, '{"status":"sent","id":9}', { 'Content-Type': 'application/json' }));
    // The extra slash checks the joining of base address and path: the request must still arrive
    // at exactly UPLOAD_PATH, without a double slash.
    const api = createTestApiClient(suite.server.url + '/');
    const data = await api.uploadMultipart(
      { contact_id: '42', type: 'image', caption: 'é' },
      pickedFile('/data/user/0/cache/ImagePicker/photo 1.jpg', JPEG),
      testToken('tok'),
    );
    expect(data).toEqual({ status: 'sent', id: 9 });
    const received = suite.lastRequest();
    expect(received.method).toBe('POST');
    expect(received.url).toBe(UPLOAD_PATH);
    expect(received.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The upload's token travels as a form field, so no authorization header may be sent as well.
    expect(received.headers.authorization).toBeUndefined();
    expect(await parsedUpload(received)).toEqual({
      fields: [
        ['contact_id', '42'],
        ['type', 'image'],
        ['caption', 'é'],
        ['token', 'tok'],
      ],
      fileParts: ['image'],
      fileName: 'photo 1.jpg',
      type: 'image/jpeg',
      bytes: JPEG,
    });
  });

  // Recognised bytes come first, then the extension, then the general binary type. JPEG bytes in
  // upload.bin give image/jpeg, while unknown bytes in voice.aac give audio/aac. The name still
  // decides for an MP4 container: rec_1.m4a becomes audio/mp4 and clip.mp4 stays video/mp4.
  test.each([
    ['unknown bytes and no extension', 'file:///cache/blob', [1, 2, 3, 4], 'application/octet-stream'],
    ['unknown bytes, known extension', '/cache/voice.aac', [1, 2, 3, 4], 'audio/aac'],
    ['magic bytes win over the name', '/cache/upload.bin', JPEG, 'image/jpeg'],
    ['an M4A brand is audio, not video', '/cache/rec', M4A, 'audio/mp4'],
    ['an MP4 container named .m4a is audio', '/cache/rec_1.m4a', MP4_BRAND, 'audio/mp4'],
    ['an MP4 container named .mp4 stays video', '/cache/clip.mp4', MP4_BRAND, 'video/mp4'],
    ['an empty file with no extension', '/cache/empty', [], 'application/octet-stream'],
  ])('content type: %s', async (_name, path, bytes, type) => {
    await createTestApiClient(suite.server.url).uploadMultipart({}, pickedFile(path, bytes), testToken('t'));
    const upload = await parsedUpload(suite.lastRequest());
    expect(upload.type).toBe(type);
    expect(upload.fileParts).toEqual(['image']);
    expect(upload.fileName).toBe(path.split('/').pop());
  });

  // The path ends in a slash and offers no file name, so the name can come only from the file's
  // own field. WebM can hold sound or video, and the declared audio/webm must win over the .m4a
  // ending.
  test('a file that names itself is uploaded under that name, with its declared audio type', async () => {
    const webm = [0x1a, 0x45, 0xdf, 0xa3, 0x88, 0x42, 0x82, 0x84, ...Buffer.from('webm'), 0, 0];
    await createTestApiClient(suite.server.url).uploadMultipart(
      {},
      {
        path: '/tmp/',
        name: 'voice_note.m4a',
        mimeType: 'audio/webm',
        readBytes: async () => Uint8Array.from(webm),
      },
      testToken('t'),
    );
    const upload = await parsedUpload(suite.lastRequest());
    expect(upload).toMatchObject({ fileName: 'voice_note.m4a', type: 'audio/webm', bytes: webm });
  });

  // The new value takes the old one's place at the front. In the first test, where the fields hold
  // no token, it is added at the end.
  test('a "token" among the fields is replaced by the given token, not sent twice', async () => {
    await createTestApiClient(suite.server.url).uploadMultipart(
      { token: 'old', a: '1' },
      pickedFile('/x.jpg', JPEG),
      testToken('new'),
    );
    expect((await parsedUpload(suite.lastRequest())).fields).toEqual([
      ['token', 'new'],
      ['a', '1'],
    ]);
  });

  test('the reply is decoded like any other: an error flag fails the upload', async () => {
    suite.server.handle(
      reply(200, '{"error":"true","message":"File too large"}', { 'Content-Type': 'application/json' }),
    );
    const error = await failure(
      createTestApiClient(suite.server.url).uploadMultipart({}, pickedFile('/x.jpg', JPEG), testToken('t')),
    );
    // The HTTP status was 200, so statusCode is null and the service's message is what tells the
    // user why.
    expect(error).toMatchObject({ statusCode: null, message: 'File too large' });
  });

  test('the upload goes through a transport of its own, closed afterwards', async () => {
    const transports: { closed: boolean }[] = [];
    // The second argument is the client's ordinary transport. It is not recorded, so an upload
    // sent through it would leave the list below too short.
    const api = new ApiClient(suite.server.url, createNodeTransport(), {
      createUploadTransport: () => {
        const inner = createNodeTransport();
        const record = { closed: false };
        transports.push(record);
        return {
          send: (request) => inner.send(request),
          close: () => {
            record.closed = true;
            // The real transport must be closed too, or its connections could outlive the test.
            inner.close();
          },
        };
      },
    });
    await api.uploadMultipart({}, pickedFile('/x.jpg', JPEG), testToken('t'));
    // The second upload is refused, which shows that its transport is closed on failure as well as
    // on success.
    suite.server.handle(reply(500, ''));
    await failure(api.uploadMultipart({}, pickedFile('/x.jpg', JPEG), testToken('t')));
    expect(transports).toEqual([{ closed: true }, { closed: true }]);
  });

  // The first row is a single byte over its limit, the smallest excess that must be refused. The
  // third has no byteSize, so its size is known only after reading.
  test.each<[string, number, boolean, number]>([
    // limit, whether the file system knows the size, the file's size
    ['a photo over 5 MB whose size the file system knows', 5 * 1024 * 1024, true, 5 * 1024 * 1024 + 1],
    ['a voice note over 16 MB whose size the file system knows', 16 * 1024 * 1024, true, 17 * 1024 * 1024],
    ['a photo over 5 MB of unknown size, once read', 5 * 1024 * 1024, false, 6 * 1024 * 1024],
  ])('%s is refused and nothing is sent', async (_name, limit, sized, size) => {
    // The server's list may already hold requests from earlier tests, so the count is compared
    // with this one and not with zero.
    const before = suite.server.requests.length;
    let reads = 0;
    const file = {
      path: '/data/user/0/cache/big.jpg',
      readBytes: async () => {
        reads++;
        return new Uint8Array(size);
      },
      ...(sized ? { byteSize: async () => size } : {}),
    };
    const error = await failure(
      createTestApiClient(suite.server.url).uploadMultipart({}, file, testToken('t'), limit),
    );
    expect(String(error)).toBe(`File too large (max ${limit / 1024 / 1024} MB)`);
    // A known size is enough to refuse the file without loading it into memory; otherwise one read
    // is needed, but the refusal still comes before sending.
    expect(reads).toBe(sized ? 0 : 1);
    expect(suite.server.requests.length).toBe(before);
  });

  test('a file exactly at the limit is sent', async () => {
    const bytes = new Uint8Array(5 * 1024 * 1024);
    bytes.set(JPEG);
    // Both the reported size and the bytes read equal the limit, so the check must refuse only
    // what is larger.
    const file = { ...pickedFile('/p.jpg', bytes), byteSize: async () => bytes.length };
    await createTestApiClient(suite.server.url).uploadMultipart({}, file, testToken('t'), 5 * 1024 * 1024);
    expect((await parsedUpload(suite.lastRequest())).bytes.length).toBe(bytes.length);
  });

  test('the file goes under a safe base name', async () => {
    // The folders, the control character and the right-to-left override must all go. With the
    // override kept, the name could be displayed as "passexe.jpg" and hide its real .exe ending.
    const file = { ...pickedFile('/x.jpg', JPEG), name: '../../etc/\u0007pass\u202Egpj.exe' };
    await createTestApiClient(suite.server.url).uploadMultipart({}, file, testToken('t'));
    expect((await parsedUpload(suite.lastRequest())).fileName).toBe('passgpj.exe');
  });
});
