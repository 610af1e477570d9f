/*
 * Checks two protections from the outside: the content policy the server sends with the app, and
 * what the app does once its session is gone. The first test reads the headers, uses the app under
 * them and then breaks the policy on purpose, which leaves a violation in the harness's shared
 * list that the test must remove itself. The second drops the session cookie behind the app's back
 * and expects a clean return to the signed-out state.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ADMIN, useSystem } from './harness.mjs';
import { button, openSignedIn, registerAccount, shown, snap } from './steps.mjs';

const system = useSystem();

const signedIn = (email, password) =>
  openSignedIn(system.browser, system.server.origin, email, password);

test('the app runs under its content policy, and the policy refuses an injected script', async () => {
  const served = await fetch(system.server.origin);
  // A missing header gives null, which assert.match rejects, so the absence of a policy fails here
  // too.
  const policy = served.headers.get('content-security-policy');
  // The semicolon right after 'self' matters: it proves that no further source, such as
  // 'unsafe-inline', follows in this directive.
  assert.match(policy, /script-src 'self';/);
  assert.match(policy, /frame-ancestors 'none'/);
  assert.equal(served.headers.get('x-frame-options'), 'DENY');
  assert.equal(served.headers.get('referrer-policy'), 'no-referrer');

  const page = await signedIn(ADMIN.email, ADMIN.password);
  await snap(page, 'policy-home');
  await shown(page.getByRole('tab', { name: /setting/i })).click();
  await shown(page.getByText('About Us')).first().click();
  await shown(page.getByRole('heading', { name: 'About Us' }))
    .first()
    .waitFor();
  await snap(page, 'policy-about');
  // Icons and the Poppins faces loaded from our own origin.
  const fonts = await page.evaluate(async () => {
    // A declared face is fetched only when text uses it, so the screens visited above must come
    // first. The ready promise then waits for loads still under way.
    await globalThis.document.fonts.ready;
    return [...globalThis.document.fonts].map((face) => `${face.family} ${face.status}`);
  });
  for (const family of ['material', 'ionicons', 'Poppins', 'Poppins-Bold']) {
    assert.ok(fonts.includes(`${family} loaded`), `${family}: ${fonts.join(', ')}`);
  }

  const ran = await page.evaluate(async () => {
    const script = globalThis.document.createElement('script');
    // An inline script, which script-src 'self' does not allow. If it ran, it would leave the flag
    // that is read below.
    script.textContent = 'globalThis.injected = true';
    globalThis.document.head.append(script);
    await new Promise((resolve) => setTimeout(resolve, 100));
    return globalThis.injected === true;
  });
  assert.equal(ran, false);
  // Console messages reach the test asynchronously. One that arrived after the splice would be
  // found by the afterEach hook and fail the test.
  await page.waitForTimeout(100);
  // The harness saw it: every road fails on such a violation. This one was expected.
  const seen = system.policyViolations.splice(0);
  assert.ok(
    seen.some((line) => /script-src/.test(line)),
    seen.join('\n'),
  );
  await page.close();
});

test('a session the server no longer knows signs the app out, with one notice', async () => {
  // A fixed address is enough, because each run starts on an empty data directory.
  const account = { fullName: 'Mira Shah', email: 'mira@example.com', password: 'mira password' };
  await registerAccount(system.server.origin, account);
  const page = await signedIn(account.email, account.password);
  // The browser dropped the session's cookie; the next call of a screen answers 401.
  await page.context().clearCookies();
  await shown(page.getByRole('tab', { name: 'PLAN' })).click();
  const ended = shown(page.getByText('Your session has ended. Please sign in again.'));
  await ended.waitFor();
  await button(page, 'Next').waitFor();
  await snap(page, 'session-ended');
  // Exactly one, however many calls of the screen were answered with 401.
  assert.equal(await ended.count(), 1);
  // After a fresh start the app must still be signed out, so the sign-out did not only change what
  // was on screen. Waiting for Next first gives the count of the menu button a finished page to
  // look at.
  await page.reload();
  await button(page, 'Next').waitFor();
  assert.equal(await button(page, 'Open menu').count(), 0);
  await page.close();
});
