/*
 * Draws the three password fields and sends the change once the new password and its repetition
 * agree. The typed texts live in one state object keyed by field, and FIELDS turns those keys into
 * inputs. Submitting goes through `run` from useBusy, whose flag is passed to the button, and
 * outcomes are reported as toasts.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useToast } from '../../app/ToastNotification';
import { attempt } from './attempt';
import { useBusy } from '../../app/ui/useBusy';
import { changePassword } from '../../backend/api';
import { ProfileButton, ProfileInput } from './ProfileParts';

/**
 * Both the starting state and the value restored after success.
 */
const EMPTY = { currentPassword: '', newPassword: '', confirmPassword: '' };

const FIELDS: { key: keyof typeof EMPTY; placeholder: string }[] = [
  { key: 'currentPassword', placeholder: 'Current Password' },
  { key: 'newPassword', placeholder: 'New Password' },
  { key: 'confirmPassword', placeholder: 'Confirm Password' },
];

/** A new password for the signed-in account; the server ends its other sessions. */
export function ChangePassword() {
  const toast = useToast();
  const [values, setValues] = useState(EMPTY);
  const [busy, run] = useBusy();

  const submit = () =>
    run(async () => {
      const { currentPassword, newPassword, confirmPassword } = values;
      // Checked before any request; `confirmPassword` serves this comparison alone and is not
      // sent.
      if (confirmPassword !== newPassword) {
        return toast.show('Passwords do not match', { type: 'danger' });
      }
      const result = await attempt(
        () => changePassword({ currentPassword, newPassword }),
        'Failed to change password',
      );
      // On a refusal the typed values stay, so the user can correct one and try again.
      if ('problem' in result) return toast.show(result.problem, { type: 'danger' });
      setValues(EMPTY);
      // An empty message from the server falls back too, because of `||`.
      toast.show(result.reply.message || 'Password changed', { type: 'success' });
    });

  return (
    <>
      <Text accessibilityRole="header" style={styles.heading}>
        Change Password
      </Text>
      {FIELDS.map(({ key, placeholder }) => (
        <ProfileInput
          key={key}
          placeholder={placeholder}
          secureTextEntry
          autoCapitalize="none"
          value={values[key]}
          onChangeText={(text) => setValues((previous) => ({ ...previous, [key]: text }))}
        />
      ))}
      <ProfileButton label="Change Password" busy={busy} onPress={submit} />
    </>
  );
}

const styles = StyleSheet.create({
  heading: { color: '#16213a', fontSize: 17, fontWeight: 'bold', marginTop: 18 },
});
