/** The web build opens the page's own address, which the navigation container reads itself. */
export async function launchLink(): Promise<string | null> {
  return null;
}
