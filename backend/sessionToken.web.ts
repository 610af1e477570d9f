// On the web the session travels as the server's HttpOnly cookie; the app keeps no token.

export async function readToken(): Promise<string | null> {
  return null;
}

export async function saveToken(): Promise<void> {}

export async function clearToken(): Promise<void> {}
