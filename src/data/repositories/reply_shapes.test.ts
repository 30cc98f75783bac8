// Replies of any shape: every reader yields records, skips what it cannot read, or fails with
// its own payload message, and never crashes.
import * as fc from 'fast-check';

import { _parseSignals } from './call_repository';
import { ChatRepository } from './chat_repository';
import { testToken } from '../../../test/session_values';
import type { ApiClient } from '../../core/api_client';
import { ApiException } from '../../core/exceptions';
import type { JsonMap } from '../../core/json';
import { ContactLabel } from '../models/contact_label';
import { ChatMessage } from '../models/message';

/** An ApiClient whose every call answers with `reply`, as the real one hands replies over. */
function answering(reply: JsonMap): ApiClient {
  // Path and arguments are ignored and each method resolves, so an ApiException in these tests
  // comes from reading the reply, not from the transport.
  const data = async () => reply;
  // The WithRaw methods hand over a pair; here both halves are the same map.
  const whole = async () => ({ data: reply, raw: reply });
  return {
    baseUrl: 'https://unused.test',
    getJson: data,
    getJsonWithRaw: whole,
    postJson: data,
    putJson: data,
    deleteJson: data,
    postPureSaaS: data,
    postPureSaaSWithRaw: whole,
    uploadMultipart: data,
  } as unknown as ApiClient;
}

/**
 * Random keys seldom match an envelope key, which is why the record below names those keys
 * outright.
 */
const anyMap = fc.dictionary(fc.string(), fc.jsonValue()) as fc.Arbitrary<JsonMap>;
/**
 * Adds maps and short lists of maps to plain JSON values, so that shapes a reader can use turn up
 * more often.
 */
const envelopeValue = fc.oneof(fc.jsonValue(), fc.array(anyMap, { maxLength: 3 }), anyMap);
// Replies that use the envelope keys the readers look for, with values of every kind.
const reply: fc.Arbitrary<JsonMap> = fc.oneof(
  anyMap,
  fc.record(
    {
      label: envelopeValue,
      data: envelopeValue,
      result: envelopeValue,
      message: envelopeValue,
      templates: envelopeValue,
      blocked_contacts: envelopeValue,
      contacts: envelopeValue,
      signals: envelopeValue,
      after: fc.jsonValue(),
    },
    { requiredKeys: [] },
  ) as fc.Arbitrary<JsonMap>,
);

/**
 * The bytes may be empty because the client above ignores what it is given.
 */
const file = { path: '/cache/a.m4a', readBytes: async () => new Uint8Array(0) };

/**
 * Turns an ApiException into a value, so that the results of two calls can be compared.
 */
async function outcome<T>(promise: Promise<T>): Promise<T | ApiException> {
  try {
    return await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    // Other errors, such as a TypeError from a reader, must fail the property and not pass as a
    // refusal.
    throw error;
  }
}

test('label replies give a label or the payload failure', async () => {
  await fc.assert(
    fc.asyncProperty(reply, async (body) => {
      const repository = new ChatRepository(answering(body));
      const created = await outcome(repository.createLabel(null, 'n', null, null));
      const updated = await outcome(repository.updateLabel(null, 1, 'n', null, null));
      // Create and update read a reply by the same rule, so for one body they must both give a
      // label or both fail, each with its own message.
      if (created instanceof ApiException) {
        expect(created.message).toBe('Label response did not include a payload.');
        expect(updated).toMatchObject({ message: 'Label update response did not include a payload.' });
      } else {
        expect(created).toBeInstanceOf(ContactLabel);
        expect(updated).toBeInstanceOf(ContactLabel);
      }
    }),
  );
});

test('send replies give a message, none or the payload failure; uploads give a message or none', async () => {
  await fc.assert(
    fc.asyncProperty(reply, async (body) => {
      const repository = new ChatRepository(answering(body));
      const text = await outcome(repository.sendTextMessage(1, 'hi', '+1', testToken('t')));
      if (text instanceof ApiException) {
        expect(text).toMatchObject({
          message: 'Message send response did not include a payload.',
          statusCode: null,
        });
      } else {
        // none when the reply's map holds no message of its own
        expect(text === null || text instanceof ChatMessage).toBe(true);
      }
      // This call is not wrapped in outcome: an upload with an unreadable reply must resolve to
      // null, so even an ApiException fails the property.
      const media = await repository.sendMediaMessage(1, {}, file, '+1', testToken('t'));
      expect(media === null || media instanceof ChatMessage).toBe(true);
    }),
  );
});

test('list replies give records for their maps and skip the rest', async () => {
  await fc.assert(
    fc.asyncProperty(reply, async (body) => {
      const repository = new ChatRepository(answering(body));
      // List readers have no payload failure. A reply they cannot read must give an empty list, so
      // a rejection here fails the property.
      const blocked = await repository.fetchBlockedContacts(null, null);
      expect(blocked.every((b) => Number.isInteger(b.contactId))).toBe(true);
      const templates = await repository.fetchTemplates(testToken('t'));
      // fetchTemplates filters no map out, so this holds only if NivraTemplate.fromMap gives a
      // non-empty name even for an empty map.
      expect(templates.every((t) => t.name.length > 0)).toBe(true);
      const page = _parseSignals(body, 3);
      // `after` in the body may be any JSON value or absent, yet the page must carry an integer.
      expect(Number.isInteger(page.after)).toBe(true);
      // Counts the expected records independently of the reader. For signals of [1, {}, [], null]
      // only {} counts, so the page must hold one signal; a value that is not a list counts as
      // none.
      const listed = Array.isArray(body.signals)
        ? body.signals.filter((s) => typeof s === 'object' && s !== null && !Array.isArray(s))
        : [];
      expect(page.signals).toHaveLength(listed.length);
    }),
  );
});
