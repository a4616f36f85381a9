/*
 * Checks how the app finds out about a newer release: comparing versions, choosing an APK,
 * recognising store installations, and the whole check from its preconditions to the published
 * result. HTTP, preferences, clock and installer lookup are replaced by fakes passed in as deps,
 * so a test arranges them, calls the service and reads the published update, the recorded check
 * time and the log lines. The service keeps the published update and its running flag statically,
 * so it has to be reset around each test. Forced checks are used where an earlier check in the
 * same test would otherwise hold back the next one through the day limit.
 */
import { AppLog } from '@/base/app_log';
import { FakeClock } from '@/platform/clock/clock_fake';
import type { InstallerPackage } from '@/platform/device_info/device_info_api';
import { FakeDeviceInfo } from '@/platform/device_info/device_info_fake';
import { httpResponse } from '@/platform/http/http_api';
import { FakeHttpClient, httpNetworkFailure, httpTimeout } from '@/platform/http/http_fake';
import { FakePreferences } from '@/platform/preferences/preferences_fake';
import { latestReleaseUrl, releaseRepositoryUrl, releasesPageUrl } from './update_check_config';
import { UpdateCheckService, type UpdateCheckDeps } from './update_check_service';

/**
 * The least time between two unforced checks: exactly one day after the last one is enough, a
 * millisecond less is not.
 */
const dayMs = 24 * 60 * 60 * 1000;

let http: FakeHttpClient;
let prefs: FakePreferences;
let clock: FakeClock;
/**
 * Read at each lookup and not when deps is built, so a test can still change it after the setup.
 * An Error is thrown instead of returned.
 */
let installer: string | null | Error;
let deps: UpdateCheckDeps;

/** The installing app as the test sets it: a package name, none, or a failing lookup. */
const deviceInfo = {
  async installerPackageName(): Promise<InstallerPackage> {
    if (installer instanceof Error) throw installer;
    // Null still counts as a known answer, namely that no installer is recorded; a platform that
    // cannot tell answers "unsupported" and has its own test.
    return { status: 'known', packageName: installer };
  },
};

/**
 * The tag may be of any type, so that malformed answers can be built, and without assets the key
 * is left out altogether. The html_url is a dummy because the expected release page is put
 * together from the configured address and the tag.
 */
function release(tag: unknown, assets?: unknown): string {
  return JSON.stringify({ tag_name: tag, html_url: 'ignored', ...(assets === undefined ? {} : { assets }) });
}

/**
 * Answers only the exact address of the latest release. Tests that need a different answer later
 * call http.reset() first.
 */
function answer(status: number, body: string): void {
  http.when(latestReleaseUrl).reply(httpResponse(status, body));
}

/**
 * Keeps only lines logged under the update tag and cuts off everything up to and including
 * "[update] ", which is 9 characters long, so tests compare the bare message.
 */
function updateLines(): string[] {
  return AppLog.messages.value.filter((l) => l.includes('[update] ')).map((l) => l.slice(l.indexOf('[update] ') + 9));
}

// With no installer, no stored preferences and a clean service, nothing holds back an unforced
// check, so each test sets only the condition it is about.
beforeEach(() => {
  AppLog.resetForTests();
  UpdateCheckService.resetForTests();
  http = new FakeHttpClient();
  prefs = new FakePreferences();
  clock = new FakeClock();
  installer = null;
  deps = { http, preferences: prefs, clock, deviceInfo };
});

// Resets after the last test too, so that no published update or log line outlives these tests.
afterEach(() => {
  UpdateCheckService.resetForTests();
  AppLog.resetForTests();
});

describe('UpdateCheckService.isNewer', () => {
  it.each([
    ['2.8.0', true],
    ['2.10.0', true],
    ['2.8', true],
    ['2.7.0.1', true],
    ['3', true],
    ['2.7.0', false],
    ['2.7.0-beta1', false],
    ['2.8.0-rc1', true],
    ['2.7', false],
    ['2.7.0.0', false],
    ['2.6.9', false],
    ['2.x.1', false],
    [' 2 . 8 ', true],
    ['', false],
    ['garbage', false],
  ])('%j → %s', (latest, newer) => {
    expect(UpdateCheckService.isNewer(latest)).toBe(newer);
  });
});

