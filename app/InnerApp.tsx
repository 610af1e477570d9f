import AsyncStorage from '@react-native-async-storage/async-storage';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { lazy, Suspense, useEffect, useMemo, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { User } from '../backend/records';
import { Login } from '../screens/accounts/Login';
import { signedOutLinking, usePageTitles } from './navigation/linking';
import { createSignedOutNavigator } from './navigation/signedOutStack';
import { prefetchForSignIn } from './prefetch';
import type { SignedOutParamList } from './routes';
import { USER_DETAILS_KEY } from './session';
import { lightTheme, usePalette, type Palette } from './theme';

// The signed-in navigation is fetched once somebody starts to sign in and loads once they are; the
// other signed-out forms come in one bundle when one of them is opened, the registration form with
// its dropdown's bundle alongside rather than after it.
const loadSignedIn = () => import('./navigation/DrawerNav');
const DrawerNav = lazy(loadSignedIn);
const signedOutForm = (name: 'Register' | 'ResetPassword' | 'DeleteAccount') =>
  lazy(async () => {
    const [forms] = await Promise.all([
      import('../screens/accounts/signedOutForms'),
      name === 'Register' && import('./ui/dropDownPicker'),
    ]);
    return { default: forms[name] };
  });
const Register = signedOutForm('Register');
const ResetPassword = signedOutForm('ResetPassword');
const DeleteAccount = signedOutForm('DeleteAccount');

const SignedOut = createSignedOutNavigator<SignedOutParamList>();

interface Props {
  isLoggedIn: boolean;
  user: User | null;
  login: (user: User) => void;
}

async function readStoredUser(): Promise<User | null> {
  try {
    const stored = await AsyncStorage.getItem(USER_DETAILS_KEY);
    if (!stored) return null;
    const user: unknown = JSON.parse(stored);
    return user && typeof user === 'object' ? (user as User) : null;
  } catch (error) {
    // The error's message may quote the stored record, so only its kind is logged.
    console.log('Could not restore the signed-in user:', (error as Error).name);
    return null;
  }
}

export function InnerApp({ isLoggedIn, user, login }: Props) {
  const palette = usePalette();
  const navigationTheme = useMemo(() => navigationThemeOf(palette), [palette]);
  const titles = usePageTitles();
  useEffect(() => {
    readStoredUser().then((stored) => stored && login(stored));
  }, [login]);
  useEffect(() => (isLoggedIn ? undefined : prefetchForSignIn(loadSignedIn)), [isLoggedIn]);

  return (
    <>
      {/* Edge to edge: the status bar is translucent over the screen's own background. */}
      <StatusBar style={palette === lightTheme ? 'dark' : 'light'} />
      {/* Signed in, the navigation container comes with the signed-in addresses. */}
      {isLoggedIn && user ? (
        <Suspense fallback={<Loading />}>
          <DrawerNav user={user} theme={navigationTheme} />
        </Suspense>
      ) : (
        <NavigationContainer theme={navigationTheme} linking={signedOutLinking} {...titles}>
          <SignedOut.Navigator
            initialRouteName="Login"
            screenOptions={{ headerShown: false }}
            screenLayout={withLoading}
          >
            <SignedOut.Screen name="Login" component={Login} />
            <SignedOut.Screen name="Register" component={Register} />
            <SignedOut.Screen name="Reset Password" component={ResetPassword} />
            <SignedOut.Screen name="Delete Account" component={DeleteAccount} />
          </SignedOut.Navigator>
        </NavigationContainer>
      )}
    </>
  );
}

/** Screens, headers and drawer take their background colours from the palette. */
function navigationThemeOf(palette: Palette): Theme {
  return {
    ...DefaultTheme,
    dark: palette !== lightTheme,
    colors: {
      ...DefaultTheme.colors,
      background: palette.background,
      card: palette.headerBackground,
      text: palette.headerText,
      border: palette.headerBackground,
    },
  };
}

function withLoading({ children }: { children: ReactNode }) {
  return <Suspense fallback={<Loading />}>{children}</Suspense>;
}

function Loading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
