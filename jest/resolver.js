// React Native's resolver, except that react-native-worklets loads its web build (its native one
// expects the native runtime, which Jest does not have).
const rnResolver = require('@react-native/jest-preset/jest/resolver');

module.exports = (path, options) => {
  const fromWorklets =
    path.includes('react-native-worklets') || options.basedir.includes('react-native-worklets');
  if (!fromWorklets) return rnResolver(path, options);
  return rnResolver(path, {
    ...options,
    extensions: options.extensions.filter((ext) => !ext.includes('native')),
  });
};
