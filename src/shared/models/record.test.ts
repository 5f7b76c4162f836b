/*
 * Pins the contract the reply models rest on: gaps are filled from the defaults, instances are
 * frozen, spreading makes changed copies, and frozen lists are shared instead of copied.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_LIST, frozenList, record } from './record';

class Point extends record({ x: 0, y: 0, label: null as string | null }) {
  get sum(): number {
    return this.x + this.y;
  }
}

describe('record', () => {
  it('fills missing and undefined fields from the defaults and freezes the instance', () => {
    const p = new Point({ x: 2, label: undefined });
    expect({ ...p }).toEqual({ x: 2, y: 0, label: null });
    expect(Object.isFrozen(p)).toBe(true);
    // The cast only gets past the compiler's readonly check; modules run in strict mode, so
    // writing to a frozen object throws instead of being ignored.
    expect(() => {
      (p as { x: number }).x = 5;
    }).toThrow(TypeError);
  });

  it('copies by spreading, keeping the class and its getters', () => {
    const p = new Point({ x: 1, y: 2, label: 'a' });
    const q = new Point({ ...p, y: 5 });
    expect(q).toBeInstanceOf(Point);
    // 1 + 5: the getter comes from the prototype and works on the copy's own fields.
    expect(q.sum).toBe(6);
    expect(q.label).toBe('a');
    expect(p.y).toBe(2);
  });

  it('keeps a given null over a non-null default', () => {
    class Named extends record({ name: 'x' as string | null }) {}
    // Only undefined takes the default; null counts as a given value.
    expect(new Named({ name: null }).name).toBeNull();
  });

  it('shares frozen lists and freezes copies of the others', () => {
    const shared = Object.freeze([1, 2]);
    expect(frozenList(shared)).toBe(shared);
    const copy = frozenList([1]);
    expect(Object.isFrozen(copy)).toBe(true);
    expect(frozenList([])).toBe(EMPTY_LIST);
    expect(frozenList(null)).toBe(EMPTY_LIST);
  });
});
