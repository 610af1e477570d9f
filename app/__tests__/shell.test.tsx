/*
 * Tests the frame around the signed-in screens: the drawer's entries and user card, the header's
 * flag, bell and theme switcher, the tab bar and signing out. Each test opens the app as a
 * customer, sometimes with one field changed, and works through labels and roles as a person
 * would. The helpers read state that has no label of its own, such as whether the drawer is open
 * or how the tab bar is styled.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StatusBar, StyleSheet } from 'react-native';

import type { User } from '../../backend/records';
import { openDrawer, openSignedIn, settle } from '../../jest/app';
import { ThemeToggleButton } from '../ThemeToggleButton';
import { answerOnce, fetchMock, installFetch } from '../../jest/network';

const hidden = { includeHiddenElements: true };

let log: jest.SpyInstance;
beforeEach(() => {
  installFetch();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

const customer: User = {
  _id: 'u1',
  fullName: 'asha Rao',
  user_type: 'User',
  region: 'india',
  points: 250,
};

const MENUS = {
  User: [
    'Home',
    'Profile',
    'Category List',
    'My Services',
    'Subscription',
    'My Subscription',
    'Referral',
  ],
  Admin: [
    'Home',
    'Profile',
    'My Associates',
    'Category List',
    'My Services',
    'Subscription',
    'My Subscription',
    'Referral',
  ],
  Super_Admin: [
    'Home',
    'Profile',
    'My Associates',
    'Affiliate List',
    'Category',
    'Services',
    'All Buy Services',
    'All Subscription',
    'Referral',
  ],
};
/**
 * Every label from the three menus, used to pick the drawer's entries out from the other buttons
 * on the screen.
 */
const ENTRY_LABELS = new Set(Object.values(MENUS).flat());

/** The labels of the drawer's entries, in order. */
function menu(): string[] {
  // Hidden elements are included so that the list can be read whether or not the drawer counts as
  // open.
  return screen
    .queryAllByRole('button', hidden)
    .map((element) => element.props.accessibilityLabel)
    .filter((label) => ENTRY_LABELS.has(label));
}

// An account without a user type gets the plain user's menu.
test.each([
  ['User', MENUS.User],
  ['Admin', MENUS.Admin],
  ['Super_Admin', MENUS.Super_Admin],
  [undefined, MENUS.User],
])('the drawer of user type %s', async (userType, entries) => {
  await openSignedIn({ ...customer, user_type: userType as User['user_type'] });
  openDrawer();
  expect(menu()).toEqual(entries);
});

/** Whether the drawer is open: its panel is hidden from screen readers while closed. */
function drawerOpen(): boolean {
  const panel = screen.getByLabelText('Sign Out', hidden).parent;
  let node = panel;
  // Climbs from the Sign Out button to the nearest ancestor that sets aria-hidden at all. False
  // there means open; true, or no such ancestor, means closed.
  while (node && node.props['aria-hidden'] === undefined) node = node.parent;
  return node?.props['aria-hidden'] === false;
}

test.each(['Profile', 'Home'])('choosing %s closes the drawer', async (entry) => {
  await openSignedIn(customer);
  openDrawer();
  await settle();
  // Without this check the test would also pass if the drawer had never opened.
  expect(drawerOpen()).toBe(true);
  fireEvent.press(screen.getByLabelText(entry, hidden));
  await settle();
  expect(drawerOpen()).toBe(false);
});

test('the user card: initial as typed, greeting and the four lines', async () => {
  // Points are removed to show that the line then ends after its colon, with no "undefined" or 0.
  // The initial stays a lower-case "a", as the name was typed.
  await openSignedIn({ ...customer, points: undefined });
  openDrawer();
  for (const text of [
    'a',
    'Hi, asha Rao',
    'Plan Type: None',
    'Expire Date: None',
    'Remain Days: 0(Expired)',
    'My Refer Points: ',
  ]) {
    expect(screen.getByText(text, hidden)).toBeTruthy();
  }
});

// A missing region falls back to India.
test.each([
  ['india', 'India'],
  ['nepal', 'Nepal'],
  [undefined, 'India'],
])('region %s shows the %s flag', async (region, flag) => {
  await openSignedIn({ ...customer, region: region as User['region'] });
  expect(screen.getByLabelText(flag)).toBeOnTheScreen();
});

test('the bell writes to the debug log and opens the notifications', async () => {
  await openSignedIn(customer);
  fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
  expect(log).toHaveBeenCalledWith('Bell pressed');
  // No answer was queued for this request, so the notifications screen opens with its error text,
  // which is enough to show that the bell led there.
  expect(await screen.findByText('Could not load the notifications.')).toBeTruthy();
});

