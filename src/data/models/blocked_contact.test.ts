/*
 * Pins how a blocked-contact entry is read: which id key wins, what replaces a missing or unusable
 * value, and that odd input never throws.
 */
import * as fc from 'fast-check';

import { BlockedContact } from './blocked_contact';

describe('BlockedContact.fromMap', () => {
  test.each([
    [
      '"contact_id" as a number',
      { contact_id: 42, phone: '+15550042', name: 'Ada' },
      [42, '+15550042', 'Ada'],
    ],
    ['"contact_id" as decimal text', { contact_id: '42' }, [42, '', null]],
    ['"id" when "contact_id" is absent', { id: 7 }, [7, '', null]],
    ['"id" when "contact_id" is null', { contact_id: null, id: '8' }, [8, '', null]],
    ['"contact_id" before "id"', { contact_id: 1, id: 2 }, [1, '', null]],
    ['neither key', { phone: 15550042 }, [0, '15550042', null]],
    ['an id that does not parse', { contact_id: '4x' }, [0, '', null]],
    ['a fractional id', { contact_id: 4.5 }, [0, '', null]],
    ['a name that is a number', { id: 1, name: 99 }, [1, '', '99']],
  ])('%s', (_name, map, [contactId, phone, name]) => {
    // toEqual compares field by field, so a phone of '' and a name of null are told apart.
    expect(BlockedContact.fromMap(map)).toEqual(
      new BlockedContact(contactId as number, phone as string, name as string | null),
    );
  });

  test('never fails on any JSON object', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (map) => {
        // NaN is not an integer either, so this also catches a failed parse that leaks through
        // instead of becoming 0.
        expect(Number.isInteger(BlockedContact.fromMap(map).contactId)).toBe(true);
      }),
    );
  });
});
