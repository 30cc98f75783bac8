/*
 * Checks the repair and scanning of UTF-16 text, pairing fixed cases with random trees that
 * fast-check builds from units biased towards surrogates. Decoding is compared with a plain
 * JSON.parse whose strings are then made well formed. The paired scan is compared with two single
 * scans run one after the other, so those scans serve as its specification. What the scans print
 * is read through captured logs.
 */
import * as fc from 'fast-check';

import {
  debugScanUtf16,
  debugScanUtf16Pair,
  hasUnpairedSurrogate,
  safeJsonDecode,
  safeText,
} from './safe_text';
import { captureLogs } from '../../test/log_capture';
import { surrogateBiasedString, surrogateBiasedUnit, wellFormed } from '../../test/utf16_arbitraries';

const R = '\uFFFD';

// An undefined fallback means a call without options, so the first row covers the default result
// for empty text.
test.each([
  ['', undefined, ''],
  ['', '—', '—'],
  ['a\uD800', '—', `a${R}`],
  ['fine', 'x', 'fine'],
])('safeText(%j, fallback %j) is %j', (text, fallback, expected) => {
  expect(safeText(text, fallback === undefined ? undefined : { fallback })).toBe(expected);
});

test('hasUnpairedSurrogate', () => {
  // The emoji is the pair D83D DE00; the second string holds the same units swapped, which leaves
  // both unpaired.
  expect([
    hasUnpairedSurrogate('😀'),
    hasUnpairedSurrogate('\uDE00\uD83D'),
    hasUnpairedSurrogate(''),
  ]).toEqual([false, true, false]);
});

describe('safeJsonDecode', () => {
  test('repairs every string value at every depth, from escapes and raw units alike, but not keys', () => {
    const value = safeJsonDecode('{"a":"x\\ud800","l":["\\udc00",{"k\\ud800":"y\uDC00"}],"ok":"😀","n":1}');
    expect(value).toEqual({ a: `x${R}`, l: [R, { 'k\uD800': `y${R}` }], ok: '😀', n: 1 });
  });

  test('a syntax error fails with the JSON decoder error', () => {
    expect(() => safeJsonDecode('{"a":')).toThrow(SyntaxError);
  });

  test('decoding equals JSON.parse with every string made well formed', () => {
    const json = fc.jsonValue({ stringUnit: surrogateBiasedUnit, maxDepth: 3 });
    const repairAll = (value: unknown): unknown => {
      if (typeof value === 'string') return wellFormed(value);
      if (Array.isArray(value)) return value.map(repairAll);
      if (typeof value === 'object' && value !== null) {
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, repairAll(v)]));
      }
      return value;
    };
    fc.assert(
      fc.property(json, (value) => {
        const text = JSON.stringify(value);
        const decoded = safeJsonDecode(text);
        // The expected tree starts from the parsed text, not from the generated value, because
        // JSON.stringify can change a value: it writes -0 as 0.
        expect(decoded).toEqual(repairAll(JSON.parse(text)));
        // So a diagnostic scan of the result has nothing left to report.
        expect(debugScanUtf16(decoded)).toBe(false);
      }),
      { numRuns: 500 },
    );
  });

  test('strings of any shape survive a JSON round trip repaired', () => {
    fc.assert(
      fc.property(surrogateBiasedString(), (s) => {
        expect(safeJsonDecode(JSON.stringify({ s }))).toEqual({ s: wellFormed(s) });
      }),
      { numRuns: 1000 },
    );
  });
});

describe('debugScanUtf16', () => {
  test('prints every broken string with its path and scans everything', () => {
    const logs = captureLogs();
    // Two broken strings in separate branches show that the scan goes on after its first find.
    const found = debugScanUtf16({ a: ['ok', 'x\uD800'], b: { c: '\uDC00\n' }, d: 5 });
    expect(found).toBe(true);
    expect(logs).toEqual([`UTF16 issue at $.a[1] -> "x${R}"`, `UTF16 issue at $.b.c -> "${R}\n"`]);
  });

  test.each([
    [{ a: ['😀'] }, undefined, false, []],
    ['\uDE00', 'root', true, [`UTF16 issue at root -> "${R}"`]],
    [null, undefined, false, []],
    [true, undefined, false, []],
  ])('debugScanUtf16(%j, path %j)', (value, path, found, lines) => {
    const logs = captureLogs();
    expect(debugScanUtf16(value, path === undefined ? undefined : { path })).toBe(found);
    expect(logs).toEqual(lines);
  });
});

describe('debugScanUtf16Pair', () => {
  // A reply's two trees: new lists and maps, the same strings.
  const copyTree = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(copyTree);
    if (typeof value === 'object' && value !== null) {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copyTree(v)]));
    }
    return value;
  };
  // The captured array fills while the scan runs, so it is copied once the scan has returned.
  const linesOf = (scan: () => void): string[] => {
    const logs = captureLogs();
    scan();
    return [...logs];
  };
  const twoScans = (a: unknown, b: unknown) =>
    linesOf(() => {
      debugScanUtf16(a, { path: '$.s' });
      debugScanUtf16(b, { path: '$.r' });
    });
  const pairScan = (a: unknown, b: unknown) => linesOf(() => debugScanUtf16Pair(a, '$.s', b, '$.r'));

  test('prints exactly the lines of the two scans, for a tree and its copy and for any two trees', () => {
    const json = fc.oneof(
      fc.jsonValue({ maxDepth: 3 }),
      fc.jsonValue({ stringUnit: surrogateBiasedUnit, maxDepth: 3 }),
    );
    // A tree and its copy have the same shape, which lets the side-by-side walk reach the end; two
    // independent trees usually differ and fall back to the full scans.
    const pair = fc.oneof(
      json.map((value) => [value, copyTree(value)] as const),
      fc.tuple(json, json),
    );
    fc.assert(
      fc.property(pair, ([a, b]) => {
        expect(pairScan(a, b)).toEqual(twoScans(a, b));
      }),
      { numRuns: 500 },
    );
  });

  const broken = 'x\uD800';
  // Each row holds a broken string that a shortcut could miss. In the first, the only key of the
  // first tree matches, but the key count goes from 1 to -1 over the second tree's two keys, so
  // the full scans run.
  test.each([
    ['the second has an extra key', { a: 'ok' }, { a: 'ok', b: broken }],
    ['the second lacks a key', { a: 'ok', b: broken }, { a: 'ok' }],
    ['the same keys in another order', { a: broken, b: '\uDC00' }, { b: '\uDC00', a: broken }],
    ['lists of different lengths', { l: ['ok'] }, { l: ['ok', broken] }],
    ['a list against a map', { l: [broken] }, { l: { 0: broken } }],
    ['equal but distinct broken strings', { a: broken }, { a: `x${'\uD800'}` }],
    ['a string against a number', { a: broken }, { a: 1 }],
  ])('%s: the same lines in the same order', (_name, a, b) => {
    const lines = twoScans(a, b);
    // Without this check, two empty lists would count as a match.
    expect(lines.length).toBeGreaterThan(0);
    expect(pairScan(a, b)).toEqual(lines);
  });
});
