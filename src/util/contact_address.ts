// A contact id as an address or a link carries it: the same check as a push's contact id.

const DIGITS = /^\d{1,16}$/;

/** A positive whole number the number type holds exactly, written in plain digits; else null. */
export function contactIdFromText(text: unknown): number | null {
  if (typeof text === 'number') return Number.isSafeInteger(text) && text > 0 ? text : null;
  if (typeof text !== 'string' || !DIGITS.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}
