import { cryptoRandom, hexOf, type RandomSource } from '../../platform/random';

/** The client secret of a device sign-in code: kept in memory only, never stored. */
export const QrAppSecret = {
  /** 16 random bytes as 32 lower-case hex digits. */
  newCsec(random: RandomSource = cryptoRandom): string {
    return hexOf(random.bytes(16));
  },
};
