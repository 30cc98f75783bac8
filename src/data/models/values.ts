// Small readers shared by the records: the service sends one fact under many keys and types.

import { isJsonMap, parseDecimalInteger, textForm, type JsonMap } from '../../core/json';
import { CharCode } from '../../util/char_codes';
import { MAX_JSON_DEPTH } from '../../utils/safe_text';

export { isJsonMap, parseDecimalInteger, textForm, type JsonMap };

const EMPTY_MAP: JsonMap = Object.freeze({}) as JsonMap;

/**
 * How many levels of lists and maps the recursive readers look into; what lies deeper counts as
 * absent. It is the decoder's own limit, so a decoded reply nests no deeper than this, but a
 * record may be built of any value.
 */
export const MAX_VALUE_DEPTH = MAX_JSON_DEPTH;

/** The map itself, or an empty map for anything that is not a JSON object. */
export function asJsonMap(value: unknown): JsonMap {
  return isJsonMap(value) ? value : EMPTY_MAP;
}

/** A value that is there: neither absent nor JSON null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The value of the first key that is present and not null (an empty text counts). */
export function firstNonNull(map: JsonMap | null, keys: readonly string[]): unknown {
  if (map === null) return null;
  for (let i = 0; i < keys.length; i++) {
    const value = map[keys[i]];
    if (value !== undefined && value !== null) return value;
  }
  return null;
}

/**
 * The integer rule: an integer number as it is, else its text form parsed as a whole decimal;
 * null when the value is absent, a list or map, or does not parse (so "42" is 42, "42.0" none).
 */
export function parseOptionalInt(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'object') return null;
  return parseDecimalInteger(textForm(value));
}

/** The integer rule with a fallback for a value that gives none. */
export function parseIntOr(value: unknown, fallback: number): number {
  return parseOptionalInt(value) ?? fallback;
}

/** The flag rule "1 or true": the bool itself, else the lower-cased text form is "1" or "true". */
export function isOneOrTrue(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  const text = textForm(value).toLowerCase();
  return text === '1' || text === 'true';
}

/** The flag rule "1, true or yes": as `isOneOrTrue`, with "yes" as a third word for true. */
export function isOneTrueOrYes(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  const text = textForm(value).toLowerCase();
  return text === '1' || text === 'true' || text === 'yes';
}

/** True for the text "null" in any letter case (the service's word for an absent value). */
export function isNullWord(text: string): boolean {
  return text.length === 4 && text.toLowerCase() === 'null';
}

// Largest span a Date can hold: 100,000,000 days either side of the epoch.
const MAX_DATE_MS = 8.64e15;

/** Seconds since the epoch as milliseconds; null when the instant is beyond what a Date holds. */
export function epochMsFromSeconds(seconds: number): number | null {
  const ms = seconds * 1000;
  return !Number.isFinite(ms) || Math.abs(ms) > MAX_DATE_MS ? null : ms;
}

/** Seconds since the epoch as a time point; null when the instant is beyond what a Date holds. */
export function dateFromEpochSeconds(seconds: number): Date | null {
  const ms = epochMsFromSeconds(seconds);
  return ms === null ? null : new Date(ms);
}

// ISO-8601 date, optionally with a time after "T" or a space, optionally with "Z" or an offset;
// extended (2023-11-14T22:13:20) and basic (20231114T221320) forms.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?[ ]?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Parses an ISO-8601 date-time. With "Z" or an offset the text names an instant in UTC;
 * without one it is a wall-clock time in the device's zone. Null when it does not parse.
 */
export function parseIsoDateTime(text: string): Date | null {
  const ms = parseIsoDateTimeMs(text);
  return ms === null ? null : new Date(ms);
}

/** `parseIsoDateTime` as milliseconds since the epoch, without making a `Date` where none is needed. */
export function parseIsoDateTimeMs(text: string): number | null {
  const fast = _parseCommonIso(text);
  if (fast !== undefined) return fast;
  const m = ISO_DATE_TIME.exec(text.trim());
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number((m[7] + '00').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  // 24:00:00 is the end of the day; a leap second 60 is accepted and rolls over
  if (hour > 24 || minute > 59 || second > 60) return null;
  if (hour === 24 && (minute !== 0 || second !== 0 || ms !== 0)) return null;

  let date: Date;
  if (m[8] !== undefined || m[9] !== undefined) {
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const offH = Number(m[10]);
      const offM = m[11] === undefined ? 0 : Number(m[11]);
      if (offH > 23 || offM > 59) return null;
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (offH * 60 + offM);
    }
    if (year >= 100) {
      date = new Date(Date.UTC(year, month - 1, day, hour, minute - offsetMinutes, second, ms));
    } else {
      // Date.UTC would read years 0-99 as 1900-1999
      date = new Date(0);
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute - offsetMinutes, second, ms);
    }
  } else if (year >= 100) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
  } else {
    date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  }
  const time = date.getTime();
  return Number.isNaN(time) ? null : time;
}

const { COLON, DIGIT_0, DOT, HYPHEN, PLUS, SPACE, UPPER_T, UPPER_Z } = CharCode;

