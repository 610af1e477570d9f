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

// The platform's drawer, which Jest does not draw: told to open or close, it has slid at once and
// says so, as the phone's does once it has slid.
const DrawerLayoutAndroid =
  require('react-native/Libraries/Components/DrawerAndroid/DrawerLayoutAndroid').default;
DrawerLayoutAndroid.prototype.openDrawer = function () {
  this._onDrawerOpen();
};
DrawerLayoutAndroid.prototype.closeDrawer = function () {
  this._onDrawerClose();
};
