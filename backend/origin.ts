/** The Android emulator's address of the development machine, where `npm start` serves. */
export function defaultOrigin(): string {
  return 'http://10.0.2.2:8080';
}
