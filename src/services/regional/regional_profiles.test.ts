/*
 * Checks how a point and a config turn into an ordered list of regional profiles. The boxes filter
 * the table and the priorities sort it; after that the config's hosts and access ids are merged
 * in, and the configured check judges such a merged profile. The functions share no state, so the
 * cases need no setup.
 */
import type { RegionalConfig } from './regional_config';
import { isRegionalProfileConfigured, regionalProfiles, regionalProfilesFor } from './regional_profiles';

// Made-up values in the forms the gates use; no real host or access id appears in tests.
const config: RegionalConfig = {
  hosts: { kvb: 'kvb.gate.example', vvs: ' vvs.efa.example ', avv: 'avv.gate.example' },
  accessIds: { kvb: 'Ab3dE5gH7jK9mN1p', vvs: 'ignored-for-efa' },
};

describe('regionalProfilesFor', () => {
  // Magdeburg lies in the boxes of vbb and insa, both of priority 50, so table order decides.
  // Munich is ordered by number: mvv 12, sbahn-muenchen 15, defas 40.
  it.each([
    ['Cologne', 50.94, 6.96, ['kvb', 'vrr']],
    ['Munich', 48.14, 11.58, ['mvv', 'sbahn-muenchen', 'defas']],
    ['Berlin', 52.52, 13.4, ['bvg', 'vbb']],
    ['Stuttgart', 48.78, 9.18, ['vvs', 'efa-bw', 'defas']],
    ['Magdeburg', 52.13, 11.63, ['vbb', 'insa']],
    ['Kassel', 51.31, 9.49, ['vsn', 'nvv', 'vrr']],
    ['Vienna', 48.2, 16.37, []],
    ['the northern bound of kvb', 51.1, 7.0, ['kvb', 'vrr']],
  ])('%s gives the covering profiles best first', (_place, lat, lon, ids) => {
    expect(regionalProfilesFor(lat, lon).map((p) => p.id)).toEqual(ids);
  });

  it('gives each profile its configured https endpoint and, for HAFAS only, its access id', () => {
    const [kvb, vrr] = regionalProfilesFor(50.94, 6.96, config);
    expect(kvb).toMatchObject({ endpoint: 'https://kvb.gate.example/gate', aid: 'Ab3dE5gH7jK9mN1p', clientName: 'webapp' });
    expect(vrr.endpoint).toBe('');
    // The spaces around the vvs host are trimmed before the address is built, and its configured
    // access id is dropped because the profile is an EFA one.
    const vvs = regionalProfilesFor(48.78, 9.18, config)[0];
    expect(vvs).toMatchObject({ endpoint: 'https://vvs.efa.example/mngvvs', aid: '', clientId: '' });
    expect(vvs.clientName).toBeUndefined();
  });

  it('ships without any host or access id', () => {
    const all = regionalProfiles();
    expect(all).toHaveLength(23);
    expect(new Set(all.map((p) => p.id)).size).toBe(23);
    expect(all.every((p) => p.endpoint === '' && p.aid === '' && p.clientType === 'IPH')).toBe(true);
  });
});

describe('isRegionalProfileConfigured', () => {
  it.each([
    ['a HAFAS profile with host and access id', 'kvb', true],
    ['a HAFAS profile with a host but no access id', 'avv', false],
    ['an EFA profile with a host', 'vvs', true],
    ['a profile without a host', 'vrr', false],
  ])('%s: %s', (_case, id, expected) => {
    const profile = regionalProfiles(config).find((p) => p.id === id)!;
    expect(isRegionalProfileConfigured(profile)).toBe(expected);
  });
});
