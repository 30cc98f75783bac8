// UTF-16 repair: every lone surrogate becomes U+FFFD at the same index, in one pass.

export const REPLACEMENT_CHAR = '\uFFFD';
const SURROGATE = /[\uD800-\uDFFF]/;
const HIGH_SURROGATE_FIRST = 0xd800;
const HIGH_SURROGATE_LAST = 0xdbff;
const LOW_SURROGATE_FIRST = 0xdc00;
const LOW_SURROGATE_LAST = 0xdfff;

export function isLowSurrogate(unit: number): boolean {
  return unit >= LOW_SURROGATE_FIRST && unit <= LOW_SURROGATE_LAST;
}

/** True when `text` holds no surrogate at all, so it cannot be broken (a quick pre-check). */
export function hasNoSurrogates(text: string): boolean {
  return !SURROGATE.test(text);
}

// The engine's own check where it has one (V8 does, older Hermes does not).
const engineIsWellFormed = (String.prototype as { isWellFormed?: (this: string) => boolean }).isWellFormed;

/** True when `text` holds no broken surrogate (valid pairs allowed): the fast path of every scan. */
export function isWellFormedText(text: string): boolean {
  if (engineIsWellFormed !== undefined) return engineIsWellFormed.call(text);
  return !SURROGATE.test(text) || nextInvalid(text, 0) === -1;
}

// The index of the first broken surrogate at or after `from`, or -1.
function nextInvalid(text: string, from: number): number {
  const length = text.length;
  for (let i = from; i < length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < HIGH_SURROGATE_FIRST || unit > LOW_SURROGATE_LAST) continue;
    if (unit <= HIGH_SURROGATE_LAST && i + 1 < length && isLowSurrogate(text.charCodeAt(i + 1))) {
      i++;
      continue;
    }
    return i;
  }
  return -1;
}

export class Utf16SanitizationResult {
  constructor(
    readonly sanitized: string,
    readonly invalidPositions: readonly number[],
  ) {}

  get hasInvalid(): boolean {
    return this.invalidPositions.length > 0;
  }

  get firstInvalidIndex(): number {
    return this.invalidPositions.length > 0 ? this.invalidPositions[0] : -1;
  }
}

const NO_POSITIONS: readonly number[] = Object.freeze([]);

export const Utf16Guard = {
  sanitize(text: string): Utf16SanitizationResult {
    if (isWellFormedText(text)) return new Utf16SanitizationResult(text, NO_POSITIONS);
    let positions: number[] | null = null;
    let out = '';
    let runStart = 0;
    for (let i = nextInvalid(text, 0); i >= 0; i = nextInvalid(text, i + 1)) {
      out += text.slice(runStart, i) + REPLACEMENT_CHAR;
      runStart = i + 1;
      (positions ??= []).push(i);
    }
    if (positions === null) return new Utf16SanitizationResult(text, NO_POSITIONS);
    return new Utf16SanitizationResult(out + text.slice(runStart), positions);
  },

  firstInvalidIndex(text: string): number {
    return isWellFormedText(text) ? -1 : nextInvalid(text, 0);
  },
};

/** A field kept in both its received and its repaired form. */
export class FieldSanitization {
  readonly sanitized: string;
  readonly firstInvalidIndex: number;

  constructor(readonly raw: string) {
    // One check for the usual well-formed text; a broken one is repaired once and its first
    // replaced index is the first invalid one.
    if (isWellFormedText(raw)) {
      this.sanitized = raw;
      this.firstInvalidIndex = -1;
    } else {
      const result = Utf16Guard.sanitize(raw);
      this.sanitized = result.sanitized;
      this.firstInvalidIndex = result.firstInvalidIndex;
    }
  }
}
