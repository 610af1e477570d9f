// On the web, a CommonJS `require('react-native')` (the intro slider's, the toasts') would bring in
// the whole react-native-web index (every component and API) with the first screen; it is pointed
// at a module that re-exports only what those libraries use.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const COMMONJS_LIBRARIES = [
  'react-native-app-intro-slider',
  'react-native-toast-notifications',
].map((library) => `${path.sep}${library}${path.sep}`);
const LIBRARY_REACT_NATIVE = path.join(__dirname, 'app', 'libraryReactNative.web.js');

// react-native-web's Animated namespace imports an animated SectionList that nothing here uses.
const ANIMATED = `${path.sep}react-native-web${path.sep}dist${path.sep}vendor${path.sep}react-native${path.sep}Animated${path.sep}`;
const ANIMATED_SECTION_LIST = path.join(__dirname, 'app', 'animatedSectionList.web.js');

// Expo has already turned 'react-native' into react-native-web's index by the time this runs.
const REACT_NATIVE = new Set(['react-native', 'react-native-web/dist/index']);

// Tree shaking drops the toast library's `export let GlobalToast`, which its provider still assigns:
// a ReferenceError at start-up. Its CommonJS build, which is not shaken, keeps it.
const TOAST = 'react-native-toast-notifications';
const TOAST_COMMONJS = path.join(
  path.dirname(require.resolve(`${TOAST}/package.json`)),
  'lib',
  'commonjs',
  'index.js',
);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, name, platform) => {
  if (name === TOAST) return { type: 'sourceFile', filePath: TOAST_COMMONJS };
  const fromLibrary = COMMONJS_LIBRARIES.some((dir) => context.originModulePath.includes(dir));
  if (platform === 'web' && fromLibrary && REACT_NATIVE.has(name)) {
    return { type: 'sourceFile', filePath: LIBRARY_REACT_NATIVE };
  }
  const fromAnimated = context.originModulePath.includes(ANIMATED);
  if (platform === 'web' && fromAnimated && name === './components/AnimatedSectionList') {
    return { type: 'sourceFile', filePath: ANIMATED_SECTION_LIST };
  }
  return (resolveRequest ?? context.resolveRequest)(context, name, platform);
};

// On the phone a module runs when it is first used rather than at start-up: screens and libraries
// that the first screen does not draw cost nothing before its first frame. (The web splits its
// bundles instead, and its modules already in the page are cheap to run.)
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await getTransformOptions(entryPoints, options, getDependencies);
  const inlineRequires = options.platform !== 'web';
  return { ...base, transform: { ...base.transform, inlineRequires } };
};

// A second compression pass: about 1 KB less gzip on the first screen's JavaScript.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  compress: { ...config.transformer.minifierConfig.compress, passes: 2 },
};

// Part of every cache key: raised when a picture gains a platform's variant (`name.web.webp`), which
// Metro's cache does not notice, so no bundle keeps naming the picture it had before.
config.cacheVersion = '1';

module.exports = config;
