/*
 * Turns one loosely typed map into a contact entry, replacing unusable values instead of throwing.
 */
import { firstNonNull, parseIntOr, textForm } from './values';
import type { JsonMap } from '../../core/json';

/** One entry of the service's blocked-contacts list; only `contactId` is used. */
export class BlockedContact {
  constructor(
    readonly contactId: number,
    readonly phone: string,
    readonly name: string | null,
  ) {}

  /**
   * An id that is missing or does not parse becomes 0; a missing phone becomes '', but a missing
   * name stays null.
   */
  static fromMap(map: JsonMap): BlockedContact {
    const phone = map['phone'];
    const name = map['name'];
    return new BlockedContact(
      parseIntOr(firstNonNull(map, ['contact_id', 'id']), 0),
      phone === null || phone === undefined ? '' : textForm(phone),
      name === null || name === undefined ? null : textForm(name),
    );
  }
}
