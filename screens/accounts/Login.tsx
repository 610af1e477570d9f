/*
 * Shows the intro slides first and then the sign-in form, and turns a typed e-mail and password
 * into a session. `signIn` asks the server, checks that the reply really holds a user, has
 * `remember` store it on the device, and only then hands it to `login`. Each step that fails ends
 * in `fail`, so the session in the app never starts with a user that could not be stored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Text } from 'react-native';

import { loginUser, logoutUser } from '../../backend/accounts';
import type { User } from '../../backend/records';
import type { SignedOutParamList } from '../../app/routes';
import { signInNear } from '../../app/prefetch';
import { USER_DETAILS_KEY, useSession } from '../../app/session';
import { useToast } from '../../app/ToastNotification';
import {
  AuthButton,
  AuthFooter,
  AuthInput,
  AuthScreen,
  authStyles,
  ForgotPasswordLink,
} from './AuthLayout';
import { IntroSlider } from './IntroSlider';

type Props = NativeStackScreenProps<SignedOutParamList, 'Login'>;

/** Stores the signed-in user; when that fails, the new session is ended as well. */
async function remember(user: User) {
  try {
    await AsyncStorage.setItem(USER_DETAILS_KEY, JSON.stringify(user));
  } catch (error) {
    // Awaited before the rethrow; should it reject too, its error replaces the storage one, and
    // `signIn` still lands in its catch.
    await logoutUser();
    // Without the rethrow `signIn` would go on to `login` with a user that was not stored.
    throw error;
  }
}

export function Login({ navigation }: Props) {
  const { login } = useSession();
  const toast = useToast();
  const [isLogin, setIsLogin] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  // The only place that clears `busy`, so each failing path must pass through here to free the
  // button for another try.
  const fail = (message: string) => {
    toast.show(message, { type: 'danger' });
    setBusy(false);
  };

  const signIn = async () => {
    setBusy(true);
    try {
      const reply = await loginUser({ email, password });
      if (!reply) return fail('Invalid user credentials!');
      const user = reply.data?.user;
      // An empty object is truthy, so `{}` needs the key count to be turned down. The reply's own
      // `errors` text wins over the general one.
      if (!user || Object.keys(user).length === 0) return fail(reply.errors || 'Login failed');
      await remember(user);
      login(user);
      toast.show('Login successful!', { type: 'success' });
    } catch (error) {
      console.log('Sign-in failed:', String(error));
      fail('Invalid user credentials!');
    }
  };

  // The slider calls this with `true`, which is ignored: the form, once shown, is not hidden
  // again.
  const showForm = () => {
    signInNear();
    setIsLogin(true);
  };

  // Must stay below the hooks, which React needs to run in the same order on each render.
  if (!isLogin) return <IntroSlider setIsLogin={showForm} />;

  return (
    <AuthScreen>
      <Text accessibilityRole="header" style={authStyles.title}>
        Welcome back
      </Text>
      <Text style={authStyles.subtitle}>Login to your Account.</Text>

      <Text style={authStyles.label}>Email Address</Text>
      <AuthInput
        accessibilityLabel="Email Address"
        placeholder="Email"
        keyboardType="email-address"
        value={email}
        onChangeText={setEmail}
      />
      <Text style={authStyles.label}>Password</Text>
      <AuthInput
        accessibilityLabel="Password"
        placeholder="Password"
        secureTextEntry
        value={password}
        onChangeText={setPassword}
      />
      <ForgotPasswordLink onPress={() => navigation.navigate('Reset Password')} />

      <AuthButton label="Login" busyLabel="Login..." busy={busy} onPress={signIn} />
      <AuthFooter
        text="Don't have an account? "
        link="Register Now"
        onPress={() => navigation.navigate('Register')}
      />
    </AuthScreen>
  );
}
