/** The text of a failure, for a toast or the debug log. */
export const describe = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);
