/*
 * Checks the catalogue as two kinds of account see it: a customer who buys a service, and the
 * administrator who reads the dashboard. Expected titles, services and counts are fetched from the
 * API while the test runs and compared with the page, so they follow the catalogue the server
 * holds. The purchase test walks from the home screen through a category and a service's details
 * to the buy dialog, then looks for the order in the administrator's list. Both tests share one
 * system, so the dashboard's counts are read afresh and not assumed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ADMIN, useSystem } from './harness.mjs';
import {
  apiAs,
  button,
  checkAccessibility,
  openSignedIn,
  registerAccount,
  shown,
  snap,
} from './steps.mjs';

const system = useSystem();

const QUESTION = 'Are you sure want to buy this service';

const signedIn = (email, password) =>
  openSignedIn(system.browser, system.server.origin, email, password);

/** Switches the theme with the header's switcher, and waits for its panel to fade out. */
async function chooseTheme(page, from, to) {
  // The switcher's label carries the current theme, so `from` must be the one in force. The same
  // label with `to` then shows that the switch has happened.
  await button(page, `Theme: ${from}`).click();
  await button(page, to).click();
  await button(page, `Theme: ${to}`).waitFor();
  // A panel still fading would lie over the next tap and show in the next snapshot.
  await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
}

/** The names of the buttons that show, in page order, that are among `names`. */
async function buttonsAmong(page, names) {
  // The label wins over the visible text, and the text serves where a button has no label. All
  // buttons are read in one pass without waiting, so the caller must first wait for the screen to
  // fill.
  const labels = await shown(page.getByRole('button')).evaluateAll((buttons) =>
    buttons.map((element) => element.getAttribute('aria-label') ?? element.innerText),
  );
  return labels.filter((label) => names.includes(label));
}

test('a customer of Nepal sees the Nepal categories, buys a service, and the order is stored', async () => {
  const account = { email: `nima.${Date.now()}@example.com`, password: 'nima password' };
  await registerAccount(system.server.origin, {
    ...account,
    fullName: 'Nima Sherpa',
    region: 'nepal',
  });
  const customer = await apiAs(system.server.origin, account);
  const admin = await apiAs(system.server.origin, ADMIN);
  const nepal = (await customer.call('GET', '/api/v1/category/get-by-region/nepal')).body;
  // Titles of all regions, so that a button for another region's category would be caught as well.
  const everyTitle = (await admin.call('GET', '/api/v1/get-category')).body.data.map(
    (c) => c.title,
  );
  // Keeps the comparison below from passing emptily: were every category a Nepal one, it could not
  // show that others are left out.
  assert.ok(nepal.length > 0 && everyTitle.length > nepal.length);

  const page = await signedIn(account.email, account.password);
  await shown(page.getByText('TOP CATEGORY')).waitFor();
  await button(page, nepal[0].title).waitFor();
  // Order counts too: for categories A and B, buttons in the order B, A would fail.
  assert.deepEqual(
    await buttonsAmong(page, everyTitle),
    nepal.map((category) => category.title),
  );
  await checkAccessibility(page, 'the home screen of a customer');
  // The main header's blank title is no empty heading.
  assert.deepEqual(await page.getByRole('heading').allTextContents(), ['TOP CATEGORY']);
  await snap(page, 'home-customer-light');
  await chooseTheme(page, 'Light Purple', 'Orange Dark');
  await snap(page, 'home-customer-dark');
  // Back to the light theme, so the snapshots that follow are taken in it.
  await chooseTheme(page, 'Orange Dark', 'Light Purple');

  await button(page, 'View All').click();
  await shown(page.getByRole('button', { name: nepal[0].description })).waitFor();
  await checkAccessibility(page, 'the category list');
  await shown(page.getByRole('link', { name: 'Go back' })).click();

  const category = nepal[0];
  // The product list is not limited to one category, so the services are picked out by the
  // category's id.
  const services = (await customer.call('GET', '/api/v1/get-product')).body.data.filter(
    (service) => service.category === category._id,
  );
  assert.ok(services.length > 0);
  const service = services[0];
  await button(page, category.title).click();
  await shown(page.getByText(service.service_name, { exact: true })).waitFor();
  // The count is read once. The wait for the first service's name, just above, is what makes sure
  // the list is there.
  assert.equal(
    await shown(page.getByRole('button', { name: /^Buy Now / })).count(),
    services.length,
  );
  await checkAccessibility(page, 'the services of a category');
  await snap(page, 'services');

  await shown(page.getByText(service.service_name, { exact: true })).click();
  await shown(page.getByText(`Service Code : ${service.service_code}`)).waitFor();
  await checkAccessibility(page, 'the details of a service');
  await shown(page.getByRole('link', { name: 'Go back' })).click();

  await button(page, `Buy Now ${service.service_name}`).click();
  // Once it has slid in, the dialog layer takes its role.
  await page.locator('[aria-modal="true"][role="dialog"]').waitFor();
  await checkAccessibility(page, 'the buy dialog');
  await snap(page, 'buy-dialog');
  await button(page, 'Confirm').click();
  await page.getByText('Service bought successfully').waitFor();
  await shown(page.getByText(QUESTION)).waitFor({ state: 'detached' });

  const orders = (await admin.call('GET', '/api/v1/purchases')).body.data;
  // An order may come without a user, and `?.` passes over it. Filtering by the new customer's id
  // leaves out orders of other accounts.
  const mine = orders.filter((order) => order.userId?._id === customer.user._id);
  assert.equal(mine.length, 1);
  assert.equal(mine[0].productId._id, service._id);
  assert.equal(mine[0].quantity, 1);
  assert.equal(mine[0].status, 'Pending');
  await page.close();
});

