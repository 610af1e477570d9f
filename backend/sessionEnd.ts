// The request helper tells the session holder when the server no longer knows the session.

type Listener = () => void;

const listeners = new Set<Listener>();

/** Calls `listener` on each 401 answered to a signed-in call; returns the unsubscribe. */
export function onSessionEnded(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function reportSessionEnded(): void {
  listeners.forEach((listener) => listener());
}
