/**
 * A stable 53-bit hash of a text (FNV-1a 32 plus a second multiplicative lane), the same in every
 * run and on every engine: it stands in for a missing message id and keys messages without one.
 */
export function stableTextHash(text: string): number {
  let fnv = 0x811c9dc5;
  let lane = 0x9e3779b9;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    fnv = Math.imul(fnv ^ unit, 0x01000193);
    lane = Math.imul(lane ^ unit, 0x5bd1e995);
    lane ^= lane >>> 15;
  }
  return (lane & 0x1fffff) * 0x100000000 + (fnv >>> 0);
}
