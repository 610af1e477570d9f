import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Text } from 'react-native';

import type { SignedOutParamList } from '../../app/routes';
import { useToast } from '../../app/ToastNotification';
import { attempt } from '../../app/ui/refusal';
import { useBusy } from '../../app/ui/useBusy';
import { deleteAccount } from '../../backend/ownAccount';
import { AuthButton, AuthFooter, AuthInput, AuthScreen, authStyles } from './AuthLayout';
import { ErasureFacts } from './ErasureFacts';

type Props = NativeStackScreenProps<SignedOutParamList, 'Delete Account'>;

/** Deleting an account without the app: its e-mail and password are the proof. */
export function DeleteAccount({ navigation }: Props) {
  const toast = useToast();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, run] = useBusy();

  const submit = () =>
    run(async () => {
      const result = await attempt(
        () => deleteAccount({ email, password }),
        'Failed to delete account',
      );
      if ('problem' in result) return toast.show(result.problem, { type: 'danger' });
      setEmail('');
      setPassword('');
      toast.show('Your account was deleted', { type: 'success' });
    });

  return (
    <AuthScreen>
      <Text accessibilityRole="header" style={authStyles.title}>
        Delete Account
      </Text>
      <Text style={authStyles.subtitle}>Your Quorvane account, for good.</Text>
      <ErasureFacts color="white" />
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
        onPress={() => navigation.navigate('Login')}
      />
    </AuthScreen>
  );
}
