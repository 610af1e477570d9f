import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, type ImageSourcePropType } from 'react-native';

import { ConfirmDialog } from '../../app/ConfirmDialog';
import { ProfileInput } from './ProfileParts';

interface Props {
  visible: boolean;
  question: string;
  picture: ImageSourcePropType;
  /** What the step does, above the password. */
  children: ReactNode;
  onCancel: () => void;
  /** Takes the password; the server's reason when it refused, which the card shows. */
  onConfirm: (password: string) => Promise<string | undefined>;
}

/**
 * A step of one's own account that the password proves. The server's refusal shows in the card,
 * which covers the toasts; the password is forgotten when the card closes.
 */
export function PasswordDialog({
  visible,
  question,
  picture,
  children,
  onCancel,
  onConfirm,
}: Props) {
  const [password, setPassword] = useState('');
  const [problem, setProblem] = useState('');

  const confirm = async () => {
    setProblem('');
    const refused = await onConfirm(password);
    if (refused) setProblem(refused);
    else setPassword('');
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
      question={question}
    >
      <Text style={styles.facts}>{children}</Text>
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