describe('UpdateCheckService.apkFor', () => {
  // The address follows from the name unless given, so most cases can tell from the result alone
  // which asset was chosen.
  const apk = (name: unknown, url: unknown = `https://example.org/${String(name)}`) => ({
    name,
    browser_download_url: url,
  });

  // The order of preference is arm64-v8a, armeabi-v7a, x86_64, wherever the assets stand in the
  // list. Names are folded to lower case for matching, which is why a-arm64-v8a.apk and
  // A-ARM64-V8A.apk are one entry and the later address wins, while the returned address keeps its
  // own case. An APK that names none of these ABIs is not offered, so the result is null and not a
  // guess.
  it.each<[string, unknown, string | null]>([
    ['not a list', { name: 'x.apk' }, null],
    ['no assets', [], null],
    ['arm64 wins on every device', [apk('app-armeabi-v7a.apk'), apk('app-arm64-v8a.apk')], 'https://example.org/app-arm64-v8a.apk'],
    ['armeabi when there is no arm64', [apk('app-x86_64.apk'), apk('app-armeabi-v7a.apk')], 'https://example.org/app-armeabi-v7a.apk'],
    ['x86_64 last', [apk('app-x86_64.apk')], 'https://example.org/app-x86_64.apk'],
    ['a universal APK names no ABI', [apk('app-universal.apk')], null],
    ['only APKs count', [apk('arm64-v8a-symbols.zip'), apk('app-armeabi-v7a.APK')], 'https://example.org/app-armeabi-v7a.APK'],
    ['names compare in lower case', [apk('Quorin-ARM64-V8A.apk')], 'https://example.org/Quorin-ARM64-V8A.apk'],
    [
      'a later asset of the same name replaces the address',
      [apk('a-arm64-v8a.apk', 'https://example.org/old'), apk('A-ARM64-V8A.apk', 'https://example.org/new')],
      'https://example.org/new',
    ],
    [
      'first remembered APK in asset order for one ABI',
      [apk('first-arm64-v8a.apk'), apk('second-arm64-v8a.apk')],
      'https://example.org/first-arm64-v8a.apk',
    ],
    ['elements that are not objects and incomplete assets are skipped', [1, 'x', { name: 'a-arm64-v8a.apk' }, apk('b-x86_64.apk')], 'https://example.org/b-x86_64.apk'],
  ])('%s', (_case, assets, expected) => {
    expect(UpdateCheckService.apkFor(assets)).toBe(expected);
  });

  // An asset without an address is skipped, but a name of the wrong type throws. Inside a check
  // that error becomes a logged failure, as the failure cases below show.
  it('fails on a name that is not a text', () => {
    expect(() => UpdateCheckService.apkFor([{ name: 5, browser_download_url: 'u' }])).toThrow();
  });
});

// Only the listed installers count as stores. An empty name, no name or a failing lookup gives
// false, so in doubt the app goes on looking for updates itself.
describe('UpdateCheckService.installedFromStore', () => {
  it.each<[string | null | Error, boolean]>([
    ['org.fdroid.fdroid', true],
    ['com.android.vending', true],
    ['com.aurora.store', true],
    ['dev.imranr.obtainium', true],
    ['com.google.android.packageinstaller', false],
    ['', false],
    [null, false],
    [new Error('package manager gone'), false],
  ])('%s → %s', async (name, expected) => {
    installer = name;
    await expect(UpdateCheckService.installedFromStore(deps)).resolves.toBe(expected);
  });

  // The stub above can only answer "known" or throw, so this case needs the full fake. The lookup
  // takes nothing but deviceInfo from the deps.
  it('counts a platform that cannot tell as not from a store', async () => {
    const fake = new FakeDeviceInfo();
    fake.installer = { status: 'unsupported', platform: 'web', reason: 'no package manager' };
    await expect(UpdateCheckService.installedFromStore({ deviceInfo: fake })).resolves.toBe(false);
  });
});

