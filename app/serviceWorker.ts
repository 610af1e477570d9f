// The app on the phone is installed whole: there is no page to keep or update.
export function watchForNewVersion(_onReady: (reload: () => void) => void): () => void {
  return () => {};
}
