import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { appSeedColor, seedSchemes, type AppColorScheme, type Brightness } from './seed_scheme';

// The colour package is ES-module only and imports its own files without extensions, so it is
// run in a separate Node process with a resolver hook that adds the missing ".js".
const script = `
import { register } from 'node:module';
import { pathToFileURL } from 'node:url';
register('data:text/javascript,' + encodeURIComponent(
  "export async function resolve(s, c, next) { try { return await next(s, c); } catch (e) {" +
  " if (e && e.code === 'ERR_MODULE_NOT_FOUND' && s.startsWith('.') && !s.endsWith('.js')) return next(s + '.js', c);" +
  " throw e; } }"), pathToFileURL('./'));
const { SchemeTonalSpot, Hct } = await import('@material/material-color-utilities');
const [seed, roles] = JSON.parse(process.argv[1]);
const out = {};
for (const dark of [false, true]) {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const values = {};
  for (const [role, source] of roles) values[role] = scheme[source] >>> 0;
  out[dark ? 'dark' : 'light'] = values;
}
process.stdout.write(JSON.stringify(out));
`;

// Our role names follow Flutter's ColorScheme; the package spells one of them differently.
const sourceName: Partial<Record<keyof AppColorScheme, string>> = { onInverseSurface: 'inverseOnSurface' };

describe('seedSchemes', () => {
  it('equals what the tonal-spot scheme generator gives for the seed colour', () => {
    const roles = (Object.keys(seedSchemes.light) as (keyof AppColorScheme)[])
      .filter((role) => role !== 'brightness')
      .map((role) => [role, sourceName[role] ?? role]);
    const output = execFileSync(
      process.execPath,
      ['--input-type=module', '-e', script, JSON.stringify([appSeedColor, roles])],
      { cwd: path.resolve(__dirname, '../..'), encoding: 'utf8' },
    );
    const generated = JSON.parse(output) as Record<Brightness, Record<string, number>>;
    for (const brightness of ['light', 'dark'] as const) {
      const { brightness: stored, ...colours } = seedSchemes[brightness];
      expect(stored).toBe(brightness);
      expect(colours).toEqual(generated[brightness]);
    }
  });
});