describe('UpdateCheckService.check', () => {
  it('asks the latest release with the GitHub media type and the app user agent, within 6 seconds', async () => {
    answer(200, release('v2.8.0'));
    await UpdateCheckService.check(deps);
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect(request.method).toBe('GET');
    // Written out in full, because a comparison with latestReleaseUrl would also pass if the
    // configured address itself changed.
    expect(request.url).toBe('https://api.github.com/repos/telk-dev/quorin/releases/latest');
    // Compares the complete set of headers, so an additional one fails the test as well.
    expect(request.headers).toEqual({
      Accept: 'application/vnd.github+json',
      'User-Agent': `Quorin/2.7.0 (+${releaseRepositoryUrl})`,
    });
    expect(request.timeoutMs).toBe(6000);
  });

  it('publishes a newer release with its page and APK and records the check time', async () => {
    answer(200, release('v2.8.0', [{ name: 'quorin-2.8.0-arm64-v8a.apk', browser_download_url: 'https://example.org/a.apk' }]));
    await UpdateCheckService.check(deps);
    // The leading "v" is dropped from the version but kept in the page address, since the page is
    // found by the exact tag.
    expect(UpdateCheckService.available.value).toEqual({
      current: '2.7.0',
      latest: '2.8.0',
      releaseUrl: `${releasesPageUrl}/tag/v2.8.0`,
      apkUrl: 'https://example.org/a.apk',
    });
    expect(UpdateCheckService.available.value?.releaseUrl).toBe('https://github.com/telk-dev/quorin/releases/tag/v2.8.0');
    // The fake clock has not been advanced since the check, so the recorded time can be compared
    // exactly.
    expect(await prefs.getInt('updateLastCheckMs')).toBe(clock.now().getTime());
    expect(updateLines()).toEqual(['neue Version 2.8.0 (läuft: 2.7.0)']);
  });

  // The spaces around the tag are trimmed before it goes into the version and the address. Without
  // assets there is no APK address, yet the update is still published.
  it('keeps a tag without "v" as it is in the release page', async () => {
    answer(200, release(' 2.9.1 '));
    await UpdateCheckService.check(deps);
    expect(UpdateCheckService.available.value).toMatchObject({
      latest: '2.9.1',
      releaseUrl: `${releasesPageUrl}/tag/2.9.1`,
      apkUrl: null,
    });
  });

  it('takes down a known update when the release is not newer', async () => {
    answer(200, release('v2.8.0'));
    // Both checks are forced, as the first one records its time and the day limit would stop an
    // unforced second one.
    await UpdateCheckService.check(deps, { force: true });
    http.reset();
    answer(200, release('v2.7.0'));
    await UpdateCheckService.check(deps, { force: true });
    expect(UpdateCheckService.available.value).toBeNull();
    expect(updateLines()).toEqual(['neue Version 2.8.0 (läuft: 2.7.0)', 'aktuell (2.7.0)']);
  });

  describe('stops before asking', () => {
    // No answer is arranged; the empty request list shows that the check ended before the network.
    // The second case lies one second short of a full day, and the third shows that a recorded
    // time ahead of the clock stops the check too.
    it.each<[string, () => Promise<void> | void]>([
      ['when switched off', () => prefs.setBool('updateCheckEnabled', false)],
      ['when the last check is less than a day ago', () => prefs.setInt('updateLastCheckMs', clock.now().getTime() - dayMs + 1000)],
      ['when the last check lies in the future', () => prefs.setInt('updateLastCheckMs', clock.now().getTime() + 5 * dayMs)],
      ['when a store installed the app', () => { installer = 'org.fdroid.basic'; }],
    ])('%s', async (_case, arrange) => {
      // The arranging step may return a promise or nothing; awaiting works for both and makes sure
      // a preference is stored before the check reads it.
      await arrange();
      await UpdateCheckService.check(deps);
      expect(http.requests).toHaveLength(0);
      expect(UpdateCheckService.available.value).toBeNull();
    });

    it('and says so for a store installation', async () => {
      installer = 'com.android.vending';
      await UpdateCheckService.check(deps);
      expect(updateLines()).toEqual(['Store-Installation → kein eigener Update-Hinweis']);
    });
  });

  // The counterpart to the stops above: a last check exactly one day old no longer holds back the
  // next, and an installer outside the store list does not count as a store.
  it.each<[string, () => Promise<void> | void]>([
    ['switched on', () => prefs.setBool('updateCheckEnabled', true)],
    ['last check a day ago', () => prefs.setInt('updateLastCheckMs', clock.now().getTime() - dayMs)],
    ['an unknown installer', () => { installer = 'com.example.files'; }],
  ])('asks when %s', async (_case, arrange) => {
    await arrange();
    answer(200, release('v2.8.0'));
    await UpdateCheckService.check(deps);
    expect(http.requests).toHaveLength(1);
  });

  // Sets up all four obstacles at once. The recorded time starts a second in the past, so the last
  // expectation can tell a new entry from the old one. Because a forced check records its time, it
  // also puts off the next unforced one by a day.
  it('ignores setting, day limit, store and skipped version when forced, but records the time', async () => {
    await prefs.setBool('updateCheckEnabled', false);
    await prefs.setInt('updateLastCheckMs', clock.now().getTime() - 1000);
    await prefs.setString('updateSkippedVersion', '2.8.0');
    installer = 'org.fdroid.fdroid';
    answer(200, release('v2.8.0'));
    await UpdateCheckService.check(deps, { force: true });
    expect(UpdateCheckService.available.value?.latest).toBe('2.8.0');
    expect(await prefs.getInt('updateLastCheckMs')).toBe(clock.now().getTime());
  });

  it('shows no banner for a skipped version, but for the next newer one', async () => {
    await UpdateCheckService.skip(deps, '2.8.0');
    expect(await prefs.getString('updateSkippedVersion')).toBe('2.8.0');
    answer(200, release('v2.8.0'));
    await UpdateCheckService.check(deps);
    expect(UpdateCheckService.available.value).toBeNull();
    expect(updateLines()).toEqual(['2.8.0 übersprungen (Wunsch des Nutzers)']);

    // A full day passes, so the day limit cannot be what decides the second check; only the
    // skipped version is left to matter, and 2.9.0 is not it.
    clock.advance(dayMs);
    http.reset();
    answer(200, release('v2.9.0'));
    await UpdateCheckService.check(deps);
    expect(UpdateCheckService.available.value?.latest).toBe('2.9.0');
  });

  it('skip takes down the banner at once', async () => {
    answer(200, release('v2.8.0'));
    await UpdateCheckService.check(deps);
    // No further check follows, so the banner must go through skip itself.
    await UpdateCheckService.skip(deps, '2.8.0');
    expect(UpdateCheckService.available.value).toBeNull();
  });

  // An error status is still an answer from the server, so the time is recorded, unlike after a
  // time-out.
  it('logs an error status and waits a day before the next unforced check', async () => {
    answer(403, '{"message":"rate limited"}');
    await UpdateCheckService.check(deps);
    expect(updateLines()).toEqual(['GitHub antwortete 403']);
    expect(await prefs.getInt('updateLastCheckMs')).toBe(clock.now().getTime());

    // One millisecond short of a day: the request count stays at 1.
    clock.advance(dayMs - 1);
    await UpdateCheckService.check(deps);
    expect(http.requests).toHaveLength(1);
  });

  // A blank tag is trimmed to nothing and treated like an absent one: no update and no log line. A
  // tag of the wrong type is different and is logged as a failure.
  it.each([
    ['no tag', '{}'],
    ['an empty tag', release('   ')],
    ['a null tag', release(null)],
  ])('stops silently for %s', async (_case, body) => {
    answer(200, body);
    await UpdateCheckService.check(deps);
    expect(UpdateCheckService.available.value).toBeNull();
    expect(updateLines()).toEqual([]);
  });

  describe('failures', () => {
    // Runs after the outer setup and publishes 2.8.0, so each failure can show that a known update
    // survives it. Resetting HTTP removes the good answer, and clearing the log removes the line
    // about the new version, which leaves only what the failure itself writes.
    beforeEach(async () => {
      answer(200, release('v2.8.0'));
      await UpdateCheckService.check(deps, { force: true });
      http.reset();
      AppLog.clear();
    });

    it('logs a time-out, keeps the known update and does not record the time', async () => {
      const before = await prefs.getInt('updateLastCheckMs');
      // Moves past the day limit, since this check is not forced, and makes the present time
      // differ from the recorded one. As the old time stays in place, the next unforced check may
      // try again without waiting a day.
      clock.advance(dayMs);
      http.when(latestReleaseUrl).reply(httpTimeout);
      await UpdateCheckService.check(deps);
      expect(updateLines()).toEqual(['Zeitüberschreitung beim Update-Check']);
      expect(UpdateCheckService.available.value?.latest).toBe('2.8.0');
      expect(await prefs.getInt('updateLastCheckMs')).toBe(before);
    });

    // The pattern applies to the text after the common prefix. For a body that is not JSON it asks
    // only for some text, as the wording comes from the JavaScript engine. In the last case the
    // tag alone would be a newer release, but the bad asset makes the whole answer fail, so 2.9.0
    // is not published without its APK.
    it.each<[string, () => void, RegExp]>([
      ['no connection', () => http.when(latestReleaseUrl).reply(httpNetworkFailure('Network is unreachable')), /^Keine Verbindung zum Server\.$/],
      ['a body that is not JSON', () => answer(200, '<html>'), /.+/],
      ['a JSON list', () => answer(200, '[]'), /"release": expected object, found list/],
      ['a tag that is not a text', () => answer(200, release(280)), /tag_name/],
      ['an asset name that is not a text', () => answer(200, release('v2.9.0', [{ name: 1, browser_download_url: 'u' }])), /name/],
    ])('logs %s and keeps the known update', async (_case, arrange, detail) => {
      arrange();
      // The promise resolves even on failure, so callers learn of it only through the log.
      await expect(UpdateCheckService.check(deps, { force: true })).resolves.toBeUndefined();
      const lines = updateLines();
      expect(lines).toHaveLength(1);
      expect(lines[0].startsWith('Update-Check fehlgeschlagen: ')).toBe(true);
      expect(lines[0].slice('Update-Check fehlgeschlagen: '.length)).toMatch(detail);
      expect(UpdateCheckService.available.value?.latest).toBe('2.8.0');
    });

    it('a failing store is logged, not thrown', async () => {
      // The error comes from the preferences and not from the network, and it must end in the same
      // kind of log line.
      prefs.failWith(new Error('disk gone'));
      await expect(UpdateCheckService.check(deps)).resolves.toBeUndefined();
      expect(updateLines()).toEqual([expect.stringMatching(/^Update-Check fehlgeschlagen: .*disk gone/)]);
    });
  });

  it('runs one check at a time: a second call while one runs returns at once without a request', async () => {
    // Does nothing until the request is made and the promise below puts its own resolver here;
    // calling it earlier would leave the first check waiting for good.
    let release1: () => void = () => {};
    http
      .when(latestReleaseUrl)
      .replyOnce(
        () =>
          new Promise((resolve) => {
            release1 = () => resolve(httpResponse(200, release('v2.8.0')));
          }),
      )
      .reply(httpResponse(200, release('v2.8.0')));
    const first = UpdateCheckService.check(deps, { force: true });
    // A timer runs after the promise steps already queued, which gives the first check time to
    // reach its request and hang there.
    await new Promise((r) => setTimeout(r, 0));
    expect(http.requests).toHaveLength(1);

    // This call must return while the first is still open. If it waited for the first one, the
    // test would hang, because release1 is called only afterwards.
    await UpdateCheckService.check(deps, { force: true });
    expect(http.requests).toHaveLength(1);

    release1();
    await first;
    expect(UpdateCheckService.available.value?.latest).toBe('2.8.0');

    // The flag is cleared afterwards: the next call asks again.
    await UpdateCheckService.check(deps, { force: true });
    expect(http.requests).toHaveLength(2);
  });

  // The first request fails and the second succeeds. If the flag stayed set after the failure, the
  // second check would return at once and no update would be published.
  it('clears the running flag after a failure', async () => {
    http.when(latestReleaseUrl).replyOnce(httpNetworkFailure()).reply(httpResponse(200, release('v2.8.0')));
    await UpdateCheckService.check(deps, { force: true });
    await UpdateCheckService.check(deps, { force: true });
    expect(UpdateCheckService.available.value?.latest).toBe('2.8.0');
  });
});
