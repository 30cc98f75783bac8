// Reading a slot view (./slot_view) by a list of its keys, the first present spelling winning:
// the service names one field several ways, and each reader lists them in the order they count.
import { findUrlInValue, stringifyValue } from './nested_values';
import type { SlotView } from './slot_view';
import { textForm } from './values';

// Most service values are texts already; only the others need the general text form.
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : textForm(value);
}

/** The first value under `keys` whose text form is not blank, trimmed; null when there is none. */
export function firstTextIn(view: SlotView, keys: readonly number[]): string | null {
  for (let i = 0; i < keys.length; i++) {
    const value = view[keys[i]];
    if (value === undefined || value === null) continue;
    const text = textOf(value).trim();
    if (text.length > 0) return text;
  }
  return null;
}

/** The first value under `keys` that is neither absent nor null; null when there is none. */
export function firstPresentIn(view: SlotView, keys: readonly number[]): unknown {
  for (let i = 0; i < keys.length; i++) {
    const value = view[keys[i]];
    if (value !== undefined && value !== null) return value;
  }
  return null;
}

/** The first non-empty text found inside the values under `keys` (`findUrlInValue`). */
export function firstUrlIn(view: SlotView, keys: readonly number[]): string | null {
  for (let i = 0; i < keys.length; i++) {
    const value = view[keys[i]];
    if (value === undefined || value === null) continue;
    const found = findUrlInValue(value);
    if (found !== null) return found;
  }
  return null;
}

/** The first value under `keys` whose flattened text (lists and maps joined) is not empty. */
export function firstStringifiedIn(view: SlotView, keys: readonly number[]): string | null {
  for (let i = 0; i < keys.length; i++) {
    const value = view[keys[i]];
    if (value === undefined || value === null) continue;
    const text = stringifyValue(value);
    if (text.length > 0) return text;
  }
  return null;
}
