// Metro for the app and its web build.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The gesture library requires the animation library optionally, inside a try block, and
// drives its gestures with it when it resolves. The browser's swipe uses neither library,
// so for the web build those requests resolve to an empty module and the animation code
// stays out of the page. The phones keep the real library: the swipe's callbacks there are
// UI-thread functions, and a gesture library that takes the animation library as absent
// drops every event of such a gesture.
//
// The UI kit's default icon module requires a whole icon library (its glyph map alone is 40 KB
// compressed) as it loads, although the app hands the kit an icon of its own (App.tsx) and the
// default is never drawn. In the web build those requests resolve to an empty module, which the
// kit takes as no library; the phones keep the library as it is.
const KIT_DEFAULT_ICONS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === 'react-native-reanimated' &&
    /[\\/]node_modules[\\/]react-native-gesture-handler[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  if (
    platform === 'web' &&
    KIT_DEFAULT_ICONS.has(moduleName) &&
    /[\\/]node_modules[\\/]react-native-paper[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  return resolveRequest
    ? resolveRequest(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

// The phone builds' guard reads the module graph each bundle was built from.
require('./scripts/moduleGraph.cjs').recordGraphs(config);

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
