// Metro as Expo sets it up, with inline requires: a module runs when its first import is used,
// not when the file that imports it loads, so start-up runs only what the first frame needs.
const { getDefaultConfig } = require('expo/metro-config');

const { createBackendProxy } = require('./scripts/backend_proxy');
const { copyMapWorkerToPublic } = require('./scripts/copy_map_worker');
const { splitEntryChunk } = require('./scripts/entry_split');
const { loadSharedChunkOnDemand } = require('./scripts/shared_chunk_on_demand');
const { withWebResolutions } = require('./scripts/web_resolutions');

// The modules that lazy chunks share load with the first lazy chunk that needs them, not with
// the first frame. A first run (no onboarding flag stored) loads the onboarding's chunk while
// the first bundle loads.
loadSharedChunkOnDemand({ fetchEarlyUnlessStored: { 'src/screens/onboarding/onboarding_screen.tsx': 'seen_onboarding' } });
// The first bundle comes as several scripts, which the browser parses side by side.
splitEntryChunk();

// Every bundling passes here, the Android build's too, which ships public/ beside the map's page.
copyMapWorkerToPublic();

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// On the web, a few of React Native Web's modules resolve to our own forms (scripts/web_resolutions.js).
config.resolver.resolveRequest = withWebResolutions(config.resolver.resolveRequest);

// The browser build reaches the backends through the dev server's own "/_backend/" proxy; the
// `web` script marks the bundle (EXPO_PUBLIC_QUORIN_BACKEND_PROXY) so the app uses it.
const expoEnhanceMiddleware = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (metroMiddleware, server) => {
  const inner = expoEnhanceMiddleware ? expoEnhanceMiddleware(metroMiddleware, server) : metroMiddleware;
  const backendProxy = createBackendProxy();
  return (req, res, next) => backendProxy(req, res, () => inner(req, res, next));
};

module.exports = config;
