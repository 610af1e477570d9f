// What a person does again and again in the browser tests.

// Screens under the top of the stack stay in the page, hidden: look only at what shows.
export const shown = (locator) => locator.filter({ visible: true });

export const button = (page, name) => shown(page.getByRole('button', { name, exact: true }));

/** The intro slider: "Next", "Next", "Done". */
export async function passIntro(page) {
  for (const label of ['Next', 'Next', 'Done']) await button(page, label).click();
}

/** Fills the sign-in form and presses "Login". */
export async function signIn(page, email, password) {
  await shown(page.getByPlaceholder('Email')).fill(email);
  await shown(page.getByPlaceholder('Password')).fill(password);
  await button(page, 'Login').click();
  await page.getByText('Login successful!').waitFor();
}

/** Registers an account straight through the API. */
export async function registerAccount(origin, account) {
  const reply = await fetch(`${origin}/api/v1/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ referredBy: '', region: 'india', ...account }),
  });
  if (reply.status !== 201) throw new Error(`registration answered ${reply.status}`);
}
