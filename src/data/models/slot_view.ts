// A message map read through a slot view: one pass over the map's own keys collects the value
// of every key a reader has registered, so each key list afterwards costs array reads only.
import { MAX_VALUE_DEPTH } from './values';
import type { JsonMap } from '../../core/json';

/**
 * Values of the registered keys, by slot; undefined where the map lacks the key. Slot 0 holds
 * the key groups the map has a key of, as bits (see `groupSlots`).
 */
export type SlotView = readonly unknown[];

const GROUPS_PRESENT = 0;

/** The key groups, one bit each. */
export const KeyGroup = {
  /** Keys that can carry a media link or name a media kind (see `mediaSlots`). */
  MEDIA: 1,
  /** Keys of a message's caption, file name, MIME type, attachment size and still. */
  DETAILS: 2,
} as const;
const MEDIA_GROUP = KeyGroup.MEDIA;
const SLOT_OF: Record<string, number> = Object.create(null) as Record<string, number>;
let slotCount = 1;
const GROUPS_OF_SLOT: number[] = [0];
// A filled array is copied for each view: reading its unset slots needs no prototype look-up.
let template: unknown[] = [0];

/** The slot of `key`, registered on first use (readers register their keys when loaded). */
export function slot(key: string): number {
  let index = SLOT_OF[key];
  if (index === undefined) {
    index = slotCount++;
    SLOT_OF[key] = index;
    GROUPS_OF_SLOT[index] = 0;
    template = new Array<unknown>(slotCount).fill(undefined);
    template[GROUPS_PRESENT] = 0;
  }
  return index;
}

export function slots(keys: readonly string[]): readonly number[] {
  return keys.map(slot);
}

/**
 * Slots of keys of one group (`group` is a bit of its own): a view records whether its map has a
 * key of the group, so the readers of those keys learn at once that a plain text message has
 * none, without a call or a look-up per key.
 */
export function groupSlots(keys: readonly string[], group: number): readonly number[] {
  const indices = slots(keys);
  for (const index of indices) GROUPS_OF_SLOT[index] |= group;
  return indices;
}

/** True when the view's map has at least one key registered in `group`. */
export function holdsGroup(view: SlotView, group: number): boolean {
  return ((view[GROUPS_PRESENT] as number) & group) !== 0;
}

/** Slots of keys that can carry a media link or name a media kind. */
export function mediaSlots(keys: readonly string[]): readonly number[] {
  return groupSlots(keys, MEDIA_GROUP);
}

/** True when the view's map has at least one key registered through `mediaSlots`. */
export function holdsMediaKeys(view: SlotView): boolean {
  return holdsGroup(view, MEDIA_GROUP);
}

export function readSlots(map: JsonMap): SlotView {
  const values = template.slice();
  let groups = 0;
  for (const key in map) {
    const index = SLOT_OF[key];
    if (index === undefined) continue;
    values[index] = map[key];
    groups |= GROUPS_OF_SLOT[index];
  }
  values[GROUPS_PRESENT] = groups;
  return values;
}

/** The views of a message map and of its raw copy (the same view when there is no other copy). */
export interface MessageViews {
  readonly map: SlotView;
  readonly raw: SlotView;
}

export function readMessageViews(map: JsonMap, raw: JsonMap | null): MessageViews {
  const mapView = readSlots(map);
  return { map: mapView, raw: raw === null || raw === map ? mapView : readSlots(raw) };
}

/**
 * Reads the views of one message after another into two arrays it reuses, so a long thread
 * allocates no views at all; each pair read is valid until the next `read`.
 */
export class MessageViewReader {
  private readonly _map = new ReusedView();
  private readonly _raw = new ReusedView();
  private readonly _views: MessageViews = { map: this._map.values, raw: this._raw.values };
  private readonly _shared: MessageViews = { map: this._map.values, raw: this._map.values };

  read(map: JsonMap, raw: JsonMap | null): MessageViews {
    const shared = raw === null || raw === map;
    this._map.fill(map, !shared);
    // a raw copy equal to the map (no string of it needed repair) reads as the map itself
    if (shared || this._map.holdsSameAs(raw)) return this._shared;
    this._raw.fill(raw, false);
    return this._views;
  }
}

// Equal decoded JSON values: the same primitives, lists and maps of equal items in the same order.
// Trees nested deeper than the readers look count as unequal (each is then read on its own).
function sameJson(a: unknown, b: unknown, depth = 0): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (depth >= MAX_VALUE_DEPTH) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i], depth + 1)) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const mapA = a as JsonMap;
  const mapB = b as JsonMap;
  let count = 0;
  for (const key in mapA) {
    count++;
    if (!(key in mapB) || !sameJson(mapA[key], mapB[key], depth + 1)) return false;
  }
  for (const _key in mapB) count--;
  return count === 0;
}

class ReusedView {
  readonly values: unknown[] = template.slice();
  private readonly _filled: number[] = template.map(() => 0);
  private _count = 0;
  // every key of the last map and its value, in order
  private readonly _keys: string[] = [];
  private readonly _entries: unknown[] = [];
  private _size = 0;

  /** `compare`: keep the map's entries for a `holdsSameAs` that follows. */
  fill(map: JsonMap, compare: boolean): void {
    const values = this.values;
    const filled = this._filled;
    const keys = this._keys;
    const entries = this._entries;
    for (let i = 0; i < this._count; i++) values[filled[i]] = undefined;
    let count = 0;
    let size = 0;
    let groups = 0;
    for (const key in map) {
      const value = map[key];
      if (compare) {
        keys[size] = key;
        entries[size++] = value;
      }
      const index = SLOT_OF[key];
      if (index !== undefined) {
        values[index] = value;
        // for-in names each key once, so at most one entry per slot
        filled[count++] = index;
        groups |= GROUPS_OF_SLOT[index];
      }
    }
    values[GROUPS_PRESENT] = groups;
    this._count = count;
    this._size = size;
  }

  /** True when `map` has the last map's keys in the same order, with equal values. */
  holdsSameAs(map: JsonMap): boolean {
    const keys = this._keys;
    const entries = this._entries;
    let i = 0;
    for (const key in map) {
      if (i >= this._size || key !== keys[i] || !sameJson(map[key], entries[i])) return false;
      i++;
    }
    return i === this._size;
  }
}
