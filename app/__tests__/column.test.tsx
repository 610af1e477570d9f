/*
 * Checks that the signed-in screens keep to a centre column on wide windows and leave room for the
 * floating tab bar. Each test sets the window size first, opens the app as a customer, lets the
 * fake timers run, and then finds views by their style, since these have no label to search for.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, FlatList, ScrollView, StyleSheet, type ViewStyle } from 'react-native';

import type { User } from '../../backend/records';
import { elapse, openDrawer, openSignedIn } from '../../jest/app';
import { installFetch } from '../../jest/network';

const customer: User = { _id: 'u1', fullName: 'Asha Rao', user_type: 'User', region: 'india' };

/**
 * Flattens arrays and registered styles into one object; a node without a style gives an empty
 * one.
 */
const styleOf = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as ViewStyle) ?? {}) as ViewStyle;

/** The first drawn view whose style holds all of `expected`. */
function viewWith(expected: ViewStyle) {
  // Only host elements have a string type. Without that check a component that merely passes the
  // style on could match too.
  const [found] = screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      Object.entries(expected).every(([key, value]) => styleOf(node)[key as 'width'] === value),
  );
  if (!found) throw new Error(`no view with ${JSON.stringify(expected)}`);
  return styleOf(found);
}

let log: jest.SpyInstance;
const window = Dimensions.get('window');
beforeEach(() => {
  jest.useFakeTimers();
  installFetch();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  log.mockRestore();
  // The window size is global to the file's tests, so it is put back after each one.
  await act(async () => Dimensions.set({ window }));
  jest.useRealTimers();
});

async function openAtWidth(width: number) {
  // The size is set before the app is drawn, so the first layout already uses it.
  await act(async () => Dimensions.set({ window: { ...window, width, height: 800 } }));
  await openSignedIn(customer);
  await elapse(2000);
}

// window width, the column's width, the tab bar's height, the room the home screen leaves for it
test.each([
  [390, 390, 60, 108],
  [768, 768, 80, 137],
  [1280, 768, 80, 137],
])(
  'on a window %s wide the signed-in screens take %s, with a bar %s high and %s of room under them',
  async (windowWidth, columnWidth, barHeight, room) => {
    // At 1280 the column stops at 768, so the banner is 768 / 1.1, about 698 wide, and not 1280 /
    // 1.1, about 1164.
    await openAtWidth(windowWidth);
    expect(viewWith({ width: columnWidth, overflow: 'hidden' })).toBeTruthy();
    expect(viewWith({ position: 'absolute', borderRadius: 20 }).height).toBe(barHeight);
    // The banner is sized from the column, not from the window.
    expect(viewWith({ alignSelf: 'center', borderRadius: 20 }).width).toBeCloseTo(
      columnWidth / 1.1,
    );
    const home = screen.UNSAFE_getAllByType(FlatList)[0];
    expect(StyleSheet.flatten(home.props.contentContainerStyle).paddingBottom).toBe(room);
  },
);

test('a tab screen ends with room for the floating bar; the same screen above the tabs needs none', async () => {
  await openAtWidth(390);
  const plan = async () => {
    await screen.findByRole('button', { name: 'Subscribe' });
    // More than one mounted screen can hold a Subscribe button, so the scroll views around one are
    // collected and the last is measured.
    const scrolls = screen
      .UNSAFE_getAllByType(ScrollView)
      .filter(
        (scroll) => scroll.findAll((node) => node.props.accessibilityLabel === 'Subscribe').length,
      );
    return StyleSheet.flatten(scrolls.at(-1)!.props.contentContainerStyle).paddingBottom;
  };
  fireEvent.press(screen.getByRole('tab', { name: 'PLAN' }));
  await elapse(100);
  expect(await plan()).toBe(108);

  openDrawer();
  fireEvent.press(screen.getByLabelText('Subscription', { includeHiddenElements: true }));
  await elapse(500);
  // Opened from the drawer, the same screen has no tab bar over it and so no padding, against 108
  // in the tab.
  expect(await plan()).toBe(0);
});
