import * as fc from 'fast-check';

/** One UTF-16 unit or pair, biased toward lone surrogates of both kinds. */
export const surrogateBiasedUnit: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.integer({ min: 0xd800, max: 0xdbff }).map((u) => String.fromCharCode(u)) },
  { weight: 3, arbitrary: fc.integer({ min: 0xdc00, max: 0xdfff }).map((u) => String.fromCharCode(u)) },
  { weight: 2, arbitrary: fc.constantFrom('\uD83D\uDE00', '\uD801\uDC37', '\uDBFF\uDFFF', '\uD800\uDC00') },
  { weight: 3, arbitrary: fc.constantFrom('a', 'Z', '0', ' ', '\n', '"', '\\', 'é', '\uFFFD', '\u2028') },
);

export const surrogateBiasedString = (maxLength = 40): fc.Arbitrary<string> =>
  fc.string({ unit: surrogateBiasedUnit, maxLength });

/** The engine's own repair, as an independent oracle (tests only). */
export function wellFormed(text: string): string {
  return (text as unknown as { toWellFormed(): string }).toWellFormed();
}
