// Sign-in and registration: kept apart from the other calls, which load only once signed in.
import type { Credentials, LoginReply, NewUser, Outcome } from './records';
import { request, requestQuietly, requestSave } from './request';
import { clearToken, saveToken } from './sessionToken';

/** Registers; a refusal comes back as its status and the server's message. */
export const registerUser = (user: NewUser) => requestSave('POST', '/register', user);

/** Signs in; the session token is kept aside, so the reply's user is exactly the stored record. */
export async function loginUser(credentials: Credentials): Promise<LoginReply | undefined> {
  const reply = await request<LoginReply>('POST', '/login', credentials);
  const token = reply?.data?.token;
  if (!reply?.data || typeof token !== 'string') return reply;
  await saveToken(token);
  return { ...reply, data: { user: reply.data.user } };
}

/** Ends the server's session and forgets the token; a failure changes nothing the user sees. */
export async function logoutUser(): Promise<void> {
  await requestQuietly<Outcome>('POST', '/logout');
  await clearToken().catch((error: unknown) =>
    console.log('Could not clear the session token:', error),
  );
}
