/**
 * Remembers what `read` says of each short text, up to a bound: service words ("text", "inbound",
 * "audio", …) recur in every message of a thread, so each is lower-cased and searched once. The
 * cache belongs to the function this returns; a full cache starts over.
 */
export function wordMemo<T>(read: (text: string) => T): (text: string) => T {
  const known = new Map<string, T>();
  return (text) => {
    let value = known.get(text);
    if (value === undefined) {
      value = read(text);
      if (text.length <= 40) {
        if (known.size >= 256) known.clear();
        known.set(text, value);
      }
    }
    return value;
  };
}
