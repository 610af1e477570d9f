import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { ConfirmDialog } from '../../app/ConfirmDialog';
import { useSession } from '../../app/session';
import { useToast } from '../../app/ToastNotification';
import { attempt } from './attempt';
import { forgetSession } from '../../app/useEndedSession';
import { deleteAccount } from '../../backend/api';
import { ProfileInput } from './ProfileParts';

const picture = require('../../assets/images/dialog-delete.png');

/**
 * Deleting one's own account: what goes and what stays, and the password that proves it. The
 * server's refusal shows in the card, which covers the toasts.
 */
export function DeleteAccountModal({
  visible,
  onCancel,
}: {
  visible: boolean;
  onCancel: () => void;
}) {
  const { logout } = useSession();
  const toast = useToast();
  const [password, setPassword] = useState('');
  const [problem, setProblem] = useState('');

  const confirm = async () => {
    setProblem('');
    const result = await attempt(() => deleteAccount(password), 'Failed to delete account');
    if ('problem' in result) return setProblem(result.problem);
    // The server has ended every session of the account; this one ends here as "Sign Out" does.
    await forgetSession();
    logout();
    toast.show('Your account was deleted', { type: 'success' });
  };

  const cancel = () => {
    setPassword('');
    setProblem('');
    onCancel();
  };

  return (
    <ConfirmDialog
      visible={visible}
      onCancel={cancel}
      onConfirm={confirm}
      picture={picture}
      question="Delete your account?"
    >
      <Text style={styles.facts}>
        Your profile, pictures, sign-ins and notifications go for good. Your orders and package
        requests stay in the company&apos;s books with no name on them.
      </Text>
      <ProfileInput
        placeholder="Password"
        secureTextEntry
        autoCapitalize="none"
        value={password}
        onChangeText={setPassword}
      />
      {problem ? (
        <Text role="alert" style={styles.problem}>
          {problem}
        </Text>
      ) : null}
    </ConfirmDialog>
  );
}

const styles = StyleSheet.create({
  facts: { color: '#333333', fontSize: 14, lineHeight: 20, marginBottom: 14 },
  problem: { color: '#d32f2f', fontSize: 14, marginTop: 10, textAlign: 'center' },
});
