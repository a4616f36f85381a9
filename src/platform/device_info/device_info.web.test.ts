/*
 * Checks that the browser adapter answers null for manufacturer, model and SDK level, and resolves
 * to 'unsupported' instead of rejecting.
 */
import { createDeviceInfo } from './device_info.web';

describe('device info in the browser', () => {
  it('reports nothing the browser does not tell, and no installer', async () => {
    const info = createDeviceInfo();
    expect(info.details()).toEqual({ manufacturer: null, model: null, sdkLevel: null });
    expect(await info.installerPackageName()).toMatchObject({ status: 'unsupported', platform: 'web' });
  });
});
