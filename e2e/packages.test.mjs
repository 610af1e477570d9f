/*
 * Takes a package request and a service order through their whole life, switching between the
 * customer's page, the administrator's page and direct API calls. The package is requested in the
 * app, while the order and the requests that must be refused go through the API, where the status
 * code can be checked. Both are then approved on the administrator's screens, and the customer
 * signs in anew to see the results. Later stages rely on the ids, names and statuses created
 * earlier, so the order of the steps matters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ADMIN, useSystem } from './harness.mjs';
import {
  apiAs,
  button,
  checkAccessibility,
  openDrawerEntry,
  openSignedIn,
  registerAccount,
  shown,
  snap,
} from './steps.mjs';

const system = useSystem();

/**
 * Reads system at call time, since the before hook has not yet filled it when the file loads.
 */
const signedIn = (email, password) =>
  openSignedIn(system.browser, system.server.origin, email, password);

const goBack = (page) => shown(page.getByRole('link', { name: 'Go back' })).click();

/** Waits for the screen with this header title to be on top. */
const onScreen = (page, title) =>
  shown(page.getByRole('heading', { name: title, exact: true }))
    .first()
    .waitFor();

/** A row of a list by the first and the last thing it shows. */
const row = (page, first, last) => {
  // Service names come from the catalogue and may hold characters with a meaning in a pattern:
  // "Tax (basic)" becomes "Tax \(basic\)". With 'Manager Plan' and 'Pending' the pattern is
  // ^Manager Plan, .*, Pending$, so something must stand between the two, and a row whose status
  // has changed no longer matches. The last part goes in unescaped, so it should stay a plain
  // word.
  const escaped = first.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return shown(page.getByRole('button', { name: new RegExp(`^${escaped}, .*, ${last}$`) }));
};

/**
 * Matches the full text of an element, so 'Pending' does not match a longer sentence containing
 * it. Several elements may show the same value; the first is enough.
 */
const text = (page, value) => shown(page.getByText(value, { exact: true })).first();

