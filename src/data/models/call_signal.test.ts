/*
 * Pins how a polled call signal is built from a loosely typed map: ids, texts, the ICE candidate
 * and the creation time. Texts with broken surrogates are repaired and logged under a path holding
 * the signal id, so several tests capture the log before parsing and inspect it afterwards. Bad
 * values are expected to give 0 or null rather than an exception.
 */
import * as fc from 'fast-check';

import { CallSignal } from './call_signal';
import { captureLogs } from '../../../test/log_capture';

describe('CallSignal.fromMap', () => {
  test('reads every field and sanitises texts under the signal id parsed from text', () => {
    const logs = captureLogs();
    const signal = CallSignal.fromMap({
      id: '7',
      event: 'offer\uD800',
      action: 'ring',
      sdp: 'v=0',
      candidate: { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 },
      direction: 'outbound',
      call_id: 99,
      wa_call_row_id: '12',
      created_at: 1700000000,
    });
    // The lone surrogate in the event becomes U+FFFD, and the two ids differ in type: call_id
    // turns into text, wa_call_row_id into a number.
    expect(signal).toMatchObject({
      id: 7,
      event: 'offer\uFFFD',
      action: 'ring',
      sdp: 'v=0',
      candidate: { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 },
      direction: 'outbound',
      callId: '99',
      waCallRowId: 12,
    });
    // The service sends seconds while a Date counts milliseconds, hence the factor of 1000.
    expect(signal.createdAt?.getTime()).toBe(1700000000 * 1000);
    expect(logs.some((line) => line.includes('call_signals.7.event'))).toBe(true);
  });

  test('a signal without an id uses 0 in its field paths', () => {
    const logs = captureLogs();
    const signal = CallSignal.fromMap({ direction: '\uDC00in', call_id: 'c\uD83D' });
    expect(signal.id).toBe(0);
    expect(signal.direction).toBe('\uFFFDin');
    // Only the lines with a field path matter here, so other log output cannot disturb the check.
    const paths = logs.filter((line) => line.includes('call_signals.'));
    expect(paths.some((line) => line.includes('call_signals.0.direction'))).toBe(true);
    expect(paths.some((line) => line.includes('call_signals.0.call_id'))).toBe(true);
  });

  test('absent and null values give null without logging', () => {
    const logs = captureLogs();
    const signal = CallSignal.fromMap({ id: 3, event: null, candidate: null });
    expect(signal).toMatchObject({
      id: 3,
      event: null,
      action: null,
      sdp: null,
      candidate: null,
      direction: null,
      callId: null,
      waCallRowId: null,
      createdAt: null,
    });
    // A null must return before the sanitiser is reached, so nothing at all may be logged.
    expect(logs).toEqual([]);
  });

  // A bad id falls back to 0 but a bad row id to null, since only the row id is optional.
  test.each([
    ['an unparsable id', { id: 'abc' }, { id: 0 }],
    ['a fractional id', { id: 2.5 }, { id: 0 }],
    ['a candidate that is text', { candidate: 'candidate:1' }, { candidate: null }],
    ['a candidate that is a list', { candidate: [{ a: 1 }] }, { candidate: null }],
    ['a row id that does not parse', { wa_call_row_id: 'x1' }, { waCallRowId: null }],
    ['a numeric event', { event: 5 }, { event: '5' }],
    ['a boolean action', { action: true }, { action: 'true' }],
  ])('%s', (_name, map, expected) => {
    expect(CallSignal.fromMap(map)).toMatchObject(expected);
  });

  // Months count from zero in Date.UTC, so 10 is November. The +02:00 offset moves 10:20:30 back
  // to 08:20:30 UTC, and a text without a zone is expected in the machine's local time.
  test.each([
    ['seconds as a number', 1700000000, Date.UTC(2023, 10, 14, 22, 13, 20)],
    ['seconds as text', '1700000000', Date.UTC(2023, 10, 14, 22, 13, 20)],
    ['ISO text in UTC', '2024-03-01T10:20:30Z', Date.UTC(2024, 2, 1, 10, 20, 30)],
    ['ISO text with an offset', '2024-03-01T10:20:30+02:00', Date.UTC(2024, 2, 1, 8, 20, 30)],
    ['ISO text without a zone (local)', '2024-03-01 10:20:30', new Date(2024, 2, 1, 10, 20, 30).getTime()],
  ])('created_at from %s', (_name, value, expectedMs) => {
    expect(CallSignal.fromMap({ created_at: value }).createdAt?.getTime()).toBe(expectedMs);
  });

  test.each([['not a date'], [12.5], [true], [{ at: 1 }], ['2024-13-01T00:00:00Z']])(
    'created_at %p gives none',
    (value) => {
      // Month 13 has to be refused, not rolled over into January of the next year.
      expect(CallSignal.fromMap({ created_at: value }).createdAt).toBeNull();
    },
  );

  test('never fails on any JSON object', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (map) => {
        const signal = CallSignal.fromMap(map);
        expect(Number.isInteger(signal.id)).toBe(true);
      }),
    );
  });

  test('the candidate is a copy, not the reply map itself', () => {
    const candidate = { candidate: 'c' };
    const signal = CallSignal.fromMap({ candidate });
    // Changing the source after parsing shows whether the signal still shares the object; without
    // the copy it would read "changed".
    candidate.candidate = 'changed';
    expect(signal.candidate).toEqual({ candidate: 'c' });
  });
});
