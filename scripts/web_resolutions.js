/*
 * Web-only module resolutions that keep code out of the first bundle. React Native Web's
 * `Animated` namespace imports its animated FlatList and SectionList, and with them the whole
 * virtualized-list code (about 60 kB), into every bundle that animates anything; the app's
 * start-up animates but shows no list. On the web those two imports resolve to stand-ins that
 * load the real components on first render. Its StyleSheet imports a style checker (with a CSS
 * value parser, about 6 kB) that it calls in development builds only: exported builds get one
 * that checks nothing. Its ordered style sheet takes its rules through ours
 * (`src/platform/style_sheet/`), which turns away rules the browser cannot parse before trying them
 * instead of letting the browser throw (about 9 ms at every start). React Navigation's headers and
 * buttons import the `color` package (with its converters and name table, about 24 kB) for a few
 * colour sums: on the web they get our form of those calls, built on React Native Web's own colour
 * parser (Android keeps the package). Anything else resolves as before.
 */
const path = require('node:path');

const animatedModule = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js');
const styleSheetModule = path.join('react-native-web', 'dist', 'exports', 'StyleSheet', 'index.js');
const styleSheetDom = path.join('exports', 'StyleSheet', 'dom', 'index.js');
const orderedSheet = path.join(__dirname, '..', 'src', 'platform', 'style_sheet', 'ordered_style_sheet.ts');
const noStyleCheck = path.join(__dirname, '..', 'src', 'platform', 'web_stand_ins', 'style_validate_off.web.ts');
const colorForm = path.join(__dirname, '..', 'src', 'platform', 'web_stand_ins', 'color.ts');
const standIns = {
  './components/AnimatedFlatList': path.join(__dirname, '..', 'src', 'platform', 'web_stand_ins', 'animated_flat_list.web.tsx'),
  './components/AnimatedSectionList': path.join(__dirname, '..', 'src', 'platform', 'web_stand_ins', 'animated_section_list.web.tsx'),
};

/** Whether `file` is `inDist` of React Native Web's build, in its module or its CommonJS form. */
function isReactNativeWebDist(file, inDist) {
  const dist = path.join('react-native-web', 'dist');
  return file.endsWith(path.join(dist, inDist)) || file.endsWith(path.join(dist, 'cjs', inDist));
}

/** The stand-in's path for a request on the web (of React Native Web, or of `color`), else null. */
function standInFor(originModulePath, moduleName, platform, dev = true) {
  if (platform !== 'web' || typeof originModulePath !== 'string') return null;
  if (moduleName === 'color') return colorForm;
  if (originModulePath.endsWith(animatedModule)) return Object.hasOwn(standIns, moduleName) ? standIns[moduleName] : null;
  if (originModulePath.endsWith(styleSheetModule) && moduleName === './validate' && dev === false) return noStyleCheck;
  if (moduleName === './createOrderedCSSStyleSheet' && isReactNativeWebDist(originModulePath, styleSheetDom)) return orderedSheet;
  return null;
}

/** A Metro `resolveRequest` that applies the stand-ins and hands everything else to `next` (or Metro's own). */
function withWebResolutions(next) {
  return (context, moduleName, platform) => {
    const standIn = standInFor(context.originModulePath, moduleName, platform, context.dev);
    if (standIn !== null) return { type: 'sourceFile', filePath: standIn };
    return (next ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = { withWebResolutions, standInFor };
