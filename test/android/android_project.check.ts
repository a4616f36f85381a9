/*
 * Generates the Android project once into a temporary folder and checks what came out: manifest,
 * resources, linked native modules and version numbers. `beforeAll` runs the prebuild and the
 * module resolution and fills the shared variables; the tests only read them, so their order does
 * not matter. The XML helpers turn each file into nested objects in which every child element is a
 * list, and that shape is what `all`, `one` and `attr` rely on. Some tests look into the linked
 * modules' own folders, because their manifests and resources join the app only when Gradle builds
 * it.
 */
import { execFileSync } from 'child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { XMLParser } from 'fast-xml-parser';

import appJson from '../../app.json';
import easJson from '../../eas.json';
import packageJson from '../../package.json';
import { appVersion } from '@/base/app_info';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { prebuildAndroid } = require('../../scripts/prebuild_android') as { prebuildAndroid: (dir: string) => string };

type Node = Record<string, unknown>;

/**
 * Every element becomes a list, even a single one, so code need not tell one child from several.
 * Attributes stay plain values and, with the empty prefix, sit beside the child elements under
 * their own names.
 */
const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '', isArray: (_name, _path, _leaf, isAttribute) => isAttribute !== true });

function xml(file: string): Node {
  return parser.parse(readFileSync(file, 'utf8')) as Node;
}

function all(node: Node, key: string): Node[] {
  // A missing element counts as an empty list, so callers can filter and map without checking
  // first.
  return (node[key] as Node[] | undefined) ?? [];
}

function one(node: Node, key: string): Node {
  // Takes the first match and fails with the element's name, which tells more than a later error
  // about undefined. Further matches are not reported.
  const [first] = all(node, key);
  if (first === undefined) throw new Error(`no <${key}>`);
  return first;
}

function attr(node: Node, name: string): string | undefined {
  // The parser keeps the namespace in the key. Attributes without it, such as `name` in a resource
  // file, are read straight from the node.
  return node[`android:${name}`] as string | undefined;
}

/** Android's resource values: name → text. */
function values(file: string, kind: string): Map<string, string> {
  const entries = all(one(xml(file), 'resources'), kind);
  // The text of an element with attributes is stored under `#text`. `String` is needed because the
  // parser turns numeric text into numbers.
  return new Map(entries.map((e) => [e.name as string, String(e['#text'])]));
}

let dir: string;
let output: string;
let android: string;
let res: string;
let manifest: Node;
let application: Node;
/** The native modules the build links, by package name, with their Android folders. */
let linked: Map<string, string>;

