import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { User } from '../backend/records';
import { Root } from '../app/Root';

/** Starts the app signed out and swipes through the intro slider to the sign-in form. */
export async function openSignInForm() {
  render(<Root />);
  fireEvent.press(await screen.findByRole('button', { name: 'Next' }));
  fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  await screen.findByText('Welcome back');
}

/** Starts the app with this user stored on the device, and waits for the signed-in header. */
export async function openSignedIn(user: User) {
  await AsyncStorage.setItem('userDetails', JSON.stringify(user));
  render(<Root />);
  await screen.findByRole('button', { name: 'Open menu' });
  await settle();
}

/**
 * Lets the work that follows a first display finish inside act: icon fonts loading, and the tab
 * navigator's clean-up 32 ms after its first transition (with some room for a busy machine). Real timers only.
 */
export async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
}

/**
 * Opens the side drawer. Under Jest its content stays hidden from accessibility queries: find its
 * entries by label with `includeHiddenElements` (role queries with a name miss hidden elements).
 */
export function openDrawer() {
  fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
}

/**
 * Presses the header's back button, which the native stack draws outside the test tree: the top
 * screen of the stack closes.
 */
export async function goBack() {
  const stackScreens = screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.type === 'string' && typeof node.props.onHeaderBackButtonClicked === 'function',
  );
  await act(async () => stackScreens[stackScreens.length - 1].props.onHeaderBackButtonClicked());
}
