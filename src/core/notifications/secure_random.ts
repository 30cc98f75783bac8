// Cryptographically secure random bytes: Web Crypto where the runtime has it (browsers, Node),
// else Expo's native UUID v4 generator (SecureRandom on Android), whose hex digits are random.

interface ExpoGlobal {
  uuidv4?: () => string;
}

export function secureRandomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } })
    .crypto;
  if (typeof webCrypto?.getRandomValues === 'function') {
    webCrypto.getRandomValues(bytes);
    return bytes;
  }
  const uuidv4 = (globalThis as { expo?: ExpoGlobal }).expo?.uuidv4;
  if (typeof uuidv4 !== 'function') throw new Error('No secure random source is available');
  let digits = '';
  while (digits.length < count * 2) {
    // Drop the version digit ("4") and the variant digit, which are not random.
    const hex = uuidv4().replace(/-/g, '');
    digits += hex.slice(0, 12) + hex.slice(13, 16) + hex.slice(17);
  }
  for (let i = 0; i < count; i++) bytes[i] = parseInt(digits.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