test("the administrator's home shows the dashboard with the server's counts", async () => {
  // Registered before the users are fetched, so that the new account is part of the expected
  // counts.
  await registerAccount(system.server.origin, {
    fullName: 'Ravi Kumar',
    email: `ravi.${Date.now()}@example.com`,
    password: 'ravi password',
  });
  const admin = await apiAs(system.server.origin, ADMIN);
  const services = (await admin.call('GET', '/api/v1/get-product')).body.data;
  const users = (await admin.call('GET', '/api/v1/get-all-user')).body.data;
  const ofType = (type) => users.filter((user) => user.user_type === type).length;

  const page = await signedIn(ADMIN.email, ADMIN.password);
  await shown(page.getByText('Total Balance')).waitFor();
  // The title is matched at the end of the card's name, so whatever stands before it does not
  // matter.
  const card = (title) => shown(page.getByRole('button', { name: new RegExp(`${title}$`) }));
  // Takes the first run of digits, so "12 Users" gives 12. Text without a digit gives no match and
  // makes the test throw.
  const countIn = async (locator) => Number((await locator.innerText()).match(/\d+/)[0]);
  // Associates are the accounts whose `user_type` is "Admin", not a type of their own.
  const expected = {
    'All Products': services.length,
    Users: ofType('User'),
    Associates: ofType('Admin'),
  };
  for (const [title, value] of Object.entries(expected)) {
    // `countIn` reads once, so the expected figure is awaited first. The assertion then makes sure
    // that it is also the first number in the card.
    await shown(card(title).getByText(String(value), { exact: true })).waitFor();
    assert.equal(await countIn(card(title)), value, title);
  }
  // The label is two levels below the box that also holds its figure, hence the two steps up.
  const accounts = shown(page.getByText('Registerd User')).locator('xpath=../..');
  assert.equal(await countIn(accounts), users.length);
  // The customers' heading must be absent. This is read after the dashboard has filled, when a
  // late heading is less likely to slip by.
  assert.equal(await shown(page.getByText('TOP CATEGORY')).count(), 0);

  await checkAccessibility(page, 'the home screen of the administrator');
  await snap(page, 'home-admin-light');
  await chooseTheme(page, 'Light Purple', 'Orange Dark');
  await snap(page, 'home-admin-dark');
  await page.close();
});