/** The style of the floating tab bar. */
function tabBarStyle() {
  // The bar has no label, so the search climbs from one of its tabs to the first ancestor that is
  // absolutely positioned with a radius of 20. It throws when none is found, so a changed style
  // fails clearly.
  for (let node = screen.getByRole('tab', { name: 'Plus' }).parent; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style);
    if (style?.position === 'absolute' && style.borderRadius === 20) return style;
  }
  throw new Error('no tab bar');
}

test('the theme switcher repaints the header, the tab bar and the status bar', async () => {
  await openSignedIn(customer);
  // A function and not a value, so that each check reads the style as drawn at that moment.
  const barColour = () => tabBarStyle().backgroundColor;
  const statusBarStyle = () => screen.UNSAFE_getByType(StatusBar).props.barStyle;
  expect(barColour()).toBe('#90035f');
  expect(statusBarStyle()).toBe('dark-content');

  fireEvent.press(screen.getByRole('button', { name: 'Theme: Light Purple' }));
  fireEvent.press(screen.getByRole('button', { name: 'Orange Dark' }));
  expect(screen.getByRole('button', { name: 'Theme: Orange Dark' })).toBeOnTheScreen();
  // The entry for the other theme is gone, which shows that choosing also closed the list.
  expect(screen.queryByRole('button', { name: 'Light Purple' })).toBeNull();
  expect(barColour()).toBe('#ff9311');
  expect(statusBarStyle()).toBe('light-content');

  // A press outside the choices closes the panel and changes nothing.
  fireEvent.press(screen.getByRole('button', { name: 'Theme: Orange Dark' }));
  fireEvent.press(screen.getByLabelText('Close theme choices'));
  expect(screen.getByRole('button', { name: 'Theme: Orange Dark' })).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Theme: Orange Dark' }));
  fireEvent.press(screen.getByRole('button', { name: 'Light Purple' }));
  // Going back restores the first colour, so the switch works in both directions.
  expect(barColour()).toBe('#90035f');
});

// The two widths sit on either side of the step: 599 still gets the 60-point bar, 600 already the
// 80-point one.
test.each([
  [599, 60],
  [600, 80],
])('at %s points wide the tab bar is %s high', async (width, height) => {
  const window = Dimensions.get('window');
  await act(async () => Dimensions.set({ window: { ...window, width } }));
  try {
    await openSignedIn(customer);
    expect(tabBarStyle().height).toBe(height);
  } finally {
    // Restored in finally, so that a failed check does not leave later tests with the changed
    // width.
    await act(async () => Dimensions.set({ window }));
  }
});

test('the settings tab opens an information page without the main header', async () => {
  await openSignedIn(customer);
  fireEvent.press(screen.getByRole('tab', { name: 'SETTING' }));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'About Us' }));
  expect(await screen.findByText('Our Services')).toBeOnTheScreen();
  // The information page covers the main header, so neither its menu button nor its flag remains.
  expect(screen.queryByRole('button', { name: 'Open menu' })).toBeNull();
  expect(screen.queryByLabelText('India')).toBeNull();
});

test('Sign Out clears the store, ends the session and shows the intro slider', async () => {
  await openSignedIn(customer);
  // An entry unrelated to the account; its removal shows that the whole store is emptied, not just
  // the user's record.
  await AsyncStorage.setItem('other', 'x');
  openDrawer();
  answerOnce(200, { statusCode: 200, message: 'Signed out' });
  fireEvent.press(screen.getByLabelText('Sign Out', hidden));

  expect(await screen.findByRole('button', { name: 'Next' })).toBeOnTheScreen();
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
  // Waited for, because the logout request need not have been sent by the time the slider appears.
  await waitFor(() => expect(fetchMock.mock.calls[0][0]).toMatch(/\/api\/v1\/logout$/));
});

test('a failure to clear the store keeps the user signed in', async () => {
  await openSignedIn(customer);
  openDrawer();
  await settle();
  // Only the next call fails; the spy is removed at the end of the test.
  const clear = jest.spyOn(AsyncStorage, 'clear').mockRejectedValueOnce(new Error('locked'));
  fireEvent.press(screen.getByLabelText('Sign Out', hidden));
  await waitFor(() =>
    expect(log).toHaveBeenCalledWith('Could not clear the store:', 'Error: locked'),
  );
  await settle();
  expect(screen.getByRole('button', { name: 'Open menu' })).toBeOnTheScreen();
  expect(drawerOpen()).toBe(false);
  // The store is cleared before the server is told. When clearing fails, no logout request goes
  // out and the session stays valid for the user who is still signed in.
  expect(fetchMock).not.toHaveBeenCalled();
  clear.mockRestore();
});

test('reading the theme outside its provider is a clear error', () => {
  // React reports an error thrown while rendering to console.error as well, so that output is
  // silenced for this test.
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<ThemeToggleButton />)).toThrow(
    'useTheme must be used inside <ThemeProvider>',
  );
  error.mockRestore();
});
