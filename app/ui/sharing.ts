import { Alert, Share, ToastAndroid } from 'react-native';

// The device's own notices, alert and share sheet; the web build has its own forms of them.

/** The system's short toast. */
export function showShortNotice(text: string): void {
  ToastAndroid.show(text, ToastAndroid.SHORT);
}

/** The system alert dialog with one message. */
export function showAlert(message: string): void {
  Alert.alert(message);
}

/** Opens the share sheet with a text; resolves whether it was shared or dismissed. */
export async function shareMessage(message: string): Promise<void> {
  await Share.share({ message });
}
