/**
 * The base of every reply model: fields are declared once, by their defaults,
 * and every instance is frozen.
 *
 *   export class Author extends record({ userId: 0, name: '' }) {
 *     get handle() { return this.name; }
 *   }
 *   const a = new Author({ name: 'x' });          // the rest from the defaults
 *   const b = new Author({ ...a, userId: 7 });    // a copy with one field changed
 *
 * A field given as `undefined` takes its default, so a spread of a partial
 * object never blanks a field. Derived values are getters of the subclass;
 * they live on the prototype, so a spread copies fields only.
 */
export function record<F extends object>(defaults: F): RecordClass<F> {
  const keys = Object.keys(defaults) as Array<keyof F>;
  class Record {
    constructor(fields: Partial<F> = {}) {
      const self = this as unknown as F;
      for (const k of keys) {
        const v = fields[k];
        self[k] = v === undefined ? defaults[k] : (v as F[keyof F]);
      }
      Object.freeze(this);
    }
  }
  return Record as unknown as RecordClass<F>;
}

/** A record class: made from a partial set of its fields, read-only once made. */
export type RecordClass<F> = new (fields?: Partial<F>) => Readonly<F>;

/** The fields of a record, without its getters and methods (for typing a copy). */
export type FieldsOf<R> = {
  -readonly [K in keyof R as R[K] extends (...a: never[]) => unknown ? never : K]: R[K];
};

/** One shared frozen empty list, so models never hand out a list that can be changed. */
export const EMPTY_LIST: readonly never[] = Object.freeze([]);

/** A frozen copy of a list (or the shared empty one); a list frozen already is shared as it is. */
export function frozenList<T>(list: readonly T[] | null | undefined): readonly T[] {
  if (!list || list.length === 0) return EMPTY_LIST;
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}
