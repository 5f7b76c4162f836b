import fc from 'fast-check';
import { JsonDouble } from '../../core/json';

/** Scalars as the decoder hands them over, including the forms the readers must tell apart. */
const scalar = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }),
  fc.integer().map((n) => new JsonDouble(n)),
  fc.string(),
  fc.constantFrom('', '0', '1', 'true', 'missing', 'selectbox', '12.5', '-3'),
);

/**
 * Random reply values whose objects use the given keys at every depth, so
 * that the readers meet odd values where they look for real ones.
 */
export function replyJson(keys: readonly string[]): fc.Arbitrary<unknown> {
  const { value } = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      scalar,
      fc.array(tie('value'), { maxLength: 4 }),
      fc.dictionary(fc.constantFrom(...keys), tie('value'), { maxKeys: 8 }),
    ),
  }));
  return fc.oneof(value, fc.jsonValue());
}
