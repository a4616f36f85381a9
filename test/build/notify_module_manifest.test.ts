/*
 * Checks an Android module by reading its files as text, without building it. The Kotlin sources
 * are joined into one string and the manifest is parsed once, while the test file loads, so a
 * missing folder or manifest stops the whole file and not a single test. The tests then use
 * regular expressions to pull names out of the Kotlin and compare them with the manifest's
 * components, the resource files and the function list of the TypeScript bridge. The last ones
 * look at the Gradle script in the same way.
 */
import { existsSync, readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import { XMLParser } from 'fast-xml-parser';

import { quorinNotifyFunctions } from '@/platform/notifications/quorin_notify_module';

// Prebuild does not merge library manifests (Gradle does, in the native build this machine cannot
// run), so the module's own manifest, resources and Kotlin are checked against each other here.
const module = join(__dirname, '../../modules/quorin-notify/android');
const main = join(module, 'src/main');
const kotlinDir = join(main, 'java/dev/telk/quorin/notify');
/**
 * Reads only the Kotlin files directly in this folder; one in a subfolder would escape the checks
 * below.
 */
const kotlin = readdirSync(kotlinDir)
  .filter((file) => file.endsWith('.kt'))
  .map((file) => readFileSync(join(kotlinDir, file), 'utf8'))
  .join('\n');

/**
 * The parser leaves attribute values as strings, so flags compare with 'true' and 'false', and an
 * attribute that is not written is undefined.
 */
interface Component {
  'android:name': string;
  'android:exported'?: string;
  'android:showWhenLocked'?: string;
  'android:turnScreenOn'?: string;
  'intent-filter'?: { action: { 'android:name': string }[] }[];
}

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  // The parser gives a tag that occurs once as an object and a repeated one as an array. Forcing
  // arrays for these tags lets the code below map over them whatever their number.
  isArray: (name) => ['uses-permission', 'receiver', 'activity', 'intent-filter', 'action'].includes(name),
});
const manifest = parser.parse(readFileSync(join(main, 'AndroidManifest.xml'), 'utf8')).manifest as {
  'uses-permission': { 'android:name': string }[];
  application: { receiver?: Component[]; activity?: Component[] };
};
const receivers = manifest.application.receiver ?? [];
const activities = manifest.application.activity ?? [];
const components = [...receivers, ...activities];
/**
 * Matches the full class name, so a component declared in the manifest's short form with a leading
 * dot would not be found.
 */
const byName = (name: string) => components.find((c) => c['android:name'] === `dev.telk.quorin.notify.${name}`);
/**
 * A component that was not found gives an empty list, the same as one without filters. The
 * exported check in the table test is what tells them apart.
 */
const actionsOf = (c: Component | undefined) => (c?.['intent-filter'] ?? []).flatMap((f) => f.action.map((a) => a['android:name']));

describe('the notification module manifest', () => {
  it('asks for every permission the alarm and the live update need', () => {
    const permissions = manifest['uses-permission'].map((p) => p['android:name']);
    // Order does not matter here, and the manifest may ask for further permissions.
    expect(permissions).toEqual(
      expect.arrayContaining(
        [
          'SCHEDULE_EXACT_ALARM',
          'USE_FULL_SCREEN_INTENT',
          'POST_NOTIFICATIONS',
          'POST_PROMOTED_NOTIFICATIONS',
          'RECEIVE_BOOT_COMPLETED',
          'VIBRATE',
        ].map((p) => `android.permission.${p}`),
      ),
    );
  });

  it.each<[string, boolean, string[]]>([
    ['AlarmReceiver', false, []],
    ['StopAlarmReceiver', false, []],
    ['LiveUpdateDismissReceiver', false, []],
    // The system delivers its own broadcasts to receivers that are not exported.
    ['AlarmBootReceiver', false, ['android.intent.action.BOOT_COMPLETED', 'android.intent.action.QUICKBOOT_POWERON']],
    ['ExactAlarmPermissionReceiver', false, ['android.app.action.SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED']],
    ['AlarmActivity', false, []],
  ])('declares %s exported=%s with the actions %j', (name, exported, actions) => {
    const component = byName(name);
    // A missing attribute is undefined and fails against 'false', so each component must state it
    // in writing.
    expect(component?.['android:exported']).toBe(String(exported));
    expect(actionsOf(component)).toEqual(actions);
  });

  it('shows the alarm activity over the lock screen and turns the screen on', () => {
    expect(byName('AlarmActivity')).toMatchObject({ 'android:showWhenLocked': 'true', 'android:turnScreenOn': 'true' });
  });

  it('declares exactly the receivers and activities the Kotlin defines', () => {
    // Finds classes written like "class AlarmReceiver : BroadcastReceiver()". One with constructor
    // parameters or another base class does not match, and its manifest entry would then count as
    // undefined in Kotlin.
    const defined = [...kotlin.matchAll(/class (\w+)\s*:\s*(?:BroadcastReceiver|Activity)\(\)/g)].map((m) => m[1]);
    const declared = components.map((c) => c['android:name'].replace('dev.telk.quorin.notify.', ''));
    expect(new Set(declared)).toEqual(new Set(defined));
  });
});