test('a package and a service order, from the request to the decision and back', async () => {
  const { origin } = system.server;
  // The time stamp makes the address differ between runs, while the fixed name is what the
  // administrator's screens are checked for later.
  const customer = {
    fullName: 'Neha Sharma',
    email: `neha.${Date.now()}@example.com`,
    password: 'neha password',
  };
  await registerAccount(origin, customer);

  // The customer asks for the Manager Plan.
  const asCustomer = await signedIn(customer.email, customer.password);
  await shown(asCustomer.getByRole('tab', { name: 'PLAN' })).click();
  await text(asCustomer, 'Pick your plan').waitFor();
  await snap(asCustomer, 'plan-chooser');
  await checkAccessibility(asCustomer, 'the plan chooser');
  await shown(asCustomer.getByRole('radio', { name: /^Manager Plan/ })).click();
  await button(asCustomer, 'Subscribe').click();
  await text(asCustomer, 'Are You sure want to Buy subscription?').waitFor();
  // The modal layer takes its dialog role once it has slid in.
  await asCustomer.locator('[aria-modal="true"][role="dialog"]').first().waitFor();
  await checkAccessibility(asCustomer, 'the subscription dialog');
  await button(asCustomer, 'Confirm').click();
  await text(asCustomer, 'Subscription bought successfully!').waitFor();
  // 2000 ms later: the customer's own packages, the new one waiting.
  await onScreen(asCustomer, 'My Subscription');
  await text(asCustomer, 'Pending').waitFor();
  await checkAccessibility(asCustomer, 'my packages');
  await goBack(asCustomer);
  await openDrawerEntry(asCustomer, 'Subscription');
  await onScreen(asCustomer, 'Subscription');
  // With a request pending, the Subscription screen shows this panel in place of a fresh purchase.
  await text(asCustomer, 'You have already bought a package. Wait for approval.').waitFor();
  await snap(asCustomer, 'pending-panel');
  await checkAccessibility(asCustomer, 'the pending panel');

  // A service order, placed through the API, and a second package request, refused.
  const api = await apiAs(origin, customer);
  const services = (await api.call('GET', '/api/v1/get-product')).body.data;
  // Any service will do; its name is kept to find the order's row in both the administrator's and
  // the customer's lists.
  const bought = services[0];
  const order = await api.call('POST', '/api/v1/buy', {
    productId: bought._id,
    userId: api.user._id,
    quantity: 1,
  });
  assert.equal(order.status, 200);
  // Asks for another plan than the pending Manager Plan, so the 409 shows that a waiting request
  // blocks a different plan too, not just a repeat of the same one.
  const again = await api.call('POST', '/api/v1/packages/add', {
    userId: api.user._id,
    plan: 'Lifetime Plan',
    benefits: 'b',
    subscription: 'Director Plan',
    lifetime: true,
    renewable: true,
    workingArea: 150,
    overseas: false,
    region: 'india',
    packagePlan: 'package-3',
  });
  assert.equal(again.status, 409);
  await asCustomer.close();

  // The administrator approves the package…
  const asAdmin = await signedIn(ADMIN.email, ADMIN.password);
  await openDrawerEntry(asAdmin, 'All Subscription');
  await onScreen(asAdmin, 'All Subscription');
  // A locator searches the page each time it is used, so it can be defined before the row has
  // appeared.
  const request = row(asAdmin, 'Manager Plan', 'Pending');
  await request.waitFor();
  await snap(asAdmin, 'package-review');
  await checkAccessibility(asAdmin, 'the package review');
  await request.click();
  await onScreen(asAdmin, 'Subscription Details');
  await text(asAdmin, 'Buyer Name: Neha Sharma').waitFor();
  await snap(asAdmin, 'package-details');
  await checkAccessibility(asAdmin, 'the package details');
  await button(asAdmin, 'Approve').click();
  await text(asAdmin, 'Package Approved successfully').waitFor();
  // The disabled button shows that the screen has taken in the decision. count() does not wait, so
  // checking for Reject before this point could still see the old buttons.
  await shown(asAdmin.getByRole('button', { name: 'Approve', disabled: true })).waitFor();
  assert.equal(await button(asAdmin, 'Reject').count(), 0);
  // A second decision, as from another administrator's stale page, changes nothing.
  const adminApi = await apiAs(origin, ADMIN);
  // The decision is sent to the package's own id, which this lookup by user supplies.
  const latest = (await adminApi.call('GET', `/api/v1/packages/get/${api.user._id}`)).body;
  const twice = await adminApi.call('PATCH', `/api/v1/packages/update/${latest._id}`, {
    status: 'Reject',
  });
  assert.equal(twice.status, 409);
  // Read again from the server: the 409 alone would not prove that the stored status stayed as it
  // was.
  assert.equal(
    (await adminApi.call('GET', `/api/v1/packages/get/${api.user._id}`)).body.status,
    'Approve',
  );

  // …and the service order.
  await goBack(asAdmin);
  await goBack(asAdmin);
  await openDrawerEntry(asAdmin, 'All Buy Services');
  await onScreen(asAdmin, 'Buy All Services');
  const orderRow = row(asAdmin, bought.service_name, 'Pending');
  await orderRow.waitFor();
  await snap(asAdmin, 'order-review');
  await checkAccessibility(asAdmin, 'the order review');
  await orderRow.click();
  await onScreen(asAdmin, 'Buy Service Details');
  await text(asAdmin, 'Buyer Name: Neha Sharma').waitFor();
  await checkAccessibility(asAdmin, 'the order details');
  await button(asAdmin, 'Approve').click();
  // Orders are confirmed with the same wording as packages.
  await text(asAdmin, 'Package Approved successfully').waitFor();
  await goBack(asAdmin);
  // The same row now ends in Approved, so the list has picked up the decision without a reload of
  // the page.
  await row(asAdmin, bought.service_name, 'Approved').waitFor();
  await asAdmin.close();

  // The customer, signed in again, holds the package and sees the order approved.
  const back = await signedIn(customer.email, customer.password);
  await shown(back.getByRole('tab', { name: 'PLAN' })).click();
  // The PLAN tab that offered the plans at the start now shows the approved package.
  await text(back, '🎉 Congratulations!').waitFor();
  await snap(back, 'approved-panel');
  await checkAccessibility(back, 'the congratulations panel');

  await openDrawerEntry(back, 'My Subscription');
  await onScreen(back, 'My Subscription');
  const mine = row(back, 'Manager Plan', 'Approved');
  await mine.waitFor();
  // Searched inside the row, so the date and the remaining days belong to this package and not to
  // another one in the list.
  await shown(mine.getByText(/^Expires on: \d+\/\d+\/\d{4}$/)).waitFor();
  // A year ahead is 365 days, or 366 when a 29 February falls within it, so both pass; 364 or 367
  // would fail.
  await shown(mine.getByText(/^Remaining days: 36[56]$/)).waitFor();
  await mine.click();
  await onScreen(back, 'Package Details');
  await text(back, 'Name: Neha Sharma').waitFor();
  await checkAccessibility(back, 'my package details');
  // Back through the details and the list, as the drawer is opened next.
  await goBack(back);
  await goBack(back);

  await openDrawerEntry(back, 'My Services');
  await onScreen(back, 'Buy Services');
  // Placed through the API and never seen in the customer's app until now, the order must appear
  // here with the administrator's decision.
  const service = row(back, bought.service_name, 'Approved');
  await service.waitFor();
  await checkAccessibility(back, 'my services');
  await service.click();
  await onScreen(back, 'Service Details');
  await text(back, `Service Name: ${bought.service_name}`).waitFor();
  await snap(back, 'service-details');
  await checkAccessibility(back, 'my service details');
  await back.close();
});
