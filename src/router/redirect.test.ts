import { onboardingRedirect } from './redirect';

describe('onboardingRedirect', () => {
  it.each([
    // While the flag loads nothing moves, the onboarding included.
    [null, '/search', null],
    [null, '/onboarding', null],
    [null, '/settings', null],
    [null, '/nowhere', null],
    // Not seen yet: everything but the onboarding leads to it.
    [false, '/search', '/onboarding'],
    [false, '/journeys', '/onboarding'],
    [false, '/settings', '/onboarding'],
    [false, '/connection', '/onboarding'],
    [false, '/nowhere', '/onboarding'],
    [false, '/onboarding', null],
    // Seen: only the onboarding itself leads on, to the search.
    [true, '/onboarding', '/search'],
    [true, '/search', null],
    [true, '/profile', null],
    [true, '/settings', null],
    [true, '/trawelling/feed', null],
  ])('with the flag %p, %s goes to %p', (seen, path, expected) => {
    expect(onboardingRedirect(path, seen)).toBe(expected);
  });
});
