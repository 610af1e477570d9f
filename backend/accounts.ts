// Sign-in and registration: kept apart from the other calls, which load only once signed in.
import type { Credentials, LoginReply, NewUser, Outcome } from './records';
import { BASE_URL } from './config';
import { heldFor } from './held';
import { requestQuietly, requestSave, send } from './request';
import { clearToken, saveToken } from './sessionToken';

/** Registers; a refusal comes back as its status and the server's message. */
export const registerUser = (user: NewUser) => requestSave('POST', '/register', user);

/**
 * Signs in; the session token is kept aside, so the reply's user is exactly the stored record. The
 * hold on sign-ins (429) reads as a reply whose `errors` say, from its `Retry-After`, how long it
 * lasts in whole minutes (a minute when it names none).
 */
export async function loginUser(credentials: Credentials): Promise<LoginReply | undefined> {
  const { response, body: reply } = await send<LoginReply>(
    'POST',
    `${BASE_URL}/login`,
    credentials,
  );
  if (response.status === 429) return { statusCode: 429, errors: heldFor(response) };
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
