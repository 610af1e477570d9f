module.exports = function (api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  // Metro splits dynamic imports into bundles of their own; Jest runs them as plain requires.
  const plugins = api.env('test') ? ['@babel/plugin-transform-dynamic-import'] : [];
  // On the web worklets run as plain functions: their source text, kept for the native UI
  // thread, is left out of the bundle.
  plugins.push(['react-native-worklets/plugin', { omitNativeOnlyData: web }]);
  return { presets: [['babel-preset-expo', { worklets: false }]], plugins };
};
