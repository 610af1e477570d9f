/**
 * The parameters after a link's `#`, as they come: on Android the link's fragment reaches the
 * screen as its route's parameters (see `linking.ts`), so there is nothing to read here.
 */
export function onLinkFragment(_take: (params: Record<string, string>) => void): () => void {
  return () => {};
}
