import { Linking } from 'react-native';

let read = false;

/** The link the app was started with, for the first navigation container that asks; then none. */
export async function launchLink(): Promise<string | null> {
  if (read) return null;
  read = true;
  return Linking.getInitialURL();
}
