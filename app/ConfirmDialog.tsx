/*
 * Draws a modal card whose visibility is wholly controlled by its owner. A press of "Confirm" goes
 * through useBusy, which also supplies the busy flag that the button reports, while "Cancel" calls
 * the owner's callback directly and is not held back by a running confirmation. After either press
 * the card stays on screen until the owner passes visible as false.
 */
import type { ReactNode } from 'react';
import {
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { useBusy } from './ui/useBusy';

export interface ConfirmDialogProps {
  visible: boolean;
  onCancel: () => void;
  /** While a promise it returns runs, further presses of "Confirm" do nothing. */
  onConfirm: () => unknown;
}

/**
 * A wrapper can expose just ConfirmDialogProps to its own owner and fill in the picture, question
 * and children itself.
 */
interface Props extends ConfirmDialogProps {
  picture: ImageSourcePropType;
  question: string;
  /** What the card shows between the question and the buttons. */
  children?: ReactNode;
}

/**
 * Android's back button reaches a modal through onRequestClose. With this empty handler, going
 * back neither cancels nor closes the card, so one of the two buttons has to be pressed.
 */
const ignoreBackKey = () => {};

/**
 * A confirmation card over the dimmed screen: picture, question, "Confirm" and "Cancel". It never
 * hides itself; its owner does.
 */
export function ConfirmDialog({
  visible,
  onCancel,
  onConfirm,
  picture,
  question,
  children,
}: Props) {
  // The button stays pressable while busy: its accessibilityState only announces the state, so
  // dropping repeated presses is left to run.
  const [busy, run] = useBusy();
  const confirm = () => run(onConfirm);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={ignoreBackKey}
      // Names the web build's dialog layer.
      aria-label={question}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityViewIsModal aria-label={question} role="dialog">
          <Image source={picture} style={styles.picture} resizeMode="contain" aria-hidden />
          <Text style={styles.question}>{question}</Text>
          {children && <View style={styles.body}>{children}</View>}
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

/**
 * The body's negative top margin reaches into the question's bottom margin and leaves 20 - 8 = 12
 * points between them. Without children the question keeps its full 20 points above the buttons.
 */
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
  body: { alignSelf: 'stretch', marginTop: -8, marginBottom: 20 },
  buttons: { flexDirection: 'row', gap: 12, alignSelf: 'stretch' },
  button: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 8 },
  confirm: { backgroundColor: 'green' },
  cancel: { backgroundColor: 'red' },
  buttonText: { color: 'white', fontSize: 13, textAlign: 'center' },
});
