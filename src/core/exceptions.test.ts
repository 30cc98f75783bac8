/*
 * Pins the text errorText gives for what a catch block may receive: an Error answers through its
 * own toString, anything else goes through String, so a thrown text or null works too.
 */
import { FormatException } from './api_client';
import { ApiException, errorText } from './exceptions';
import { HttpConnectionError, HttpTimeoutError } from './platform/http_types';

// The constructor falls back with ?? and not ||, so a missing status and an explicit null both
// print as null while a status of 0 prints as 0.
test.each([
  ['an ApiException with a status', new ApiException('Not found', 404), 'ApiException(404): Not found'],
  [
    'an ApiException without a status',
    new ApiException('API responded with an error flag.'),
    'ApiException(null): API responded with an error flag.',
  ],
  ['an explicit null status', new ApiException('m', null), 'ApiException(null): m'],
  ['a status of 0 is still a status', new ApiException('m', 0), 'ApiException(0): m'],
  ['a plain error', new TypeError('fetch failed'), 'TypeError: fetch failed'],
  [
    'no connection, whatever the platform called it',
    new HttpConnectionError('https://h/p', new TypeError('Failed to fetch')),
    'No connection to the service',
  ],
  ['a time-out', new HttpTimeoutError('https://h/p', 30_000), 'The service did not answer in time'],
  ['a format error', new FormatException('bad body'), 'FormatException: bad body'],
  ['a thrown text', 'offline', 'offline'],
  ['a thrown null', null, 'null'],
])('errorText of %s', (_name, error, expected) => {
  expect(errorText(error)).toBe(expected);
});
