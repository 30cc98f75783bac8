import { parsePushEvent } from './push.web';

test.each<[string, string, ReturnType<typeof parsePushEvent>]>([
  [
    'a data-only message',
    '{"data":{"contact_id":"42","title":"Ana"},"notification":null}',
    { data: { contact_id: '42', title: 'Ana' }, notification: null },
  ],
  [
    'values that are not text become text; nulls are dropped',
    '{"data":{"contact_id":42,"flag":true,"extra":{"a":1},"gone":null}}',
    { data: { contact_id: '42', flag: 'true', extra: '{"a":1}' }, notification: null },
  ],
  [
    'a notification part with a title only',
    '{"data":{},"notification":{"title":"Hi","body":7}}',
    { data: {}, notification: { title: 'Hi', body: null } },
  ],
  [
    'a message without data',
    '{"notification":{"title":"T","body":"B"}}',
    { data: {}, notification: { title: 'T', body: 'B' } },
  ],
  ['text that is not JSON', 'ping', null],
  ['JSON that is not a map', '[1,2]', null],
])('%s', (_name, text, expected) => {
  expect(parsePushEvent(text)).toEqual(expected);
});
