require('react-native-gesture-handler/jestSetup');

// The phone's FormData, whose parts may name a file by its address ({ uri, name, type }).
global.FormData = require('react-native/Libraries/Network/FormData').default;

// The phone's own toast module, which React Native's Jest setup leaves out.
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
    show: jest.fn(),
    showWithGravity: jest.fn(),
    showWithGravityAndOffset: jest.fn(),
  },
}));

// expo-crypto's native module: random identifiers, from Node's own.
globalThis.expo.modules.ExpoCrypto = { randomUUID: () => require('node:crypto').randomUUID() };