describe('the notification module resources', () => {
  const res = join(main, 'res');
  // "ic_stat_train" and "ic_stat_train_alert" are also named by the live update's "smallIcon".
  const drawables = new Set(['ic_stat_quorin', 'ic_stat_train', 'ic_stat_train_alert', ...[...kotlin.matchAll(/R\.drawable\.(\w+)/g)].map((m) => m[1])]);
  const colors = new Set([...kotlin.matchAll(/R\.color\.(\w+)/g)].map((m) => m[1]));

  it.each([...drawables])('has the drawable %s', (name) => {
    // Either format will do, but only in the plain drawable folder, not in one for a screen
    // density.
    expect(existsSync(join(res, 'drawable', `${name}.xml`)) || existsSync(join(res, 'drawable', `${name}.png`))).toBe(true);
  });

  it('has every colour the Kotlin takes from its resources', () => {
    // With no colours found, the final comparison would pass without having checked anything.
    expect(colors.size).toBeGreaterThan(0);
    const valuesDir = join(res, 'values');
    const values = existsSync(valuesDir)
      ? readdirSync(valuesDir).map((file) => readFileSync(join(valuesDir, file), 'utf8')).join('\n')
      : '';
    const defined = new Set([...values.matchAll(/<color\s+name="(\w+)"/g)].map((m) => m[1]));
    // Comparing the missing names with an empty list makes a failure print which colours are
    // absent.
    expect([...colors].filter((name) => !defined.has(name))).toEqual([]);
  });
});

describe('the notification module code', () => {
  it('defines exactly the functions the bridge passes on', () => {
    const defined = [...kotlin.matchAll(/AsyncFunction\("(\w+)"\)/g)].map((m) => m[1]);
    // Compared as sets, so a function missing on either side fails while order does not count.
    expect(new Set(defined)).toEqual(new Set(quorinNotifyFunctions));
  });

  it('depends on the androidx.core whose NotificationCompat it uses (1.17 or later)', () => {
    const gradle = readFileSync(join(module, 'build.gradle'), 'utf8');
    const version = /androidx\.core:core(?:-ktx)?:(\d+)\.(\d+)/.exec(gradle);
    expect(version).not.toBeNull();
    const [major, minor] = [Number(version?.[1]), Number(version?.[2])];
    // The parts are compared as numbers: 1.9 fails because 9 is below 17, though as text "9" would
    // sort after "17". Any 2.x passes.
    expect(major > 1 || (major === 1 && minor >= 17)).toBe(true);
  });

  it('leaves the Kotlin plugin to the Expo module plugin, which knows whether the Android Gradle plugin builds Kotlin itself', () => {
    const gradle = readFileSync(join(module, 'build.gradle'), 'utf8');
    expect(gradle).toMatch(/id ['"]expo-module-gradle-plugin['"]/);
    expect(gradle).not.toMatch(/kotlin-android|org\.jetbrains\.kotlin\.android/);
  });
});
