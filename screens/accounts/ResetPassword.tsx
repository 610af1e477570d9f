import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { onLinkFragment } from '../../app/navigation/linkFragment';
import type { SignedOutParamList } from '../../app/routes';
import { useToast } from '../../app/ToastNotification';
import { attempt } from './attempt';
import { forgotPassword, resetPassword } from '../../backend/ownAccount';
import { AuthButton, AuthFooter, AuthInput, AuthScreen, authStyles } from './AuthLayout';

type Props = NativeStackScreenProps<SignedOutParamList, 'Reset Password'>;

/**
 * A forgotten password: a code sent to the e-mail, then the code and a new password. The e-mail's
 * link opens it with both filled in, and so does each later link, into the open screen.
 */
export function ResetPassword({ navigation, route }: Props) {
  const toast = useToast();
  const { params } = route;
  const [email, setEmail] = useState(params?.email ?? '');
  const [code, setCode] = useState(params?.code ?? '');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [codeAsked, setCodeAsked] = useState(Boolean(params?.code));

  const takeLink = useCallback(
    ({ email: linked, code: sent }: { email?: string; code?: string }) => {
      if (linked !== undefined) setEmail(linked);
      if (sent === undefined) return;
      setCode(sent);
      setCodeAsked(true);
    },
    [],
  );
  // The link's code is read after its `#` and taken out of the address at once.
  useEffect(() => onLinkFragment(takeLink), [takeLink]);
  // Parameters: the code of a link on Android, or in an older link's query, each time a link
  // brings them; taken out of the route (and the address) once read.
  const [linked, setLinked] = useState(params);
  if (params !== linked) {
    setLinked(params);
    if (params) takeLink(params);
  }
  const hasLink = params?.email !== undefined || params?.code !== undefined;
  useEffect(() => {
    if (hasLink) navigation.setParams({ email: undefined, code: undefined });
  }, [hasLink, navigation]);
  // While busy the button reads "...", cannot be pressed, and the other waits too.
  const [busy, setBusy] = useState<'send' | 'set'>();
  const danger = (text: string) => toast.show(text, { type: 'danger' });

  const sendCode = async () => {
    setBusy('send');
    const result = await attempt(() => forgotPassword(email), 'Failed to send code');
    setBusy(undefined);
    if ('problem' in result) return danger(result.problem);
    if (result.reply.message) toast.show(result.reply.message, { type: 'success' });
    setCodeAsked(true);
  };

  const setPassword = async () => {
    if (confirmPassword !== newPassword) return danger('Passwords do not match');
    setBusy('set');
    const result = await attempt(
      () => resetPassword({ email, code, newPassword }),
      'Failed to set password',
    );
    setBusy(undefined);
    if ('problem' in result) return danger(result.problem);
    toast.show('Your password was changed. Please sign in.', { type: 'success' });
    navigation.navigate('Login', undefined, { pop: true });
  };

  return (
    <AuthScreen>
      <Text accessibilityRole="header" style={authStyles.title}>
        Reset Password
      </Text>
      <Text style={authStyles.subtitle}>We will e-mail you a code.</Text>
      <AuthInput
        accessibilityLabel="Email"
        placeholder="Email"
        keyboardType="email-address"
        value={email}
        onChangeText={setEmail}
      />
      <AuthButton
        label="Send code"
        busyLabel="Send code..."
        busy={busy === 'send'}
        onPress={sendCode}
      />

      {codeAsked && (
        <>
          <Text style={[authStyles.label, styles.step]}>
            Type the code from the e-mail and a new password.
          </Text>
          <AuthInput
            accessibilityLabel="Code"
            placeholder="Code"
            autoCapitalize="characters"
            value={code}
            onChangeText={setCode}
          />
          <AuthInput
            accessibilityLabel="New Password"
            placeholder="New Password"
            secureTextEntry
            value={newPassword}
            onChangeText={setNewPassword}
          />
          <AuthInput
            accessibilityLabel="Confirm Password"
            placeholder="Confirm Password"
            secureTextEntry
            value={confirmPassword}
            onChangeText={setConfirmPassword}
          />
          <AuthButton
            label="Set password"
            busyLabel="Set password..."
            busy={busy === 'set'}
            onPress={setPassword}
          />
        </>
      )}
      <AuthFooter
        text="Remember your password? "
        link="Sign in"
        onPress={() => navigation.navigate('Login', undefined, { pop: true })}
      />
    </AuthScreen>
  );
}

const styles = StyleSheet.create({ step: { marginTop: 28, marginBottom: 12 } });
