/*
 * Drives the account pages in a real browser against a running server: resetting a forgotten
 * password by typed code or mailed link, and deleting an account from Profile or signed out. The
 * tests share one `system` (server and browser), so those that need an account register their own
 * and each opens and closes its own page. Page steps wait for visible text, then `loginStatus`
 * asks the server directly whether a password works, so a message alone does not pass for a
 * change. Reset codes are read from the mail found under the server's data directory.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { useSystem } from './harness.mjs';
import {
  backToTabBar,
  button,
  checkAccessibility,
  mailTo,
  openDrawerEntry,
  openSignedIn,
  passIntro,
  registerAccount,
  shown,
  signIn,
} from './steps.mjs';

const system = useSystem();

let accounts = 0;
/** A new customer's account, registered through the API. */
async function newAccount() {
  accounts += 1;
  // The counter keeps two accounts made in the same millisecond apart, and the time keeps them
  // apart from accounts of an earlier run.
  const account = {
    fullName: `Owner ${accounts}`,
    email: `owner.${accounts}.${Date.now()}@example.com`,
    password: 'the first password',
  };
  await registerAccount(system.server.origin, account);
  return account;
}

/** What the server answers to signing in with these credentials. */
async function loginStatus({ email, password }) {
  // Sent from the test process, not the page, so the page's own session plays no part in the
  // answer.
  const reply = await fetch(`${system.server.origin}/api/v1/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return reply.status;
}

/**
 * Without `exact`, Playwright matches part of a placeholder: 'Password' would also find 'New
 * Password' and 'Confirm Password'.
 */
const field = (page, placeholder) => shown(page.getByPlaceholder(placeholder, { exact: true }));

/**
 * Expects Reset Password to be open with e-mail and code filled in. It returns only after the
 * success message, so a login check that follows sees the new password.
 */
async function setNewPassword(page, password) {
  await field(page, 'New Password').fill(password);
  await field(page, 'Confirm Password').fill(password);
  await button(page, 'Set password').click();
  await page.getByText('Your password was changed. Please sign in.').waitFor();
}

test('a forgotten password: a code by e-mail, a new password, and signing in with it', async () => {
  const account = await newAccount();
  const page = await system.browser.newPage({ viewport: { width: 412, height: 860 } });
  await page.goto(system.server.origin);
  await passIntro(page);
  await button(page, 'Forgot Password?').click();

  await shown(page.getByRole('heading', { name: 'Reset Password' })).waitFor();
  await field(page, 'Email').fill(account.email);
  await button(page, 'Send code').click();
  await field(page, 'Code').waitFor();
  await checkAccessibility(page, 'Reset Password');

  const mail = await mailTo(system.server.dataDir, account.email, 'Your password reset code');
  // A mail without a `Code:` line gives null here, and the destructuring then fails the test.
  const [, code] = mail.match(/^Code: (\S+)$/m);
  await field(page, 'Code').fill(code);
  await setNewPassword(page, 'the second password');

  // Back on the sign-in form.
  await signIn(page, account.email, 'the second password');
  await shown(page.getByRole('button', { name: 'Open menu' })).waitFor();
  // `account` still holds the first password, so 401 shows that the reset replaced it.
  assert.equal(await loginStatus(account), 401);
  await page.close();
});

/** Asks for a code for the account and waits for the `count`th message: its link and code. */
async function mailedLink(account, count = 1) {
  // The reply's status is not looked at; the arrival of the mail is the evidence. A second call
  // for the same account must pass `count` 2, since the first message already meets a count of 1.
  await fetch(`${system.server.origin}/api/v1/password/forgot`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: account.email }),
  });
  const mail = await mailTo(
    system.server.dataDir,
    account.email,
    'Your password reset code',
    count,
  );
  return {
    link: mail.match(/^(http\S+\/reset-password#\S+)$/m)[1],
    code: mail.match(/^Code: (\S+)$/m)[1],
  };
}

test("the e-mail's link opens Reset Password filled in, and its code never leaves the page", async () => {
  const account = await newAccount();
  const first = await mailedLink(account);
  const page = await system.browser.newPage();
  const sent = [];
  // Listens before the first `goto`, so the page load itself is recorded too. Only addresses are
  // collected: the reset sends the code in its request body, which is expected.
  page.on('request', (request) => sent.push(request.url()));
  await page.goto(first.link);
  assert.equal(await field(page, 'Email').inputValue(), account.email);
  assert.equal(await field(page, 'Code').inputValue(), first.code);
  assert.equal(page.url(), `${system.server.origin}/reset-password`);

  // A newer link opened into the page that is open: its own code.
  const second = await mailedLink(account, 2);
  // This address differs from the open one only by its fragment, so the browser loads no new
  // document and the page itself has to pick up the new code.
  await page.goto(second.link);
  // The field already holds the first code, so waiting for a filled field would prove nothing. The
  // function runs in the browser and cannot see the test's variables, hence the code passed as an
  // argument.
  await page.waitForFunction((code) => {
    const input = globalThis.document.querySelector('input[placeholder="Code"]');
    return input?.value === code && globalThis.location.hash === '';
  }, second.code);
  assert.equal(page.url(), `${system.server.origin}/reset-password`);
  await setNewPassword(page, 'the linked password');
  assert.equal(await loginStatus({ ...account, password: 'the linked password' }), 200);
  for (const code of [first.code, second.code]) {
    assert.deepEqual(
      sent.filter((url) => url.includes(code)),
      [],
    );
  }
  await page.close();
});

test('an older link with the code in its query still opens the page filled in, once', async () => {
  const account = await newAccount();
  const { code } = await mailedLink(account);
  const page = await system.browser.newPage();
  await page.goto(
    `${system.server.origin}/reset-password?email=${encodeURIComponent(account.email)}&code=${code}`,
  );
  assert.equal(await field(page, 'Code').inputValue(), code);
  // The query must go from the address after the fields are filled; while it is still there, this
  // wait goes on until it times out.
  await page.waitForURL(`${system.server.origin}/reset-password`);
  await page.close();
});

test('Profile deletes the account; the e-mail can register again', async () => {
  const account = await newAccount();
  const page = await openSignedIn(
    system.browser,
    system.server.origin,
    account.email,
    account.password,
  );
  // Signed in, either signed-out account page's address gives Profile.
  for (const address of ['/delete-account', '/reset-password?email=x%40example.com&code=X']) {
    await page.goto(system.server.origin + address);
    // `count()` does not wait, so the zero below means something only once Profile has rendered.
    await button(page, 'Delete Account').waitFor();
    assert.equal(await shown(page.getByText('Delete my account')).count(), 0);
  }
  await checkAccessibility(page, 'Profile');
  // Above the tab bar, which going back leads to; the drawer opens it again.
  await backToTabBar(page);
  await openDrawerEntry(page, 'Profile');

  await button(page, 'Delete Account').click();
  const dialog = shown(page.getByRole('dialog', { name: 'Delete your account?' })).last();
  await dialog.getByText(/orders and package requests stay/).waitFor();
  await checkAccessibility(page, 'the Delete Account dialog');
  await dialog.getByPlaceholder('Password').fill('not my password');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await dialog.getByRole('alert').getByText('Wrong password').waitFor();

  await dialog.getByPlaceholder('Password').fill(account.password);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await page.getByText('Your account was deleted').waitFor();
  await button(page, 'Next').waitFor();

  // Checked before registering again: the new account has the same e-mail and password, and
  // signing in would then succeed.
  assert.equal(await loginStatus(account), 401);
  await registerAccount(system.server.origin, account);
  await page.close();
});

test('signed out, /delete-account deletes the account with its e-mail and password', async () => {
  const account = await newAccount();
  const page = await system.browser.newPage();
  await page.goto(`${system.server.origin}/delete-account`);
  await shown(page.getByRole('heading', { name: 'Delete Account' })).waitFor();
  await shown(page.getByText(/^Kept for the company's books/)).waitFor();
  await checkAccessibility(page, 'the Delete Account page');

  await field(page, 'Email').fill(account.email);
  await field(page, 'Password').fill('not my password');
  await button(page, 'Delete my account').click();
  // A locator is looked up afresh at each use, so `confirm` also serves the dialog's second
  // opening below.
  const confirm = shown(page.getByRole('dialog', { name: 'Delete for good?' })).last();
  await confirm
    .getByText(`The account of ${account.email} is deleted at once.`, { exact: false })
    .waitFor();
  await checkAccessibility(page, 'the "Delete for good?" dialog');
  await confirm.getByRole('button', { name: 'Confirm' }).click();
  await page.getByText('Invalid email or password').waitFor();
  // The refused attempt must leave the account in place, still open to its real password.
  assert.equal(await loginStatus(account), 200);

  // Only the password is filled again: the form keeps the e-mail after a refusal.
  await field(page, 'Password').fill(account.password);
  await button(page, 'Delete my account').click();
  await confirm.getByRole('button', { name: 'Confirm' }).click();
  await shown(page.getByText('Your account was deleted')).waitFor();
  assert.equal(await shown(page.getByPlaceholder('Password')).count(), 0);
  assert.equal(await shown(page.getByRole('button', { name: 'Delete my account' })).count(), 0);
  await checkAccessibility(page, 'the deleted account page');
  assert.equal(await loginStatus(account), 401);
  await page.close();
});

test('the deletion page leads to "Forgot Password?"', async () => {
  const page = await system.browser.newPage();
  await page.goto(`${system.server.origin}/delete-account`);
  await button(page, 'Forgot Password?').click();
  await shown(page.getByRole('heading', { name: 'Reset Password' })).waitFor();
  assert.equal(page.url(), `${system.server.origin}/reset-password`);
  await page.close();
});
