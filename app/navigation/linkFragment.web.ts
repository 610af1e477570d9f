/**
 * The parameters after the page address's `#`, now and each time a link changes them: taken out
 * of the address at once, so neither the address bar nor the history keeps them.
 */
export function onLinkFragment(take: (params: Record<string, string>) => void): () => void {
  const read = () => {
    const { hash, pathname } = window.location;
    if (hash.length <= 1) return;
    window.history.replaceState(window.history.state, '', pathname);
    take(Object.fromEntries(new URLSearchParams(hash.slice(1))));
  };
  read();
  window.addEventListener('hashchange', read);
  return () => window.removeEventListener('hashchange', read);
}
