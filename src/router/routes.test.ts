/*
 * Checks the flags and the preload that the real route table gives its dialog and map pages.
 */
import { wagenreihungPath } from '@/navigation/wagenreihung_route';
import { appRoutes, isMapPage, mapPageAt } from './routes';
import type { RootRoute } from './route_types';

describe('appRoutes', () => {
  it('opens the coach sequence as a dialog over the page that asked for it', () => {
    // The type guard rules out the shell entry, which has neither `path` nor `dialog`.
    const entry = appRoutes.find((r): r is RootRoute => r.kind === 'root' && r.path === wagenreihungPath);
    expect(entry?.dialog).toBe(true);
  });
});

describe('isMapPage', () => {
  it.each([
    ['/station-map', true],
    ['/train-map', true],
    ['/search', false],
    ['/connection', false],
    ['/nowhere', false],
  ])('%s draws a map: %s', (path, expected) => {
    // A path without a route, such as '/nowhere', gives false and does not throw.
    expect(isMapPage(path)).toBe(expected);
  });
});

describe('mapPageAt', () => {
  it.each(['/station-map', '/train-map'])('%s can load its page code ahead of a start on it', async (path) => {
    const route = mapPageAt(path);
    expect(route?.path).toBe(path);
    // A missing route or preload fails too, as `resolves` rejects undefined.
    await expect(route?.preload?.()).resolves.toBeUndefined();
  });
});
