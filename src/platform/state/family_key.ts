/**
 * The canonical key of a family argument: two arguments with the same key share one provider.
 *
 * - Primitives compare by value (`0` and `-0` are one key, `NaN` equals `NaN`; `1` and `"1"` differ).
 * - Dates compare by their time value.
 * - Arrays compare element by element; plain objects (prototype `Object.prototype` or none) by
 *   their own enumerable string keys in sorted order, a property holding `undefined` counting as
 *   absent, as in JSON; Maps by their entries and Sets by their members, in any order.
 * - An object with a `hashKey()` method compares by its class and the key that method returns,
 *   so a value class chooses its own equality.
 * - Any other object (class instances, typed arrays, functions, symbols) compares by identity,
 *   which is what the domain model's classes mean by equality.
 */
export interface Hashable {
  hashKey(): unknown;
}

let nextIdentity = 1;
const identities = new WeakMap<object, number>();
const symbolIdentities = new Map<symbol, number>();

function identityOf(value: object): number {
  let id = identities.get(value);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(value, id);
  }
  return id;
}

function symbolIdentityOf(value: symbol): number {
  let id = symbolIdentities.get(value);
  if (id === undefined) {
    id = nextIdentity++;
    symbolIdentities.set(value, id);
  }
  return id;
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isHashable(value: object): value is Hashable {
  return typeof (value as Partial<Hashable>).hashKey === 'function';
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function encode(value: unknown, path: Set<object>): string {
  switch (typeof value) {
    case 'undefined':
      return 'u';
    case 'boolean':
      return value ? 't' : 'f';
    case 'number':
      return Object.is(value, -0) ? 'n0' : `n${value}`;
    case 'bigint':
      return `i${value}`;
    case 'string':
      return JSON.stringify(value);
    case 'symbol':
      return `#${symbolIdentityOf(value)}`;
    case 'function':
      return `#${identityOf(value)}`;
  }
  if (value === null) return 'z';
  const obj = value as object;
  if (path.has(obj)) throw new TypeError('A family argument must not contain itself');
  path.add(obj);
  try {
    return encodeObject(obj, path);
  } finally {
    path.delete(obj);
  }
}

function encodeObject(obj: object, path: Set<object>): string {
  if (obj instanceof Date) return `D${obj.getTime()}`;
  if (Array.isArray(obj)) {
    const items: string[] = [];
    for (let i = 0; i < obj.length; i++) items.push(encode(obj[i], path));
    return `[${items.join(',')}]`;
  }
  if (obj instanceof Map) {
    const entries = [...obj].map(([k, v]) => [encode(k, path), encode(v, path)] as const);
    entries.sort((a, b) => compareText(a[0], b[0]));
    return `M{${entries.map(([k, v]) => `${k}=>${v}`).join(',')}}`;
  }
  if (obj instanceof Set) {
    const members = [...obj].map((m) => encode(m, path));
    members.sort(compareText);
    return `S{${members.join(',')}}`;
  }
  if (isHashable(obj)) {
    return `H${identityOf(obj.constructor)}(${encode(obj.hashKey(), path)})`;
  }
  if (isPlainObject(obj)) {
    const record = obj as Record<string, unknown>;
    const keys = Object.keys(record)
      .filter((k) => record[k] !== undefined)
      .sort(compareText);
    return `{${keys.map((k) => `${JSON.stringify(k)}:${encode(record[k], path)}`).join(',')}}`;
  }
  return `#${identityOf(obj)}`;
}

export function familyKey(arg: unknown): string {
  return encode(arg, new Set());
}
