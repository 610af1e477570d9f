import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { lazy, Suspense, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { User } from '../backend/records';
import { Login } from '../screens/accounts/Login';
import { Register } from '../screens/accounts/Register';
import type { SignedOutParamList } from './routes';
import { USER_DETAILS_KEY } from './session';

// The signed-in navigation loads only once somebody is signed in.
const SignedInView = lazy(() => import('./SignedInView'));

const SignedOut = createNativeStackNavigator<SignedOutParamList>();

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
    console.log('Could not restore the signed-in user:', String(error));
    return null;
  }
}

export function InnerApp({ isLoggedIn, user, login }: Props) {
  useEffect(() => {
    readStoredUser().then((stored) => stored && login(stored));
  }, [login]);

  return (
    <NavigationContainer documentTitle={{ formatter: () => 'Quorvane' }}>
      <StatusBar style="dark" />
      {isLoggedIn && user ? (
        <Suspense fallback={<Loading />}>
          <SignedInView user={user} />
        </Suspense>
      ) : (
        <SignedOut.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
          <SignedOut.Screen name="Login" component={Login} />
          <SignedOut.Screen name="Register" component={Register} />
        </SignedOut.Navigator>
      )}
    </NavigationContainer>
  );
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
