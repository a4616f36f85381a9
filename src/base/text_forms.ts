/*
 * The text forms that logs, keys and messages across the app rely on. Each has exactly one
 * helper so that the same value always reads the same way.
 */

/** An enumeration member as text: the type's name, a point and the member's name ("ProductCategory.fern"). */
export function enumText(typeName: string, member: string): string {
  return `${typeName}.${member}`;
}

/**
 * The text of a caught error as it follows "Fehler: ". Our own error classes that define a
 * `toString` of their own are shown by it; any other error by its message (its name when the
 * message is empty); a thrown string as it is.
 */
export function errorText(e: unknown): string {
  if (e instanceof Error) {
    if (e.toString !== Error.prototype.toString) return String(e);
    return e.message !== '' ? e.message : e.name;
  }
  if (typeof e === 'string') return e;
  if (typeof e === 'object' && e !== null) {
    const message = (e as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return String(e);
}

/** A floating-point number as text that stays one when read back: whole numbers get ".0" (12 → "12.0"). */
export function doubleText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  if (Number.isInteger(n) && !/[e.]/.test(text)) return `${text}.0`;
  return text;
}

/** A number that a JSON body written by `encodeJson` must carry as a floating-point number. */
export class JsonDouble {
  constructor(readonly value: number) {}
}

/** Marks a number to be written as a floating-point number ("1.0") by `encodeJson`. */
export function jsonDouble(value: number): JsonDouble {
  return new JsonDouble(value);
}

/**
 * JSON text of a value as `JSON.stringify` writes it, except that `JsonDouble` numbers keep a
 * fraction. Non-finite numbers cannot be written as JSON and throw, and so does a `Date`.
 */
export function encodeJson(value: unknown): string {
  const out = encodeValue(value);
  if (out === undefined) throw new TypeError('value cannot be written as JSON');
  return out;
}

function encodeValue(value: unknown): string | undefined {
  if (value instanceof JsonDouble) {
    if (!Number.isFinite(value.value)) throw new RangeError(`not a finite number: ${value.value}`);
    return doubleText(value.value);
  }
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
    case 'number':
      if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
      return JSON.stringify(value);
    case 'object': {
      if (Array.isArray(value)) {
        return `[${value.map((v) => encodeValue(v) ?? 'null').join(',')}]`;
      }
      // A Date would come out as UTC; bodies write times with the Berlin helpers instead.
      if (value instanceof Date) throw new TypeError('write times as text, not as Date');
      const parts: string[] = [];
      for (const [k, v] of Object.entries(value)) {
        const encoded = encodeValue(v);
        if (encoded !== undefined) parts.push(`${JSON.stringify(k)}:${encoded}`);
      }
      return `{${parts.join(',')}}`;
    }
    default:
      return undefined;
  }
}
