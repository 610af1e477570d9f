module.exports = function (api) {
  // Metro splits dynamic imports into bundles of their own; Jest runs them as plain requires.
  const plugins = api.env('test') ? ['@babel/plugin-transform-dynamic-import'] : [];
  return { presets: ['babel-preset-expo'], plugins };
};