beforeAll(() => {
  // A new folder for each run, so nothing left over from an earlier prebuild can make a test pass.
  dir = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'quorin-prebuild-'));
  // Must come first: everything below reads files that this call writes. Its console output is
  // kept for the warning test.
  output = prebuildAndroid(dir);
  android = join(dir, 'android');
  res = join(android, 'app/src/main/res');
  manifest = one(xml(join(android, 'app/src/main/AndroidManifest.xml')), 'manifest');
  application = one(manifest, 'application');
  // Asks Expo's own autolinking, run inside the generated project, so the modules' folders need
  // not be written down here.
  const resolved = JSON.parse(
    execFileSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], { cwd: dir, encoding: 'utf8' }),
  ) as { modules: { packageName: string; projects: { sourceDir: string }[] }[] };
  // Keeps the folder of the first Android project only. A module without one is entered with an
  // empty string, so it still counts as linked.
  linked = new Map(resolved.modules.map((m) => [m.packageName, m.projects[0]?.sourceDir ?? '']));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('the generated Android project', () => {
  it('comes out of prebuild without a warning', () => {
    // The lines are collected and compared with an empty list, so a failure prints the warnings
    // themselves and not just a count.
    const warnings = output.split('\n').filter((line) => /warn|»|⚠|instead of recommended|not supported|install .* to enable/i.test(line));
    expect(warnings).toEqual([]);
  });

  it('asks for background location, its foreground service, exact alarms and full-screen alarms', () => {
    const permissions = all(manifest, 'uses-permission').map((p) => attr(p, 'name'));
    // Further permissions are allowed, since linked modules and the template can add their own;
    // only a missing one fails.
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_LOCATION',
        'android.permission.SCHEDULE_EXACT_ALARM',
        'android.permission.USE_FULL_SCREEN_INTENT',
      ]),
    );
  });

  it('links the location service, declared as a location foreground service', () => {
    const location = linked.get('expo-location');
    expect(location).toBeDefined();
    // The service is declared in the library's manifest, which Gradle merges into the app's at
    // build time. It is therefore looked up there and not in the generated manifest.
    const library = one(xml(join(location!, 'src/main/AndroidManifest.xml')), 'manifest');
    const services = all(one(library, 'application'), 'service');
    expect(services.map((s) => [attr(s, 'name'), attr(s, 'foregroundServiceType')])).toContainEqual([
      '.services.LocationTaskService',
      'location',
    ]);
  });

  it('opens the app for the callback addresses of the sign-ins', () => {
    const activity = all(application, 'activity').find((a) => attr(a, 'name') === '.MainActivity')!;
    // A link from the browser reaches the activity only through a filter that has both the
    // BROWSABLE category and the VIEW action, so schemes found in other filters are not counted.
    const filters = all(activity, 'intent-filter').filter((f) =>
      all(f, 'category').some((c) => attr(c, 'name') === 'android.intent.category.BROWSABLE'),
    );
    const schemes = filters
      .filter((f) => all(f, 'action').some((a) => attr(a, 'name') === 'android.intent.action.VIEW'))
      .flatMap((f) => all(f, 'data').map((d) => attr(d, 'scheme')));
    // Each sign-in that returns by its own scheme needs it here; without the filter Android would
    // not bring the app back to the front.
    expect(schemes).toEqual(expect.arrayContaining(['dbnav', 'bahnbonus', 'quorin']));
  });

  it('backs up shared preferences only, without the secure store, so caches and tokens stay out', () => {
    // Android up to 11 reads the first attribute and later versions read the second, so both have
    // to point at the rules.
    expect(attr(application, 'fullBackupContent')).toBe('@xml/secure_store_backup_rules');
    expect(attr(application, 'dataExtractionRules')).toBe('@xml/secure_store_data_extraction_rules');
    const rulesDir = join(linked.get('expo-secure-store')!, 'src/main/res/xml');
    const full = one(xml(join(rulesDir, 'secure_store_backup_rules.xml')), 'full-backup-content');
    const extraction = one(xml(join(rulesDir, 'secure_store_data_extraction_rules.xml')), 'data-extraction-rules');
    // Three rule sets have to agree: the old format, and the cloud and device-to-device parts of
    // the newer one.
    for (const rules of [full, one(extraction, 'cloud-backup'), one(extraction, 'device-transfer')]) {
      // Compared exactly, because Android backs up nothing but the included domains once there is
      // an include. A second include would bring further files into the backup.
      expect(all(rules, 'include').map((r) => r.domain)).toEqual(['sharedpref']);
      expect(all(rules, 'exclude').map((r) => [r.domain, r.path])).toContainEqual(['sharedpref', 'SecureStore']);
    }
  });

  it('gives notifications and the location service a small icon of their own and the accent colour', () => {
    const metaData = new Map(all(application, 'meta-data').map((m) => [attr(m, 'name'), attr(m, 'resource')]));
    expect(metaData.get('expo.modules.notifications.default_notification_icon')).toBe('@drawable/notification_icon');
    expect(metaData.get('expo.modules.notifications.default_notification_color')).toBe('@color/notification_icon_color');
    expect(metaData.get('expo.modules.location.foreground_service_icon')).toBe('@drawable/location_foreground_service_icon');
    // Five densities times two icons, so ten files have to exist.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const icon of ['notification_icon', 'location_foreground_service_icon']) {
        expect(existsSync(join(res, `drawable-${density}`, `${icon}.png`))).toBe(true);
      }
    }
    const accent = values(join(res, 'values/colors.xml'), 'color').get('notification_icon_color');
    expect(accent).toBe('#EC0016');
    // The app's own notification module draws with the same icons' siblings and colour.
    const moduleRes = join(linked.get('quorin-notify')!, 'src/main/res');
    // Compared with the value read above, so a new accent colour has to be changed in the app's
    // configuration and in the module together.
    expect(values(join(moduleRes, 'values/colors.xml'), 'color').get('quorin_accent')).toBe(accent);
    // The list is exact, so a drawable added to the module has to be entered here. Sorting makes
    // the result independent of the order in which the folder is read.
    expect(readdirSync(join(moduleRes, 'drawable')).sort()).toEqual(['ic_stat_quorin.xml', 'ic_stat_train.xml', 'ic_stat_train_alert.xml']);
  });

  it('has its own launcher icon, adaptive and themed, and its own splash in light and dark', () => {
    const launcher = one(xml(join(res, 'mipmap-anydpi-v26/ic_launcher.xml')), 'adaptive-icon');
    // The `monochrome` layer is what Android uses for themed icons; the other two make up the
    // ordinary adaptive icon.
    expect(Object.keys(launcher)).toEqual(expect.arrayContaining(['background', 'foreground', 'monochrome']));
    expect(values(join(res, 'values/colors.xml'), 'color').get('iconBackground')).toBe('#EC0016');
    expect(existsSync(join(res, 'mipmap-xxxhdpi/ic_launcher_foreground.webp'))).toBe(true);
    expect(values(join(res, 'values/colors.xml'), 'color').get('splashscreen_background')).toBe('#EC0016');
    // Resources in `values-night` override those in `values` while the system is dark, so the
    // splash changes colour without any app code.
    expect(values(join(res, 'values-night/colors.xml'), 'color').get('splashscreen_background')).toBe('#1A1110');
    expect(existsSync(join(res, 'drawable-xxxhdpi/splashscreen_logo.png'))).toBe(true);
  });

  it('follows the system between light and dark', () => {
    expect(values(join(res, 'values/strings.xml'), 'string').get('expo_system_ui_user_interface_style')).toBe('automatic');
    const styles = all(one(xml(join(res, 'values/styles.xml')), 'resources'), 'style');
    // The setting above is not enough on its own: the theme's parent must be a DayNight one for
    // native parts to change with the system.
    expect(styles.find((s) => s.name === 'AppTheme')?.parent).toMatch(/DayNight/);
  });

  it('is what EAS builds too: every profile prebuilds from the same template, the SDK’s own', () => {
    const archive = require.resolve('expo/template.tgz');
    // With `O` tar writes the one requested file to its standard output, so nothing is unpacked to
    // disk.
    const template = JSON.parse(execFileSync('tar', ['xzOf', archive, 'package/package.json'], { encoding: 'utf8' })) as {
      dependencies: Record<string, string>;
    };
    const installed = (name: string) => (JSON.parse(readFileSync(require.resolve(`${name}/package.json`), 'utf8')) as { version: string }).version;
    // Drops a leading ~ or ^ and keeps the major number: "~12.3.4" gives "12".
    const sdkOf = (version: string) => version.replace(/^[~^]/, '').split('.')[0];
    // An expo package may carry the next SDK's template; prebuild would then warn about its versions.
    expect(sdkOf(template.dependencies.expo)).toBe(sdkOf(installed('expo')));
    // Compared as whole strings, so the template has to name exactly the installed version,
    // without a range sign.
    expect(template.dependencies['react-native']).toBe(installed('react-native'));
    const profiles = easJson.build as Record<string, { extends?: string; prebuildCommand?: string }>;
    // Follows `extends` from profile to profile: a profile's own command wins, else the parent's
    // is used, and undefined means that none in the chain sets one.
    const prebuildOf = (name: string): string | undefined => {
      const profile = profiles[name];
      return profile.prebuildCommand ?? (profile.extends === undefined ? undefined : prebuildOf(profile.extends));
    };
    for (const name of ['development', 'preview', 'production']) {
      expect(prebuildOf(name)).toBe('prebuild --no-install');
    }
  });

  it('carries the version, and a version code that grows with it', () => {
    // The version stands in three places that have to be raised together; `package.json` is the
    // one the others are measured against.
    expect(appJson.expo.version).toBe(packageJson.version);
    expect(appVersion).toBe(packageJson.version);
    const [major, minor, patch] = packageJson.version.split('.').map(Number);
    // Version 2.8.0 gives 2 × 10000 + 8 × 100 + 0 = 20800. The code grows with the version only
    // while minor and patch stay below 100: 1.0.100 would give 10100, the same as 1.1.0.
    expect(appJson.expo.android.versionCode).toBe(major * 10000 + minor * 100 + patch);
    const gradle = readFileSync(join(android, 'app/build.gradle'), 'utf8');
    // The `\b` stops a longer number from matching: 20800 must not be found in 208001.
    expect(gradle).toMatch(new RegExp(`versionCode ${appJson.expo.android.versionCode}\\b`));
    expect(gradle).toContain(`versionName "${packageJson.version}"`);
  });
});
