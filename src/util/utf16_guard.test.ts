/*
 * Tests the surrogate repair three ways: fixed examples, properties over random strings rich in
 * surrogates, and a second copy of the module loaded without the engine's `isWellFormed`. The
 * reference for random input is `wellFormed` from the test helpers. Several tests also run the
 * separate `safe_text` helpers on the same input, so the two modules must keep agreeing on what
 * counts as broken.
 */
import * as fc from 'fast-check';

import { FieldSanitization, Utf16Guard } from './utf16_guard';
import { surrogateBiasedString, wellFormed } from '../../test/utf16_arbitraries';
import { hasUnpairedSurrogate, safeText } from '../utils/safe_text';

const R = '\uFFFD';

describe('the repair rule', () => {
  // Each row gives the input, the repaired text and the replaced indices. With two highs and a
  // low, index 0 is followed by another high and is lone, while index 1 pairs with index 2, so
  // only 0 is reported.
  test.each([
    ['a lone high surrogate at the end', 'ab\uD83D', `ab${R}`, [2]],
    ['a correct emoji pair', 'hi \uD83D\uDE00!', 'hi \uD83D\uDE00!', []],
    ['a reversed pair is two breaks', '\uDE00\uD83D', `${R}${R}`, [0, 1]],
    ['a lone low surrogate in the middle', 'a\uDC00b', `a${R}b`, [1]],
    [
      'two highs then a low: the first is lone, the second pairs',
      '\uD83D\uD83D\uDE00',
      `${R}\uD83D\uDE00`,
      [0],
    ],
    ['a high before plain text', '\uD800x', `${R}x`, [0]],
    ['the empty text', '', '', []],
    ['plain text', 'plain', 'plain', []],
    ['an existing U+FFFD is not a break', `x${R}`, `x${R}`, []],
  ])('%s', (_name, input, sanitized, positions) => {
    const result = Utf16Guard.sanitize(input);
    expect(result.sanitized).toBe(sanitized);
    expect(result.invalidPositions).toEqual(positions);
    expect(result.hasInvalid).toBe(positions.length > 0);
    // The index is -1 when nothing is broken, and the direct scan below must give the same answer
    // as the full repair.
    expect(result.firstInvalidIndex).toBe(positions.length > 0 ? positions[0] : -1);
    expect(Utf16Guard.firstInvalidIndex(input)).toBe(result.firstInvalidIndex);
    expect(hasUnpairedSurrogate(input)).toBe(positions.length > 0);
  });

  test('FieldSanitization keeps the raw and the repaired text side by side', () => {
    const field = new FieldSanitization('ok\uDC00');
    expect(field).toMatchObject({ raw: 'ok\uDC00', sanitized: `ok${R}`, firstInvalidIndex: 2 });
    expect(new FieldSanitization('fine')).toMatchObject({
      raw: 'fine',
      sanitized: 'fine',
      firstInvalidIndex: -1,
    });
  });
});

describe('repair properties', () => {
  const text = surrogateBiasedString(60);

  test('equals the engine repair, keeps the length and leaves nothing broken', () => {
    fc.assert(
      fc.property(text, (input) => {
        const { sanitized } = Utf16Guard.sanitize(input);
        expect(sanitized).toBe(wellFormed(input));
        // One unit replaces one unit, so indices into the received text stay valid in the repaired
        // one.
        expect(sanitized.length).toBe(input.length);
        expect(Utf16Guard.firstInvalidIndex(sanitized)).toBe(-1);
        expect(safeText(input)).toBe(sanitized);
      }),
      { numRuns: 2000 },
    );
  });

  test('records exactly the replaced indices, ascending, and agrees with the first-index scan', () => {
    fc.assert(
      fc.property(text, (input) => {
        const result = Utf16Guard.sanitize(input);
        // Rebuilds the positions by comparing both texts unit by unit, which works because their
        // lengths are equal. A U+FFFD already in the input is unchanged and so not counted.
        const changed: number[] = [];
        for (let i = 0; i < input.length; i++) {
          if (input.charCodeAt(i) !== result.sanitized.charCodeAt(i)) changed.push(i);
        }
        expect(result.invalidPositions).toEqual(changed);
        expect(Utf16Guard.firstInvalidIndex(input)).toBe(changed.length > 0 ? changed[0] : -1);
        expect(hasUnpairedSurrogate(input)).toBe(changed.length > 0);
      }),
      { numRuns: 2000 },
    );
  });

  test('is idempotent and leaves valid text unchanged', () => {
    fc.assert(
      fc.property(text, (input) => {
        const once = Utf16Guard.sanitize(input).sanitized;
        // The replacement character is no surrogate, so a second pass finds nothing to replace.
        const twice = Utf16Guard.sanitize(once);
        expect(twice.sanitized).toBe(once);
        expect(twice.invalidPositions).toEqual([]);
        const valid = wellFormed(input);
        expect(Utf16Guard.sanitize(valid).sanitized).toBe(valid);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('without the engine check (as on older Hermes)', () => {
  test('the hand-written scan gives the same repair and the same first index', () => {
    // The guard reads `isWellFormed` from the prototype once, while it loads. The method therefore
    // has to be gone before the fresh copy is required, and the copy goes on using the
    // hand-written scan after the method is put back.
    const proto = String.prototype as { isWellFormed?: unknown };
    const saved = proto.isWellFormed;
    let guard: typeof import('./utf16_guard') | null = null;
    try {
      delete proto.isWellFormed;
      jest.isolateModules(() => {
        // A fresh copy of the module that sees no engine check when it loads.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        guard = require('./utf16_guard');
      });
    } finally {
      // In `finally`, so that a failing load does not leave the prototype changed for whatever
      // runs next.
      proto.isWellFormed = saved;
    }
    const { Utf16Guard: Fallback, isWellFormedText } = guard!;
    fc.assert(
      fc.property(surrogateBiasedString(60), (input) => {
        const expected = wellFormed(input);
        expect(Fallback.sanitize(input).sanitized).toBe(expected);
        expect(isWellFormedText(input)).toBe(expected === input);
        // Compares the fallback with the copy imported at the top, which uses the engine's check
        // where there is one.
        expect(Fallback.firstInvalidIndex(input)).toBe(Utf16Guard.firstInvalidIndex(input));
      }),
      { numRuns: 1000 },
    );
  });
});
