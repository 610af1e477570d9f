import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { User } from '../backend/records';
import { signedOutLinking } from '../app/navigation/linking';
import { Root } from '../app/Root';
import { AuthContext } from '../app/session';
import { ThemeProvider } from '../app/theme';
import { ToastNotification } from '../app/ToastNotification';
import { answerAccountReadOnce, type Answer } from './network';

// The signed-in navigation loads on demand. From a cold transform cache that takes longer than a test
// may, so each file that uses these helpers loads it once before its tests.
beforeAll(() => import('../app/navigation/DrawerNav'), 180_000);

/** Starts the app as a link to `path` opens it, and lets the screen that the path names load. */
export async function openAt(path: string) {
  jest.spyOn(signedOutLinking, 'getInitialURL').mockResolvedValueOnce(`quorvane:/${path}`);
  render(<Root />);
  await settle();
}

/** Starts the app signed out and swipes through the intro slider to the sign-in form. */
export async function openSignInForm() {
  render(<Root />);
  fireEvent.press(await screen.findByRole('button', { name: 'Next' }));
  fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  await screen.findByText('Welcome back');
}

/**
 * Starts the app with this user stored on the device, and waits for the signed-in header and for
 * the start-up read of the account, which the server answers with `onServer` (the same record
 * unless told).
 */
export async function openSignedIn(user: User, onServer: Answer = [200, { data: user }]) {
  await AsyncStorage.setItem('userDetails', JSON.stringify(user));
  const accountRead = user._id && answerAccountReadOnce(user._id, onServer);
  render(<Root />);
  await screen.findByRole('button', { name: 'Open menu' });
  if (accountRead) await act(() => accountRead);
  await settle();
}

const Stack = createNativeStackNavigator();

/**
 * A stack of just these routes, first one shown, signed in as `user`: for screens whose neighbours
 * in the app's stacks are not there yet.
 */
export async function openScreens(
  user: User,
  routes: { name: string; component: ComponentType; params?: object }[],
) {
  const session = { isLoggedIn: true, user, login: () => {}, logout: () => {} };
  render(
    <SafeAreaProvider>
      <AuthContext.Provider value={session}>
        <ThemeProvider>
          <ToastNotification>
            <NavigationContainer>
              <Stack.Navigator>
                {routes.map(({ name, component, params }) => (
                  <Stack.Screen
                    key={name}
                    name={name}
                    component={component}
                    initialParams={params}
                  />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </ToastNotification>
        </ThemeProvider>
      </AuthContext.Provider>
    </SafeAreaProvider>,
  );
  await settle();
}

/**
 * Lets the work that follows a first display finish inside act: icon fonts loading, and the tab
 * navigator's clean-up 32 ms after its first transition (with some room for a busy machine).
 */
export async function settle() {
  await act(async () => {
    if (fakeTimers()) await jest.advanceTimersByTimeAsync(100);
    else await new Promise((resolve) => setTimeout(resolve, 100));
  });
}

const fakeTimers = () => 'clock' in setTimeout;

/** Moves fake timers on by `ms`, inside act. */
export async function elapse(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** The title in the header of the screen on top of the stack: the route name of what shows. */
export function shownTitle(): string | undefined {
  const headers = screen.UNSAFE_root.findAll(
    (node) => String(node.type) === 'RNSScreenStackHeaderConfig',
  );
  return headers.at(-1)?.props.title;
}

/**
 * Presses the header's back arrow. Under Jest the native header draws no button, so the press
 * arrives as the native event of the stack's top screen.
 */
export function pressBack() {
  const screens = screen.root.findAll(
    (node) => typeof node.type === 'string' && Boolean(node.props.onHeaderBackButtonClicked),
  );
  act(() => screens[screens.length - 1].props.onHeaderBackButtonClicked());
}

/**
 * Opens the side drawer with the header's menu button. Under Jest the platform's drawer has slid
 * open at once (jest/setupAndroid.js), and its entries are within reach of screen readers.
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
