import * as SecureStore from 'expo-secure-store';

// The session token lives in the OS keystore and travels as a bearer token.
const KEY = 'quorvane.session';

export function readToken(): Promise<string | null> {
  return SecureStore.getItemAsync(KEY);
}

export function saveToken(token: string): Promise<void> {
  return SecureStore.setItemAsync(KEY, token);
}

export function clearToken(): Promise<void> {
  return SecureStore.deleteItemAsync(KEY);
}
