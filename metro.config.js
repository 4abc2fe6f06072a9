// Metro for the app and its web build.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The gesture library requires the animation library optionally, inside a try block; Metro
// bundles whatever it can resolve, so the unused animation code (the largest package of the
// bundle) would ship although nothing of ours uses it. Requests for it from the gesture
// library resolve to an empty module; a direct import of our own still resolves normally.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    moduleName === 'react-native-reanimated' &&
    /[\\/]node_modules[\\/]react-native-gesture-handler[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  return resolveRequest
    ? resolveRequest(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

// The transform cache is not keyed on the EXPO_PUBLIC_* values the bundler inlines, so a build
// with other values (a web build for production, with keys of its own) would take another
// build's transformed files, and their keys with them. The values (hashed) join the cache key.
const inlined = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${require('node:crypto').createHash('sha256').update(inlined).digest('hex')}`;

module.exports = config;
