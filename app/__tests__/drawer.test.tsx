/*
 * Drives the Android drawer from both sides: from the app, by pressing the menu button, an entry
 * or Back, and from the platform, by firing the native view's own open and close events. After
 * each step the tests let the app settle and then ask whether the menu landmark is reachable,
 * which stands for the drawer being open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, DrawerLayoutAndroid } from 'react-native';

import type { User } from '../../backend/records';
import { openDrawer, openSignedIn, settle, shownTitle } from '../../jest/app';
import { installFetch } from '../../jest/network';

// The phone's own drawer (DrawerLayoutAndroid) kept in step with the signed-in navigation.

const hidden = { includeHiddenElements: true };
const customer: User = { _id: 'u1', fullName: 'Asha Rao', user_type: 'User', region: 'india' };

let log: jest.SpyInstance;
beforeEach(() => {
  installFetch();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/** The native drawer view, which reports the person's swipes and taps. */
const nativeDrawer = () =>
  screen.UNSAFE_root.find((node) => String(node.type) === 'AndroidDrawerLayout');

/** The menu landmark, when screen readers can reach it: only while the drawer is open. */
const menu = () => screen.queryByLabelText('Menu');

/**
 * Sends the event that React Native emits for the phone's Back button.
 */
const pressHardwareBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

/**
 * Gives undefined when no tab is marked as selected.
 */
const selectedTab = () =>
  screen.getAllByRole('tab').find((tab) => tab.props.accessibilityState?.selected)?.props
    .accessibilityLabel;

test('the menu button slides the platform drawer open, full height from the left', async () => {
  // The spy still runs the real method, so the call is counted and the drawer opens as well.
  const slide = jest.spyOn(DrawerLayoutAndroid.prototype, 'openDrawer');
  await openSignedIn(customer);
  expect(menu()).toBeNull();
  const drawer = screen.UNSAFE_getByType(DrawerLayoutAndroid);
  // Jest's window is 750 points wide: the drawer takes its most.
  expect(drawer.props).toMatchObject({ drawerPosition: 'left', drawerWidth: 360 });

  openDrawer();
  await settle();
  expect(slide).toHaveBeenCalledTimes(1);
  expect(menu()).toHaveProp('role', 'navigation');
  expect(screen.getByRole('button', { name: 'Sign Out' })).toBeOnTheScreen();
  slide.mockRestore();
});

test('a swipe from the left edge opens the menu, and a tap on the dimmed screen closes it', async () => {
  await openSignedIn(customer);
  // Nothing in the app asked for this opening; the event alone must bring the navigation's state
  // into line, or the menu would stay hidden from screen readers.
  fireEvent(nativeDrawer(), 'drawerOpen');
  await settle();
  expect(menu()).toBeOnTheScreen();
  expect(screen.getByText('Hi, Asha Rao')).toBeOnTheScreen();

  fireEvent(nativeDrawer(), 'drawerClose');
  await settle();
  expect(menu()).toBeNull();
});

test('Back closes the open drawer before it leaves the screen', async () => {
  await openSignedIn(customer);
  fireEvent.press(screen.getByRole('tab', { name: 'PLAN' }));
  await settle();
  openDrawer();
  await settle();

  // The open drawer takes the first Back, so the PLAN tab stays selected. Only the second one
  // reaches the tabs and returns to HOME.
  pressHardwareBack();
  await settle();
  expect(menu()).toBeNull();
  expect(selectedTab()).toBe('PLAN');

  pressHardwareBack();
  await settle();
  expect(selectedTab()).toBe('HOME');
});

test('an entry opens its screen and the drawer slides shut', async () => {
  const shut = jest.spyOn(DrawerLayoutAndroid.prototype, 'closeDrawer');
  await openSignedIn(customer);
  openDrawer();
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Referral' }));
  await settle();
  // One press must give one native call, even though the entry both navigates and closes the
  // drawer.
  expect(shut).toHaveBeenCalledTimes(1);
  expect(menu()).toBeNull();
  // The closed drawer's content stays mounted and is merely hidden, so it is found only when
  // hidden elements are included.
  expect(screen.getByLabelText('Sign Out', hidden)).toBeTruthy();
  expect(shownTitle()).toBe('Referral');
  shut.mockRestore();
});
