/** Stands in for an absent input object, which a WeakMap cannot hold as a key. */
const absent = {};

interface MemoNode<T> {
  readonly children: WeakMap<object, MemoNode<T>>;
  readonly values: Map<string, T>;
}

function node<T>(): MemoNode<T> {
  return { children: new WeakMap(), values: new Map() };
}

/**
 * Results kept per input objects and a text key for the plain arguments. A render reads the same
 * derived geometry many times; the results go away with the objects they were derived from.
 */
export class ObjectMemo<T> {
  private readonly root = node<T>();

  get(objects: readonly (object | null)[], key: string, compute: () => T): T {
    let at = this.root;
    for (const o of objects) {
      const k = o ?? absent;
      let next = at.children.get(k);
      if (next === undefined) {
        next = node<T>();
        at.children.set(k, next);
      }
      at = next;
    }
    if (at.values.has(key)) return at.values.get(key) as T;
    const value = compute();
    at.values.set(key, value);
    return value;
  }
}
