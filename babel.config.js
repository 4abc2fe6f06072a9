module.exports = function (api) {
  // The web build imports the UI kit's parts from their own modules rather than its index,
  // which requires every part the app uses anywhere as it loads: the first screens' code then
  // holds only the parts they draw, and each later screen's file brings its own. The phones
  // (one bundle) and the tests (which mock the kit's index) import it as written.
  const web = api.caller((caller) => caller?.name === 'metro' && caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: web ? ['react-native-paper/babel'] : [],
  };
};
