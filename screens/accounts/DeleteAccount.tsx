/*
 * Takes a signed-out visitor from a form to a closing message, with `deleted` choosing which of
 * the two is drawn. The form's button runs `ask`, which only checks the fields and opens the
 * dialog; the dialog's confirm runs `remove`, the one place that sends the request. The dialog
 * text and the request both read the same `email` state. A failure returns to the filled form with
 * a toast, a success empties the fields and swaps the view.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { ConfirmDialog } from '../../app/ConfirmDialog';
import type { SignedOutParamList } from '../../app/routes';
import { useToast } from '../../app/ToastNotification';
import { attempt } from './attempt';
import { deleteAccountOf } from '../../backend/ownAccount';
import {
  AuthButton,
  AuthFooter,
  AuthInput,
  AuthScreen,
  authStyles,
  ForgotPasswordLink,
} from './AuthLayout';

type Props = NativeStackScreenProps<SignedOutParamList, 'Delete Account'>;

const picture = require('../../assets/images/dialog-delete.png');

/**
 * Each text is also the React key of its line, so no two may be equal.
 */
const FACTS = [
  'Deleted for good: your name, e-mail address, phone, address and the rest of your profile, your pictures, your sign-ins and your notifications.',
  "Kept for the company's books, with nobody's name on them: your orders and package requests.",
  'Your promo code stops working; people who registered with it keep their accounts. Your e-mail address can register again.',
];

/**
 * Deleting an account without the app: its e-mail and password are the proof, and the page asks
 * once more before it deletes.
 */
export function DeleteAccount({ navigation }: Props) {
  const toast = useToast();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  // Nothing sets this back to false: the form returns only when the screen is mounted anew.
  const [deleted, setDeleted] = useState(false);
  // `pop` goes back to a Login screen already in the stack instead of pushing a second one on top.
  const signIn = () => navigation.navigate('Login', undefined, { pop: true });

  const ask = () => {
    // Trimming serves this check alone: an e-mail of blanks counts as empty, yet the request
    // carries the text as typed. The password is not trimmed, so one made of spaces passes.
    if (!email.trim() || !password) {
      toast.show('Enter the e-mail address and password of the account', { type: 'danger' });
      return;
    }
    setAsking(true);
  };

  const remove = async () => {
    setBusy(true);
    const result = await attempt(
      () => deleteAccountOf({ email, password }),
      'Failed to delete account',
    );
    // Both flags fall before the result is read, so success and failure alike close the dialog,
    // which would otherwise stay open over a problem's toast.
    setBusy(false);
    setAsking(false);
    // Leaves before the fields are emptied, so the visitor can correct a mistyped password and try
    // again.
    if ('problem' in result) return toast.show(result.problem, { type: 'danger' });
    // The component stays mounted behind the closing message, so without this its state would go
    // on holding the e-mail and password.
    setEmail('');
    setPassword('');
    setDeleted(true);
  };

  // Replaces the whole form, dialog included.
  if (deleted) {
    return (
      <AuthScreen>
        <Text accessibilityRole="header" style={authStyles.title}>
          Delete Account
        </Text>
        <Text role="status" style={authStyles.subtitle}>
          Your account was deleted
        </Text>
        <Text style={styles.fact}>Your e-mail address can register again at any time.</Text>
        <AuthFooter text="Another account? " link="Sign in" onPress={signIn} />
      </AuthScreen>
    );
  }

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
      <ForgotPasswordLink onPress={() => navigation.navigate('Reset Password')} />
      <AuthButton
        label="Delete my account"
        busyLabel="Delete my account..."
        busy={busy}
        onPress={ask}
      />
      <AuthFooter text="Keeping your account? " link="Sign in" onPress={signIn} />
      <ConfirmDialog
        visible={asking}
        onCancel={() => setAsking(false)}
        onConfirm={remove}
        picture={picture}
        question="Delete for good?"
      >
        <Text style={styles.confirm}>
          The account of {email.trim()} is deleted at once. This cannot be undone.
        </Text>
      </ConfirmDialog>
    </AuthScreen>
  );
}

const styles = StyleSheet.create({
  fact: { color: 'white', fontSize: 14, lineHeight: 20, marginBottom: 10 },
  confirm: { color: '#333333', fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
