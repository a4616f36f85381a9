/*
 * Checks the adapter registry and the fake platform behind it. A platform passed to setPlatform
 * comes back as the same object, while null makes getPlatform build the real adapters on demand.
 * The fakes are then tried for independence, for their shared clock and for overrides.
 */
import { httpResponse } from './http/http_api';
import { FakeHttpClient } from './http/http_fake';
import { getPlatform, setPlatform } from './platform';
import { createFakePlatform } from './platform_fake';

describe('getPlatform', () => {
  // The installed platform is module-wide state, so without this the real adapters of the null
  // test would stay in place for the tests after it.
  afterEach(() => setPlatform(createFakePlatform()));

  it('gives the installed adapters', () => {
    const fakes = createFakePlatform();
    setPlatform(fakes);

    expect(getPlatform()).toBe(fakes);
  });

  it('makes the real adapters lazily when none are installed, each once', () => {
    setPlatform(null);
    const platform = getPlatform();

    // The clock needs no native module; reading it must not start the others (AsyncStorage
    // would throw here, outside the app).
    const clock = platform.clock;
    expect(clock.now()).toBeInstanceOf(Date);
    expect(platform.clock).toBe(clock);
    expect(getPlatform()).toBe(platform);
    expect(platform.http).toBe(platform.http);
  });
});

describe('createFakePlatform', () => {
  it('gives fresh fakes each time, with the files on the fake clock', async () => {
    const first = createFakePlatform();
    const second = createFakePlatform();
    await first.preferences.setBool('seen_onboarding', true);
    // The clock moves before the write, so a file stamped with any other time would not equal the
    // fake clock's now.
    first.clock.advance(5000);
    const path = `${first.files.directory('cache')}/x`;
    await first.files.writeText(path, '');

    expect(await second.preferences.getBool('seen_onboarding')).toBeNull();
    expect(await first.files.modificationTime(path)).toEqual(first.clock.now());
  });

  it('takes overrides and keeps their types', async () => {
    const http = new FakeHttpClient();
    http.when(/./).reply(httpResponse(200, 'from override'));

    const platform = createFakePlatform({ http });

    expect(platform.http).toBe(http);
    expect((await platform.http.send({ method: 'GET', url: 'https://x.test/' })).body).toBe('from override');
  });
});
