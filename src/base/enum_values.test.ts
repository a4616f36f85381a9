/*
 * Checks enumValues on small classes whose lists are built while their static fields are still
 * being initialised, so where a field stands decides whether it is listed.
 */
import { enumValues } from './enum_values';

class Colour {
  static readonly red = new Colour('red');
  static readonly green = new Colour('green');
  static readonly label = 'Farbe';
  static readonly blue = new Colour('blue');
  static readonly values: readonly Colour[] = enumValues(Colour);
  /**
   * Its initialiser runs after the list is built; moved above values, it would become a fourth
   * member and fail the first test.
   */
  static readonly late = new Colour('late');

  private constructor(readonly name: string) {}

  static get first(): Colour {
    return Colour.red;
  }
}

class Base {
  static readonly one = new Base();
  static readonly values: readonly Base[] = enumValues(Base);
}

/**
 * Base.one and Base.values are inherited rather than own properties here, so Object.values does
 * not reach them.
 */
class Derived extends Base {
  static readonly two = new Derived();
}

describe('enumValues', () => {
  it('lists the own instances declared before it, in declaration order, and nothing else', () => {
    expect(Colour.values.map((c) => c.name)).toEqual(['red', 'green', 'blue']);
    expect(Colour.values[0]).toBe(Colour.red);
    expect(Colour.values).not.toContain(Colour.late);
  });

  it('leaves out instances of a subclass and the members a subclass inherits', () => {
    expect(Base.values).toEqual([Base.one]);
    expect(enumValues(Derived)).toEqual([Derived.two]);
  });

  it('gives a class without members an empty list', () => {
    expect(enumValues(class Empty {})).toEqual([]);
  });
});
