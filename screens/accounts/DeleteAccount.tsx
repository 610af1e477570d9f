/*
 * Lets someone delete an account from the signed-out side by entering its e-mail and password. The
 * screen states the consequences, sends the two texts through `attempt`, and turns the result into
 * a toast, either its `problem` or the success message. It holds its own busy flag, and it neither
 * reads nor changes the app's session.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { SignedOutParamList } from '../../app/routes';
import { useToast } from '../../app/ToastNotification';
import { attempt } from './attempt';
import { deleteAccountOf } from '../../backend/ownAccount';
import { AuthButton, AuthFooter, AuthInput, AuthScreen, authStyles } from './AuthLayout';

type Props = NativeStackScreenProps<SignedOutParamList, 'Delete Account'>;

/**
 * The sentences double as React keys below, so no two may be the same.
 */
const FACTS = [
  'Deleted for good: your name, e-mail address, phone, address and the rest of your profile, your pictures, your sign-ins and your notifications.',
  "Kept for the company's books, with nobody's name on them: your orders and package requests.",
  'Your promo code stops working; people who registered with it keep their accounts. Your e-mail address can register again.',
];

/** Deleting an account without the app: its e-mail and password are the proof. */
export function DeleteAccount({ navigation }: Props) {
  const toast = useToast();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    // Disables the button while the request runs, so further presses do not repeat the deletion.
    setBusy(true);
    const result = await attempt(
      () => deleteAccountOf({ email, password }),
      'Failed to delete account',
    );
    // Cleared ahead of the check, so the form is usable again after a refusal as well as after
    // success.
    setBusy(false);
    if ('problem' in result) return toast.show(result.problem, { type: 'danger' });
    // Emptied on success alone: after a refusal the typed texts stay for another try.
    setEmail('');
    setPassword('');
    toast.show('Your account was deleted', { type: 'success' });
  };

  // With `pop: true` the footer link goes back to a Login screen already in the stack instead of
  // pushing a second one.
  return (
    <AuthScreen>
      <Text accessibilityRole="header" style={authStyles.title}>
        Delete Account
      </Text>
      <Text style={authStyles.subtitle}>Your Quorvane account, for good.</Text>
      {FACTS.map((fact) => (
        <Text key={fact} style={styles.fact}>
          {fact}
        </Text>
      ))}
      <AuthInput
        accessibilityLabel="Email"
        placeholder="Email"
        keyboardType="email-address"
        value={email}
        onChangeText={setEmail}
      />
      <AuthInput
        accessibilityLabel="Password"
        placeholder="Password"
        secureTextEntry
        value={password}
        onChangeText={setPassword}
      />
      <AuthButton
        label="Delete my account"
        busyLabel="Delete my account..."
        busy={busy}
        onPress={submit}
      />
      <AuthFooter
        text="Keeping your account? "
        link="Sign in"
        onPress={() => navigation.navigate('Login', undefined, { pop: true })}
      />
    </AuthScreen>
  );
}

const styles = StyleSheet.create({
  fact: { color: 'white', fontSize: 14, lineHeight: 20, marginBottom: 10 },
});
