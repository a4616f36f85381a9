/*
 * Checks the written-out colour tables in three ways: a few literal values, the form of all
 * entries, and full equality with what the generator derives from the seed. A change to the seed
 * or to one table entry alone therefore fails here.
 */
import { seedSchemes, type AppColorScheme, type Brightness } from './seed_scheme';
import { generateSeedScheme } from './seed_scheme_source';

describe('seedSchemes', () => {
  it.each([
    ['light', 'primary', 0xff904a43],
    ['light', 'primaryContainer', 0xffffdad5],
    ['light', 'surfaceContainerHighest', 0xfff1dedc],
    ['light', 'onInverseSurface', 0xffffedea],
    ['dark', 'primary', 0xffffb4aa],
    ['dark', 'surface', 0xff1a1110],
    // Calmed over the dark surface this gives 0xFF512621, which the dark theme depends on.
    ['dark', 'primaryContainer', 0xff73342d],
    ['dark', 'onInverseSurface', 0xff392e2d],
  ] as [Brightness, keyof AppColorScheme, number][])('gives the %s %s as %s', (brightness, role, expected) => {
    expect(seedSchemes[brightness][role]).toBe(expected);
  });

  it.each(['light', 'dark'] as const)('fills every %s role with an opaque colour', (brightness) => {
    // Takes out the one entry that is not a colour, so the checks below see numbers only.
    const { brightness: stored, ...colours } = seedSchemes[brightness];
    expect(stored).toBe(brightness);
    expect(Object.keys(colours)).toHaveLength(46);
    for (const colour of Object.values(colours)) {
      expect(colour >>> 24).toBe(0xff);
      // Holds only for unsigned 32-bit integers; a negative number would change under the shift.
      expect(colour).toBe(colour >>> 0);
    }
  });

  it.each(['light', 'dark'] as const)('holds exactly what the tonal-spot rules give for the seed in %s', (brightness) => {
    expect(seedSchemes[brightness]).toEqual(generateSeedScheme(brightness));
  });

  it('keeps each scheme one unchangeable object', () => {
    const light = seedSchemes.light;
    expect(seedSchemes.light).toBe(light);
    expect(seedSchemes.dark).toBe(seedSchemes.dark);
    // The freeze is shallow, which is enough because the entries are numbers and a string.
    expect(Object.isFrozen(light)).toBe(true);
  });
});
