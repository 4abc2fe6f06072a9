// The phone projects resolve as the phone bundles do: where the app's Metro config answers a
// request itself (an empty module, a file of its choosing), Jest takes that answer; every other
// request resolves as the React Native preset resolves it. Jest gives a resolver the folder of
// the requesting module and the project's extensions, led by its platform's (`.ios.ts`, …).
const path = require('node:path');
const upstream = require('@react-native/jest-preset/jest/resolver');
const metro = require('../metro.config.js');

const HANDED_BACK = Symbol('resolved by Jest');

module.exports = (request, options) => {
  const platform = /^\.(ios|android)\./.exec(options.extensions?.[0] ?? '')?.[1];
  if (!platform || !metro.resolver.resolveRequest) return upstream(request, options);
  const context = {
    originModulePath: path.join(options.basedir, 'index.js'),
    resolveRequest: () => ({ type: HANDED_BACK }),
  };
  const answer = metro.resolver.resolveRequest(context, request, platform);
  if (answer.type === 'empty') return metro.resolver.emptyModulePath;
  if (answer.type === 'sourceFile') return answer.filePath;
  return upstream(request, options);
};
