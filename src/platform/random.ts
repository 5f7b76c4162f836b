/** A cryptographically secure random source. */
export interface RandomSource {
  bytes(n: number): Uint8Array;
}

export const cryptoRandom: RandomSource = {
  bytes(n) {
    return crypto.getRandomValues(new Uint8Array(n));
  },
};

export function hexOf(bytes: Uint8Array): string {
  // Without the padding, byte 5 would give "5" instead of "05", and different inputs could share
  // one text.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
