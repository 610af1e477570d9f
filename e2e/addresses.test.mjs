import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ADMIN, useSystem } from './harness.mjs';
import {
  apiAs,
  button,
  checkAccessibility,
  drawerGone,
  passIntro,
  registerAccount,
  shown,
  signIn,
} from './steps.mjs';

const system = useSystem();

const pathOf = (page) => new URL(page.url()).pathname;

/** Waits until the address bar shows `path` and the tab is titled `title`. */
async function at(page, path, title) {
  await page.waitForFunction(
    ([p, t]) => globalThis.location.pathname === p && globalThis.document.title === t,
    [path, title],
  );
}

test('a service opened from its address, signed out and signed in; reload, Back and Forward', async () => {
  const { origin } = system.server;
  const account = { email: `lena.${Date.now()}@example.com`, password: 'lena password' };
  await registerAccount(origin, { ...account, fullName: 'Lena Roy' });
  const admin = await apiAs(origin, ADMIN);
  const [service] = (await admin.call('GET', '/api/v1/get-product')).body.data;
  const address = `/services/${service._id}`;
  const heading = (page) => shown(page.getByRole('heading', { name: service.service_name }));

  // Signed out, the address shows the intro and the sign-in form, and stays while they show.
  const context = await system.browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(`${origin}${address}`);
  await passIntro(page);
  assert.equal(pathOf(page), address);
  await signIn(page, account.email, account.password);
  await heading(page).waitFor();
  await at(page, address, 'Details · Quorvane');

  // A reload opens the same screen once the stored session is read.
  await page.reload();
  await heading(page).waitFor();
  await at(page, address, 'Details · Quorvane');

  // The header's back arrow leads to the tab bar below, at Home.
  await shown(page.getByRole('link', { name: 'Go back' })).click();
  await button(page, 'Open menu').waitFor();
  await at(page, '/', 'Home · Quorvane');

  // A tab and a drawer entry change the address; the drawer itself adds no history entry.
  await shown(page.getByRole('tab', { name: 'PLAN' })).click();
  await at(page, '/plans', 'Plan · Quorvane');
  const entries = await page.evaluate(() => globalThis.history.length);
  await button(page, 'Open menu').click();
  await button(page, 'Category List').click();
  await drawerGone(page);
  await at(page, '/categories', 'Category List · Quorvane');
  assert.equal(await page.evaluate(() => globalThis.history.length), entries + 1);

  // Back and Forward move between the screens as they were opened.
  await page.goBack();
  await at(page, '/plans', 'Plan · Quorvane');
  await page.goBack();
  await at(page, '/', 'Home · Quorvane');
  await page.goForward();
  await at(page, '/plans', 'Plan · Quorvane');
  await page.goForward();
  await at(page, '/categories', 'Category List · Quorvane');
  await shown(page.getByRole('heading', { name: 'Category List' })).waitFor();

  // With a session, another tab opens the address at once.
  const second = await context.newPage();
  await second.goto(`${origin}${address}`);
  await heading(second).waitFor();
  await at(second, address, 'Details · Quorvane');
  await context.close();
});

test('an address of nothing, or of a page the account may not open', async () => {
  const { origin } = system.server;
  const account = { email: `omar.${Date.now()}@example.com`, password: 'omar password' };
  await registerAccount(origin, { ...account, fullName: 'Omar Ali' });
  const page = await system.browser.newPage({ viewport: { width: 412, height: 860 } });
  await page.goto(`${origin}/login`);
  await passIntro(page);
  await signIn(page, account.email, account.password);
  await button(page, 'Open menu').waitFor();

  const notFound = shown(page.getByRole('heading', { name: 'Page not found' }));
  for (const path of ['/no/such/page', '/services/0123456789abcdef01234567']) {
    await page.goto(`${origin}${path}`);
    await notFound.waitFor();
    assert.equal(pathOf(page), path);
  }
  await checkAccessibility(page, 'the not-found page');
  await button(page, 'Go to Home').click();
  await at(page, '/', 'Home · Quorvane');

  // A customer at an administrator's address gets Home.
  await page.goto(`${origin}/admin/orders`);
  await button(page, 'Open menu').waitFor();
  await at(page, '/', 'Home · Quorvane');
  await page.close();
});
