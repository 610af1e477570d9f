/*
 * Follows a customer's figures from a new account to an approved order and plan, then reads the
 * administrator's dashboard. The order, the plan request and both approvals go through the API
 * while the customer's page stays open, so the home screen has to be shown again before its new
 * figure is awaited. The page is first checked with nothing approved, which gives the later
 * figures something to differ from. The dashboard comes last, because its balance depends on the
 * approval made before.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ADMIN, useSystem } from './harness.mjs';
import {
  apiAs,
  backToTabBar,
  button,
  checkAccessibility,
  closeDrawer,
  openSignedIn,
  orderService,
  registerAccount,
  requestManagerPlan,
  shown,
  snap,
} from './steps.mjs';

const system = useSystem();

/**
 * The same text may stand in several places, and waiting on more than one match makes Playwright
 * throw, hence `first()`.
 */
const text = (page, value) => shown(page.getByText(value, { exact: true })).first();

/** The figure beside "ACTIVE SERVICES" on the home screen. */
const activeServices = (page, count) =>
  shown(page.getByText('ACTIVE SERVICES', { exact: true }))
    .locator('..')
    .getByText(String(count), { exact: true });

/** Opens the drawer and waits for its card to read these plan lines. */
async function drawerReads(page, lines) {
  await button(page, 'Open menu').click();
  for (const line of lines) await text(page, line).waitFor();
  // Slid in all the way.
  await page.waitForFunction(() =>
    [...globalThis.document.querySelectorAll('[aria-label="Sign Out"]')].some(
      (entry) => entry.getBoundingClientRect().left >= 0,
    ),
  );
}

/** The home tab, shown afresh (which reads its figures again). */
async function homeAgain(page) {
  // Home is already the open tab, so another one has to be opened in between.
  await shown(page.getByRole('tab', { name: 'SETTING' })).click();
  await shown(page.getByRole('tab', { name: 'HOME' })).click();
}

test('the figures follow the approvals: active services, Total Buy, the plan lines, the balance', async () => {
  const { origin } = system.server;
  const customer = {
    fullName: 'Kiran Rai',
    email: `kiran.${Date.now()}@example.com`,
    password: 'kiran password',
  };
  await registerAccount(origin, customer);
  const api = await apiAs(origin, customer);
  const adminApi = await apiAs(origin, ADMIN);
  const categories = (await api.call('GET', '/api/v1/category/get-by-region/india')).body;
  // Chosen by its title because the test later taps the button with that name.
  const category = categories.find((c) => c.title === 'IT Services');
  const services = (await api.call('GET', '/api/v1/get-product')).body.data.filter(
    (s) => s.category === category._id,
  );
  // Two are needed: one to buy, and one left alone to show that its count stays at 0.
  assert.ok(services.length >= 2);
  const [bought, other] = services;

  // Nothing approved yet: the texts a new account always read.
  const page = await openSignedIn(system.browser, origin, customer.email, customer.password);
  await activeServices(page, 0).waitFor();
  await drawerReads(page, ['Plan Type: None', 'Expire Date: None', 'Remain Days: 0(Expired)']);
  await closeDrawer(page);

  // An order and the Manager Plan, approved.
  assert.equal((await orderService(api, bought._id)).status, 200);
  const requested = await requestManagerPlan(api);
  assert.equal(requested.status, 200);
  // The account is new and has placed one order, so the first entry is that order.
  const [placed] = (await api.call('GET', `/api/v1/purchases/user/${api.user._id}`)).body.data;
  const plan = (await api.call('GET', `/api/v1/packages/get/${api.user._id}`)).body;
  // The order and the plan are approved at different addresses, each by its own id, but with the
  // same body.
  for (const path of [`/api/v1/update/buy/${placed._id}`, `/api/v1/packages/update/${plan._id}`]) {
    assert.equal((await adminApi.call('PATCH', path, { status: 'Approve' })).status, 200);
  }

  await homeAgain(page);
  await activeServices(page, 1).waitFor();
  await snap(page, 'figures-home');

  // A year from the request, by the phone's calendar.
  const expires = await page.evaluate((createdAt) => {
    // Runs in the page, so the date follows the browser's time zone. Months count from 0, hence
    // the + 1: a request of 5 March 2025 gives "3/5/2026".
    const end = new Date(createdAt);
    end.setFullYear(end.getFullYear() + 1);
    return `${end.getMonth() + 1}/${end.getDate()}/${end.getFullYear()}`;
  }, plan.createdAt);
  await drawerReads(page, ['Plan Type: Manager Plan', `Expire Date: ${expires}`]);
  // Both values are accepted, since a year that takes in a 29 February has 366 days.
  await shown(page.getByText(/^Remain Days: 36[56]$/)).waitFor();
  await snap(page, 'figures-drawer');
  await checkAccessibility(page, 'the drawer with its plan');
  await closeDrawer(page);

  await button(page, 'IT Services').click();
  // The row's name begins with the service's name. Looking inside the row ties each Total Buy to
  // its own service.
  const rowOf = (service) =>
    shown(page.getByRole('button', { name: new RegExp(`^${service.service_name}`) }));
  await rowOf(bought).getByText('Total Buy: 1', { exact: true }).waitFor();
  await rowOf(other).getByText('Total Buy: 0', { exact: true }).waitFor();
  await snap(page, 'figures-services');
  await checkAccessibility(page, 'the services with their orders');
  await backToTabBar(page);
  await page.close();

  // The administrator's balance: the month's approved packages.
  const asAdmin = await openSignedIn(system.browser, origin, ADMIN.email, ADMIN.password);
  await text(asAdmin, 'Total Balance').waitFor();
  // Matched as exact text, so the two decimals are part of what is checked.
  await text(asAdmin, '50.00').waitFor();
  await snap(asAdmin, 'figures-dashboard');
  await checkAccessibility(asAdmin, 'the dashboard');
  await button(asAdmin, 'View More').click();
  await shown(asAdmin.getByRole('heading', { name: 'All Subscription', exact: true }))
    .first()
    .waitFor();
  // The list behind View More must name the plan that was approved through the API.
  await text(asAdmin, 'Manager Plan').waitFor();
  await asAdmin.close();
});
