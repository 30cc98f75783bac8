// UTF-16 code units of the ASCII characters that the hand-written scanners test for. A module
// reads the ones it needs into local constants once (`const { COLON } = CharCode;`), so a hot
// loop compares against a plain number.
export const CharCode = Object.freeze({
  SPACE: 0x20,
  PLUS: 0x2b,
  HYPHEN: 0x2d,
  DOT: 0x2e,
  SLASH: 0x2f,
  DIGIT_0: 0x30,
  DIGIT_9: 0x39,
  COLON: 0x3a,
  UPPER_A: 0x41,
  UPPER_H: 0x48,
  UPPER_T: 0x54,
  UPPER_W: 0x57,
  UPPER_Z: 0x5a,
  LEFT_BRACKET: 0x5b,
  LOWER_A: 0x61,
  LOWER_H: 0x68,
  LOWER_W: 0x77,
  LOWER_Z: 0x7a,
  DELETE: 0x7f,
  /** What an ASCII capital letter adds to become its small letter. */
  LOWER_CASE_OFFSET: 0x20,
});
