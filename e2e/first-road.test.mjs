/*
 * Walks a newcomer's road through the real screens, then checks the order in which a first visit
 * fetches its files. The first test creates its account in the registration form, and its sign-in
 * and reload depend on that account. The second needs no account: it records the paths of requests
 * from before the page opens and compares their positions in that list.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { useSystem } from './harness.mjs';
import { button, checkAccessibility, passIntro, shown, signIn } from './steps.mjs';

const system = useSystem();

test('a person registers, signs in and is still signed in after a reload', async () => {
  const page = await system.browser.newPage();
  const fullName = 'Asha Rao';
  const email = `asha.${Date.now()}@example.com`;
  const password = 'a long password';

  await page.goto(system.server.origin);
  await shown(page.getByRole('button', { name: 'Next', exact: true })).waitFor();
  await checkAccessibility(page, 'the intro slider');
  await passIntro(page);
  await page.getByText('Welcome back').waitFor();
  await shown(page.getByText('Register Now')).click();

  await shown(page.getByPlaceholder('Full Name')).fill(fullName);
  await shown(page.getByPlaceholder('Email')).fill(email);
  // Without `exact`, this would match "Confirm Password" as well.
  await shown(page.getByPlaceholder('Password', { exact: true })).fill(password);
  await shown(page.getByPlaceholder('Confirm Password')).fill(password);
  await shown(page.getByText('Select Region')).click();
  await shown(page.getByText('India', { exact: true })).click();
  await shown(page.getByRole('button', { name: 'Sign up', exact: true })).click();
  await page.getByText('User registered successfully').waitFor();

  // After 2000 ms the sign-in screen is back, with the form or with a new slider.
  const login = shown(page.getByRole('button', { name: 'Login', exact: true }));
  const next = shown(page.getByRole('button', { name: 'Next', exact: true }));
  // Either screen may come, so the wait ends with whichever shows first. `isVisible` below does
  // not wait and can be relied on only after this.
  await login.or(next).first().waitFor();
  if (await next.isVisible()) await passIntro(page);

  await signIn(page, email, password);
  await shown(page.getByRole('button', { name: 'Open menu' })).waitFor();

  // A reload clears the page's memory, so staying signed in has to rest on what the browser has
  // stored.
  await page.reload();
  await shown(page.getByRole('button', { name: 'Open menu' })).waitFor();
  await shown(page.getByRole('button', { name: 'Open menu' })).click();
  await shown(page.getByText(`Hi, ${fullName}`)).waitFor();
  // The intro must not come back for someone who is signed in.
  assert.equal(await next.count(), 0);
  // The session cookie still signs the page's requests in.
  const status = await page.evaluate(() => fetch('/api/v1/get-product').then((r) => r.status));
  assert.equal(status, 200);
  await page.close();
});

test('the first picture comes before the scripts, the signed-in screens once a sign-in starts', async () => {
  const page = await system.browser.newPage();
  const asked = [];
  // Attached before the page is opened, so that the very first requests are in the list.
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  const signedIn = (path) => path.includes('/DrawerNav-');
  await page.goto(system.server.origin, { waitUntil: 'load' });
  const firstPicture = asked.findIndex((path) => /\/intro-1\.\w+\.webp$/.test(path));
  const firstScript = asked.findIndex((path) => path.endsWith('.js'));
  // `findIndex` gives -1 when nothing matches, and -1 would pass as smaller than any script's
  // position, hence the check against 0.
  assert.ok(firstPicture >= 0 && firstPicture < firstScript, asked.join('\n'));

  // Two taps reach the last slide, where the button reads Done. Up to there the signed-in screens
  // must not have been requested.
  for (const label of ['Next', 'Next']) await button(page, label).click();
  assert.ok(!asked.some(signedIn), asked.join('\n'));
  // The wait is set up before the tap, because the request may leave as soon as Done is pressed.
  const fetched = page.waitForRequest((request) => signedIn(new URL(request.url()).pathname));
  await button(page, 'Done').click();
  await fetched;
  await page.close();
});
