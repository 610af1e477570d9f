jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// An in-memory keystore.
jest.mock('expo-secure-store', () => {
  const items = new Map();
  return {
    getItemAsync: jest.fn(async (key) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key, value) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key) => void items.delete(key)),
  };
});

// An in-memory clipboard.
jest.mock('expo-clipboard', () => {
  let text = '';
  return {
    setStringAsync: jest.fn(async (value) => {
      text = value;
      return true;
    }),
    getStringAsync: jest.fn(async () => text),
  };
});

// The device's photo library: tests say what the person picks (jest/picker.ts).
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));

// The device's image manipulator: records the scaling asked for; the result is a file of the cache.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate: jest.fn((uri) => {
      const context = {
        resize: jest.fn(() => context),
        renderAsync: jest.fn(async () => ({
          saveAsync: jest.fn(async () => ({
            uri: `file:///cache/${uri.split('/').pop()}.scaled.jpg`,
          })),
        })),
      };
      return context;
    }),
  },
}));

// Deprecations that libraries trigger in React Native itself (the toasts' SafeAreaView); nothing of
// ours to fix.
const libraryDeprecations = ['SafeAreaView has been deprecated'];
const warn = console.warn;
console.warn = (message, ...rest) => {
  if (typeof message === 'string' && libraryDeprecations.some((text) => message.startsWith(text))) {
    return;
  }
  warn(message, ...rest);
};

// The phone's network state: connected, unless a test says otherwise.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
