import { useRef, useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

export interface ConfirmDialogProps {
  visible: boolean;
  onCancel: () => void;
  /** While a promise it returns runs, further presses of "Confirm" do nothing. */
  onConfirm: () => unknown;
}

interface Props extends ConfirmDialogProps {
  picture: ImageSourcePropType;
  question: string;
}

const ignoreBackKey = () => {};

/**
 * A confirmation card over the dimmed screen: picture, question, "Confirm" and "Cancel". It never
 * hides itself; its owner does.
 */
export function ConfirmDialog({ visible, onCancel, onConfirm, picture, question }: Props) {
  // The ref blocks a second press in the same frame; the state shows it.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const confirm = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await onConfirm();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={ignoreBackKey}
      // The web's modal layer is a dialog of its own, which needs a name.
      aria-label={question}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityViewIsModal aria-label={question} role="dialog">
          <Image source={picture} style={styles.picture} resizeMode="contain" aria-hidden />
          <Text style={styles.question}>{question}</Text>
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Confirm"
              accessibilityState={{ disabled: busy, busy }}
              onPress={confirm}
              style={[styles.button, styles.confirm]}
            >
              <Text style={styles.buttonText}>Confirm</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              onPress={onCancel}
              style={[styles.button, styles.cancel]}
            >
              <Text style={styles.buttonText}>Cancel</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  card: {
    width: '90%',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 16,
    padding: 20,
  },
  picture: { width: 70, height: 70, marginBottom: 12 },
  question: {
    color: 'darkgreen',
    fontSize: 18,
    fontWeight: '600',
    textAlign: 'center',
    marginBottom: 20,
  },
  buttons: { flexDirection: 'row', gap: 12, alignSelf: 'stretch' },
  button: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 8 },
  confirm: { backgroundColor: 'green' },
  cancel: { backgroundColor: 'red' },
  buttonText: { color: 'white', fontSize: 13, textAlign: 'center' },
});
