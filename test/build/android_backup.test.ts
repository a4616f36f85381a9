import { readFileSync } from 'fs';
import { join } from 'path';

import appJson from '../../app.json';

// Account caches (ticket pages, BahnCards, profile) live in the preferences database and in files.
// Android's device backup must not carry them: the secure store's rules include shared
// preferences only, which leaves both out, and they must stay the rules the app applies.
describe('Android device backup', () => {
  it('applies the secure store rules, which keep databases and files out of the backup', () => {
    const plugins = appJson.expo.plugins as unknown[];
    expect(plugins).toContainEqual(['expo-secure-store', { configureAndroidBackup: true }]);
    const res = join(__dirname, '../../node_modules/expo-secure-store/android/src/main/res/xml');
    for (const file of ['secure_store_backup_rules.xml', 'secure_store_data_extraction_rules.xml']) {
      const rules = readFileSync(join(res, file), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
      const includes = [...rules.matchAll(/<include\s+domain="([^"]+)"/g)].map((m) => m[1]);
      expect(includes.length).toBeGreaterThan(0);
      expect(new Set(includes)).toEqual(new Set(['sharedpref']));
    }
  });
});
