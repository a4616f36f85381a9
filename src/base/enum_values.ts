/*
 * The members of a value class that stands for an enumeration: its own static instances, in the
 * order they are declared. A class derives its `values` from here, so a member added is listed
 * the moment it is declared, and the list cannot drift from the members.
 */

import { enumText } from './text_forms';

/**
 * Every static field of `type` that holds an instance of exactly that class, in declaration
 * order. Call it in the last static field initialiser, after every member; fields declared later
 * are not seen, and neither are static getters or members of a subclass.
 */
export function enumValues<T extends object>(type: { readonly prototype: T }): readonly T[] {
  const members: T[] = [];
  for (const value of Object.values(type) as unknown[]) {
    if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === type.prototype) {
      members.push(value as T);
    }
  }
  return members;
}

// Kept beside the members rather than on them, so that comparisons and JSON see only the fields
// the class declares.
const typeNames = new WeakMap<object, string>();

/**
 * The common base of those classes: the member's name and its text form ("SeatStatus.free").
 * The type's name is handed in as text because production bundles rename classes.
 */
export abstract class EnumMember<N extends string> {
  protected constructor(
    typeName: string,
    readonly name: N,
  ) {
    typeNames.set(this, typeName);
  }

  toString(): string {
    return enumText(typeNames.get(this) ?? '', this.name);
  }
}
