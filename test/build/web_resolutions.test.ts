// The web build's stand-ins for parts of React Native Web that start-up never runs, and its form of
// `color`: only those requests are redirected, only on the web; every other request goes to the
// next resolver.
import path from 'node:path';
import { argbToCss } from '@/base/argb';
import { colorOutcomes, packageColor, webColor } from '@/platform/web_stand_ins/color_test_support';
import { AppTheme } from '@/theme/app_theme';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a Node script of the build
const { withWebResolutions, standInFor } = require('../../scripts/web_resolutions');

/**
 * These paths only have to look like places in an installed library. They sit under a made-up
 * root, and path.join gives them the separators of the machine the test runs on.
 */
const animated = path.join('/app', 'node_modules', 'react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js');
const styleSheet = path.join('/app', 'node_modules', 'react-native-web', 'dist', 'exports', 'StyleSheet', 'index.js');
/**
 * Built from this test's own directory, so the expected paths are absolute whatever directory the
 * run starts in.
 */
const standIns = path.join(__dirname, '..', '..', 'src', 'platform', 'web_stand_ins');

describe('web resolutions', () => {
  it.each([
    ['./components/AnimatedFlatList', 'animated_flat_list.web.tsx'],
    ['./components/AnimatedSectionList', 'animated_section_list.web.tsx'],
  ])('resolves %s of Animated to its stand-in on the web', (request, file) => {
    const next = jest.fn();
    const resolve = withWebResolutions(next);
    expect(resolve({ originModulePath: animated }, request, 'web')).toEqual({ type: 'sourceFile', filePath: path.join(standIns, file) });
    expect(next).not.toHaveBeenCalled();
  });

  it.each([
    ['android', animated, './components/AnimatedFlatList'],
    ['web', animated, './components/AnimatedScrollView'],
    ['web', path.join(standIns, 'animated_flat_list.web.tsx'), 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList'],
    ['web', '/app/src/widgets/shell_flat_list.tsx', './components/AnimatedFlatList'],
    ['web', undefined, './components/AnimatedFlatList'],
  ])('hands a request on %s from %s for %s to the next resolver', (platform, origin, request) => {
    const resolved = { type: 'sourceFile', filePath: '/resolved.js' };
    const next = jest.fn(() => resolved);
    const context = { originModulePath: origin };
    // Compares by identity, so the next resolver's answer has to come back as the same object, not
    // as a copy.
    expect(withWebResolutions(next)(context, request, platform)).toBe(resolved);
    expect(next).toHaveBeenCalledWith(context, request, platform);
    // The lookup alone must agree with the wrapped resolver. It takes the origin path itself and
    // not a context, and null is its way of saying that there is nothing to redirect.
    expect(standInFor(origin, request, platform)).toBeNull();
  });

  it("resolves the StyleSheet's style checker to one that checks nothing in exported web builds only", () => {
    const next = jest.fn(() => ({ type: 'sourceFile', filePath: '/real/validate.js' }));
    const resolve = withWebResolutions(next);
    expect(resolve({ originModulePath: styleSheet, dev: false }, './validate', 'web')).toEqual({
      type: 'sourceFile',
      filePath: path.join(standIns, 'style_validate_off.web.ts'),
    });
    // Has to come before the loop below, whose requests do reach this same mock.
    expect(next).not.toHaveBeenCalled();
    // Each pair changes one condition of the redirect above: a development build on the web, then
    // an exported build on another platform.
    for (const [dev, platform] of [
      [true, 'web'],
      [false, 'android'],
    ] as const) {
      expect(resolve({ originModulePath: styleSheet, dev }, './validate', platform)).toEqual({ type: 'sourceFile', filePath: '/real/validate.js' });
    }
    // Another request from the same module under the redirecting conditions: the origin alone is
    // not enough, the request must match too.
    expect(resolve({ originModulePath: styleSheet, dev: false }, './preprocess', 'web')).toEqual({ type: 'sourceFile', filePath: '/real/validate.js' });
  });

  it.each([
    path.join('/app', 'node_modules', 'react-native-web', 'dist', 'exports', 'StyleSheet', 'dom', 'index.js'),
    path.join('/app', 'node_modules', 'react-native-web', 'dist', 'cjs', 'exports', 'StyleSheet', 'dom', 'index.js'),
  ])('sends the ordered style sheet of %s to ours on the web only', (origin) => {
    const real = { type: 'sourceFile', filePath: '/real/createOrderedCSSStyleSheet.js' };
    const resolve = withWebResolutions(jest.fn(() => real));
    const ours = path.join(__dirname, '..', '..', 'src', 'platform', 'style_sheet', 'ordered_style_sheet.ts');
    expect(resolve({ originModulePath: origin }, './createOrderedCSSStyleSheet', 'web')).toEqual({ type: 'sourceFile', filePath: ours });
    expect(resolve({ originModulePath: origin }, './createOrderedCSSStyleSheet', 'android')).toBe(real);
    // Our sheet wraps the library's own, which must still resolve to it.
    expect(resolve({ originModulePath: ours }, 'react-native-web/dist/exports/StyleSheet/dom/createOrderedCSSStyleSheet', 'web')).toBe(real);
  });

  it.each([
    path.join('/app', 'node_modules', '@react-navigation', 'elements', 'lib', 'module', 'Header', 'Header.js'),
    path.join('/app', 'node_modules', '@react-navigation', 'native-stack', 'lib', 'module', 'views', 'useHeaderConfigProps.js'),
  ])('resolves color, imported by %s, to our form on the web only', (origin) => {
    const real = { type: 'sourceFile', filePath: '/app/node_modules/color/index.js' };
    const resolve = withWebResolutions(jest.fn(() => real));
    expect(resolve({ originModulePath: origin }, 'color', 'web')).toEqual({ type: 'sourceFile', filePath: path.join(standIns, 'color.ts') });
    expect(resolve({ originModulePath: origin }, 'color', 'android')).toBe(real);
    // Only the bare package name is redirected. Names that merely begin with it, a path into the
    // package and a relative file of the same name go on to the next resolver.
    for (const request of ['color-string', 'color-convert', 'color/index', './color']) expect(resolve({ originModulePath: origin }, request, 'web')).toBe(real);
  });

  it("gives React Navigation, through our form of color, what the package gives for the app's theme colours", () => {
    // Takes the colours of both themes in one list and drops the scheme's values that are not
    // numbers, which argbToCss could not take.
    const colors = [AppTheme.light(), AppTheme.dark()].flatMap((theme) => Object.values(theme.colorScheme).filter((value) => typeof value === 'number'));
    // Without this the loop could pass with nothing compared, for instance if the scheme's values
    // stopped being numbers.
    expect(colors.length).toBeGreaterThan(40);
    for (const color of colors) {
      const css = argbToCss(color);
      // The real package is the reference here, so no expected colours are written down and the
      // test follows the package when it changes.
      expect(colorOutcomes(webColor, css)).toEqual(colorOutcomes(packageColor, css));
    }
  });

  it("falls back to the context's own resolver when there is no next one", () => {
    const resolved = { type: 'empty' };
    const context = { originModulePath: '/app/index.ts', resolveRequest: jest.fn(() => resolved) };
    expect(withWebResolutions(undefined)(context, 'react', 'web')).toBe(resolved);
  });

  it('points at stand-ins that exist', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const fs = require('node:fs') as typeof import('node:fs');
    for (const request of ['./components/AnimatedFlatList', './components/AnimatedSectionList']) {
      expect(fs.existsSync(standInFor(animated, request, 'web'))).toBe(true);
    }
    // The last argument is the development flag, false as in an exported build, where the style
    // checker is replaced.
    expect(fs.existsSync(standInFor(styleSheet, './validate', 'web', false))).toBe(true);
    expect(fs.existsSync(standInFor(animated, 'color', 'web'))).toBe(true);
    expect(fs.existsSync(standInFor(path.join('/app', 'node_modules', 'react-native-web', 'dist', 'exports', 'StyleSheet', 'dom', 'index.js'), './createOrderedCSSStyleSheet', 'web'))).toBe(true);
  });
});
