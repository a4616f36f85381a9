/*
 * Passes ExpoDeviceInfo a hand-made module object and an OS name, so its defaults, requiring
 * expo-device and reading Platform.OS, stay out of the results.
 */
import { ExpoDeviceInfo } from './device_info_expo';

describe('ExpoDeviceInfo', () => {
  it('reports manufacturer, model and API level on Android', () => {
    const info = new ExpoDeviceInfo({ manufacturer: 'samsung', modelName: 'SM-S918B', platformApiLevel: 34 }, 'android');

    expect(info.details()).toEqual({ manufacturer: 'samsung', model: 'SM-S918B', sdkLevel: 34 });
  });

  it('gives no SDK level off Android and null for what the platform does not tell', () => {
    const info = new ExpoDeviceInfo({ manufacturer: null, modelName: null, platformApiLevel: null }, 'web');

    expect(info.details()).toEqual({ manufacturer: null, model: null, sdkLevel: null });
  });

  it.each(['android', 'web'])('says the installer is unsupported on %s rather than inventing one', async (os) => {
    // The level 30 plays no part here: the answer depends on `os` alone, which must come back as
    // its platform.
    const info = new ExpoDeviceInfo({ manufacturer: 'x', modelName: 'y', platformApiLevel: 30 }, os);

    expect(await info.installerPackageName()).toMatchObject({ status: 'unsupported', platform: os });
  });
});
