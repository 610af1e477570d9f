/** The web build is served by the server itself. */
export function defaultOrigin(): string {
  return window.location.origin;
}
