// A message map read through a slot view: one pass over the map's own keys collects the value
// of every key a reader has registered, so each key list afterwards costs array reads only.
import type { JsonMap } from '../../core/json';

/** Values of the registered keys, by slot; undefined where the map lacks the key. */
export type SlotView = readonly unknown[];

const SLOT_OF: Record<string, number> = Object.create(null) as Record<string, number>;
let slotCount = 0;
// A filled array is copied for each view: reading its unset slots needs no prototype look-up.
let template: unknown[] = [];

/** The slot of `key`, registered on first use (readers register their keys when loaded). */
export function slot(key: string): number {
  let index = SLOT_OF[key];
  if (index === undefined) {
    index = slotCount++;
    SLOT_OF[key] = index;
    template = new Array<unknown>(slotCount).fill(undefined);
  }
  return index;
}

export function slots(keys: readonly string[]): readonly number[] {
  return keys.map(slot);
}

export function readSlots(map: JsonMap): SlotView {
  const values = template.slice();
  for (const key in map) {
    const index = SLOT_OF[key];
    if (index !== undefined) values[index] = map[key];
  }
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
  private readonly _map: unknown[] = template.slice();
  private readonly _raw: unknown[] = template.slice();
  private readonly _mapSlots: number[] = [];
  private readonly _rawSlots: number[] = [];
  private readonly _views: MessageViews = { map: this._map, raw: this._raw };
  private readonly _shared: MessageViews = { map: this._map, raw: this._map };

  read(map: JsonMap, raw: JsonMap | null): MessageViews {
    fillInto(this._map, this._mapSlots, map);
    if (raw === null || raw === map) return this._shared;
    fillInto(this._raw, this._rawSlots, raw);
    return this._views;
  }
}

function fillInto(values: unknown[], filled: number[], map: JsonMap): void {
  for (let i = 0; i < filled.length; i++) values[filled[i]] = undefined;
  filled.length = 0;
  for (const key in map) {
    const index = SLOT_OF[key];
    if (index !== undefined) {
      values[index] = map[key];
      filled.push(index);
    }
  }
}
