/*
 * Follows one order through two browser pages that stay open side by side, to check that each side
 * is notified of what the other did. The customer and the catalogue are prepared through the API,
 * then the order and the decision are made in the app itself. Each page learns of the other's
 * action only after a simulated return to the foreground, so that step has to come before each
 * look at the badge. The flow is one long test because every stage needs the state the previous
 * one left on the server.
 */
import { test } from 'node:test';
import { ADMIN, useSystem } from './harness.mjs';
import {
  apiAs,
  backToTabBar,
  button,
  checkAccessibility,
  openSignedIn,
  registerAccount,
  shown,
  snap,
} from './steps.mjs';

const system = useSystem();

/**
 * A function, because system.server and system.browser exist only once the before hook has run.
 */
const signedIn = (email, password) =>
  openSignedIn(system.browser, system.server.origin, email, password);

const onScreen = (page, title) =>
  shown(page.getByRole('heading', { name: title, exact: true }))
    .first()
    .waitFor();

/** The app goes to the background and comes back, as when the person switches apps. */
async function returnToForeground(page) {
  // The assignment shadows the document's built-in visibilityState with an own property. It must
  // be configurable, or the second round could not redefine it from hidden to visible. Changing
  // the value fires nothing by itself, so the event is dispatched by hand, after the value a
  // listener would read is in place.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((next) => {
      Object.defineProperty(globalThis.document, 'visibilityState', {
        value: next,
        configurable: true,
      });
      globalThis.document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/**
 * The bell's accessible name carries the count: "Notifications" with nothing unread,
 * "Notifications, 1 unread" after one order.
 */
const bell = (page, name) => button(page, name);

test('the bell tells the administrator of an order and the customer of its approval', async () => {
  const { origin } = system.server;
  const customer = {
    fullName: 'Kavya Menon',
    email: `kavya.${Date.now()}@example.com`,
    password: 'kavya password',
  };
  await registerAccount(origin, customer);
  const api = await apiAs(origin, customer);
  const categories = (await api.call('GET', '/api/v1/category/get-by-region/india')).body;
  const services = (await api.call('GET', '/api/v1/get-product')).body.data;
  // Takes the first service whose category is in the India list, so the lookup of its category on
  // the next line cannot come back empty.
  const service = services.find((s) => categories.some((c) => c._id === s.category));
  const category = categories.find((c) => c._id === service.category);

  const asAdmin = await signedIn(ADMIN.email, ADMIN.password);
  // Establishes that nothing is unread before the order, so the count of 1 further down can only
  // come from this test.
  await bell(asAdmin, 'Notifications').waitFor();

  // The customer orders the service.
  const asCustomer = await signedIn(customer.email, customer.password);
  await button(asCustomer, category.title).click();
  await button(asCustomer, `Buy Now ${service.service_name}`).click();
  // Confirm is clicked only after the modal has its dialog role.
  await asCustomer.locator('[aria-modal="true"][role="dialog"]').waitFor();
  await button(asCustomer, 'Confirm').click();
  await asCustomer.getByText('Service bought successfully').waitFor();

  // The administrator comes back to the app: the badge counts the order.
  await returnToForeground(asAdmin);
  await bell(asAdmin, 'Notifications, 1 unread').waitFor();
  await snap(asAdmin, 'bell-badge');
  await bell(asAdmin, 'Notifications, 1 unread').click();
  await onScreen(asAdmin, 'Notifications');
  const newOrder = shown(
    asAdmin.getByRole('button', {
      name: `New order: ${service.service_name} from Kavya Menon, just now, unread`,
    }),
  );
  await newOrder.waitFor();
  await snap(asAdmin, 'notifications-admin');
  await checkAccessibility(asAdmin, 'the notifications');
  await newOrder.click();
  await onScreen(asAdmin, 'Buy All Services');
  // The name must begin with the service and a comma, which leaves the rest of the row open.
  await shown(asAdmin.getByRole('button', { name: new RegExp(`^${service.service_name}, `) }))
    .first()
    .click();
  await onScreen(asAdmin, 'Buy Service Details');
  await button(asAdmin, 'Approve').click();
  await asAdmin.getByText('Package Approved successfully').waitFor();
  await asAdmin.close();

  // The customer's badge counts the decision; its row opens the customer's orders.
  await backToTabBar(asCustomer);
  await returnToForeground(asCustomer);
  await bell(asCustomer, 'Notifications, 1 unread').click();
  await onScreen(asCustomer, 'Notifications');
  const decision = shown(
    asCustomer.getByRole('button', {
      name: `Your order for ${service.service_name} was approved, just now, unread`,
    }),
  );
  // The row has to be seen as unread before it is clicked.
  await decision.waitFor();
  await checkAccessibility(asCustomer, "the customer's notifications");
  await snap(asCustomer, 'notifications-customer');
  await decision.click();
  await onScreen(asCustomer, 'Buy Services');
  await shown(asCustomer.getByText('Approved', { exact: true }))
    .first()
    .waitFor();
  // Opening them marked them read.
  await backToTabBar(asCustomer);
  await bell(asCustomer, 'Notifications').waitFor();
  await asCustomer.close();
});
