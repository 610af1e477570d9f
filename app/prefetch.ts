// On the phone every screen's code is in the app already: there is nothing to fetch ahead.
export function signInNear(): void {}

export function prefetchForSignIn(_load: () => Promise<unknown>): () => void {
  return () => {};
}
