// A field path inside a decoded JSON value, kept as a stack of segments (the root's name first,
// then text = ".key", number = "[index]") and turned into text only for a value that is reported,
// so a walk over a clean value costs no path building.
export type PathSegments = (string | number)[];

export function pathText(segments: readonly (string | number)[]): string {
  let text = '';
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i];
    text += typeof segment === 'number' ? `[${segment}]` : i === 0 ? segment : `.${segment}`;
  }
  return text;
}