// The value of the two decimal digits at `start`, or -1.
function _twoDigits(text: string, start: number): number {
  const high = text.charCodeAt(start) - DIGIT_0;
  const low = text.charCodeAt(start + 1) - DIGIT_0;
  return high >= 0 && high <= 9 && low >= 0 && low <= 9 ? high * 10 + low : -1;
}

// The shape the service sends almost always, "2024-03-01T09:30:00[.ffffff][Z|±hh:mm]", read
// without a regular expression; undefined hands any other shape to the full parser.
function _parseCommonIso(text: string): number | null | undefined {
  const length = text.length;
  if (length < 19) return undefined;
  const sep = text.charCodeAt(10);
  if (
    text.charCodeAt(4) !== HYPHEN ||
    text.charCodeAt(7) !== HYPHEN ||
    (sep !== UPPER_T && sep !== SPACE) ||
    text.charCodeAt(13) !== COLON ||
    text.charCodeAt(16) !== COLON
  ) {
    return undefined;
  }
  const century = _twoDigits(text, 0);
  const yearOfCentury = _twoDigits(text, 2);
  const year = century < 0 || yearOfCentury < 0 ? -1 : century * 100 + yearOfCentury;
  const month = _twoDigits(text, 5);
  const day = _twoDigits(text, 8);
  const hour = _twoDigits(text, 11);
  const minute = _twoDigits(text, 14);
  const second = _twoDigits(text, 17);
  if (year < 100 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return undefined;
  let pos = 19;
  let ms = 0;
  if (pos < length && text.charCodeAt(pos) === DOT) {
    pos++;
    const start = pos;
    while (pos < length) {
      const d = text.charCodeAt(pos) - DIGIT_0;
      if (d < 0 || d > 9) break;
      if (pos - start < 3) ms = ms * 10 + d;
      pos++;
    }
    if (pos === start) return undefined;
    for (let k = pos - start; k < 3; k++) ms *= 10;
  }
  let offsetMinutes: number | null = null;
  if (pos === length) {
    offsetMinutes = null;
  } else if (pos + 1 === length && text.charCodeAt(pos) === UPPER_Z) {
    offsetMinutes = 0;
  } else if (pos + 6 === length && text.charCodeAt(pos + 3) === COLON) {
    const signCode = text.charCodeAt(pos);
    const offH = _twoDigits(text, pos + 1);
    const offM = _twoDigits(text, pos + 4);
    if ((signCode !== PLUS && signCode !== HYPHEN) || offH < 0 || offM < 0) return undefined;
    if (offH > 23 || offM > 59) return null;
    offsetMinutes = (signCode === HYPHEN ? -1 : 1) * (offH * 60 + offM);
  } else {
    return undefined;
  }
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const time =
    offsetMinutes === null
      ? _localTime(year, month, day, hour, minute * 60000 + second * 1000 + ms)
      : _daysFromCivil(year, month, day) * 86400000 +
        hour * 3600000 +
        (minute - offsetMinutes) * 60000 +
        second * 1000 +
        ms;
  return Math.abs(time) > MAX_DATE_MS || Number.isNaN(time) ? null : time;
}

// Where each local wall-clock hour of the device's zone begins, for hours whose 60 minutes all
// share one offset: the messages of a thread fall into few hours, and a local Date is slow to make.
// Kept for a minute at most, so a device that changes its zone reads local times anew.
const _localHourStarts = new Map<number, number>();
let _localHourStartsSince = 0;
const LOCAL_HOUR_MEMO_MS = 60_000;
// The memo's age is checked against the clock once per task (a microtask clears the mark), not
// once per local time: reading the clock costs about what the rest of a local time does.
let _memoCheckedThisTask = false;
const _clearMemoCheck = (): void => {
  _memoCheckedThisTask = false;
};

function _checkLocalHourMemo(): void {
  if (!_memoCheckedThisTask) {
    _memoCheckedThisTask = true;
    void Promise.resolve().then(_clearMemoCheck);
    const now = Date.now();
    if (now - _localHourStartsSince > LOCAL_HOUR_MEMO_MS) {
      _localHourStarts.clear();
      _localHourStartsSince = now;
    }
  }
  if (_localHourStarts.size >= 4096) _localHourStarts.clear();
}

// A local wall-clock time (year 100 or later) in milliseconds since the epoch.
function _localTime(year: number, month: number, day: number, hour: number, intoHour: number): number {
  _checkLocalHourMemo();
  const key = ((year * 13 + month) * 32 + day) * 24 + hour;
  let start = _localHourStarts.get(key);
  if (start === undefined) {
    start = new Date(year, month - 1, day, hour).getTime();
    // an hour that a change of offset cuts (a clock change) is left to the Date itself
    if (new Date(year, month - 1, day, hour + 1).getTime() - start !== 3600000) start = Number.NaN;
    _localHourStarts.set(key, start);
  }
  if (Number.isNaN(start)) return new Date(year, month - 1, day, hour, 0, 0, intoHour).getTime();
  return start + intoHour;
}

// Days from 1970-01-01 to a proleptic Gregorian date (year 100 or later here): what Date.UTC
// counts, in whole-number arithmetic.
function _daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}
