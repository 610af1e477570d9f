import assert from 'node:assert/strict';
import { test } from 'node:test';
import { useSystem } from './harness.mjs';
import {
  apiAs,
  button,
  checkAccessibility,
  openDrawerEntry,
  passIntro,
  registerAccount,
  shown,
  signIn,
} from './steps.mjs';

const system = useSystem();

const OFFLINE = 'You are offline. Try again when connected.';
const OFFLINE_LINE = /^Offline · last updated \d\d:\d\d$/;

/** A new account of India, signed in through the API too. */
async function customer(name) {
  const account = {
    fullName: name,
    email: `${name.split(' ')[0].toLowerCase()}.${Date.now()}@example.com`,
    password: `${name} password`,
  };
  await registerAccount(system.server.origin, account);
  const api = await apiAs(system.server.origin, account);
  return { ...account, id: api.user._id, api };
}

/** One order of `service`, placed through the API. */
async function order(buyer, service) {
  const reply = await buyer.api.call('POST', '/api/v1/buy', {
    productId: service._id,
    userId: buyer.id,
    quantity: 1,
  });
  assert.equal(reply.status, 200);
}

const text = (page, value) => shown(page.getByText(value, { exact: true })).first();

/** "My Services" from the drawer, until the row of `service` shows. */
async function myServices(page, service) {
  await openDrawerEntry(page, 'My Services');
  await shown(
    page.getByRole('button', { name: new RegExp(`^${service.service_name}, `) }),
  ).waitFor();
}

/** Every text of the page, hidden screens under the top one included, and all it keeps. */
const everything = (page) =>
  page.evaluate(
    () => `${globalThis.document.body.innerText}\n${JSON.stringify({ ...localStorage })}`,
  );

test('on a train: what one account kept never shows to the next, kept rows show offline, and an offline write sends nothing', async () => {
  const { origin } = system.server;
  const asha = await customer('Asha Rao');
  const bina = await customer('Bina Thapa');
  // Two services of one Indian category: one ordered by each account.
  const india = (await asha.api.call('GET', '/api/v1/category/get-by-region/india')).body;
  const products = (await asha.api.call('GET', '/api/v1/get-product')).body.data;
  const category = india.find((c) => products.filter((p) => p.category === c._id).length >= 2);
  assert.ok(category, 'a category of India with two services');
  const [hers, his] = products.filter((p) => p.category === category._id);
  await order(asha, hers);
  await order(bina, his);

  const context = await system.browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(origin);
  await passIntro(page);
  await signIn(page, asha.email, asha.password);
  await myServices(page, hers);
  await openDrawerEntry(page, 'Sign Out');
  await button(page, 'Next').waitFor();

  // B on the same phone: her orders, and a category's services, read once with a network.
  await passIntro(page);
  await signIn(page, bina.email, bina.password);
  await myServices(page, his);
  await openDrawerEntry(page, 'Home');
  await button(page, category.title).click();
  await button(page, `Buy Now ${his.service_name}`).waitFor();

  // The network goes, and the app starts again: the page from its service worker.
  await page.waitForFunction(() => globalThis.navigator.serviceWorker.controller !== null);
  const sent = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/')) sent.push(`${request.method()} ${request.url()}`);
  });
  await context.setOffline(true);
  await page.reload();

  // The page opens where it was: the category's services, as kept, under the offline line.
  await shown(page.getByText(OFFLINE_LINE)).first().waitFor();
  await button(page, `Buy Now ${his.service_name}`).waitFor();
  await checkAccessibility(page, 'the kept services offline');

  // A purchase offline: refused at once, nothing sent.
  const buyOffline = async () => {
    await button(page, `Buy Now ${his.service_name}`).click();
    await button(page, 'Confirm').click();
    await text(page, OFFLINE).waitFor();
    await text(page, OFFLINE).waitFor({ state: 'detached' });
  };
  await buyOffline();
  assert.deepEqual(
    sent.filter((request) => request.startsWith('POST')),
    [],
  );

  // Home, after its loader: the kept categories under the offline line.
  await openDrawerEntry(page, 'Home');
  await button(page, category.title).waitFor();
  await shown(page.getByText(OFFLINE_LINE)).first().waitFor();

  await myServices(page, his);
  await shown(page.getByText(OFFLINE_LINE)).first().waitFor();
  assert.equal(await text(page, 'No services bought yet.').count(), 0);
  const herRow = shown(page.getByRole('button', { name: new RegExp(`^${hers.service_name}, `) }));
  assert.equal(await herRow.count(), 0, "A's order shows in B's services");
  await checkAccessibility(page, 'My Services offline');

  // Nothing of A's anywhere B can open, nor in what the phone keeps.
  for (const entry of ['My Subscription', 'Referral', 'Category List']) {
    await openDrawerEntry(page, entry);
    await shown(page.getByText(OFFLINE_LINE).or(page.getByText(/^Could not load /)))
      .first()
      .waitFor()
      .catch(() => {});
  }
  const seen = await everything(page);
  const [herOrder] = (await asha.api.call('GET', `/api/v1/purchases/user/${asha.id}`)).body.data;
  assert.ok(!seen.includes(herOrder._id), "A's order is on B's phone");
  assert.ok(!seen.includes(asha.id), "A's id is kept on the phone");
  assert.ok(!seen.includes(asha.email));
  assert.ok(seen.includes(bina.id), "B's rows are kept under B's id");

  // A network that says it is there but reaches nothing: a read fails, then the purchase is
  // refused at once as well, and still nothing is sent.
  await context.setOffline(false);
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await openDrawerEntry(page, 'Home');
  await button(page, category.title).click();
  await shown(page.getByText(OFFLINE_LINE)).first().waitFor();
  await buyOffline();
  assert.deepEqual(
    sent.filter((request) => request.startsWith('POST')),
    [],
  );
  const orders = (await bina.api.call('GET', `/api/v1/purchases/user/${bina.id}`)).body.data;
  assert.equal(orders.length, 1);

  // Back online: the lists answer again, and the purchase goes out under a key of its own.
  await page.unroute('**/api/**');
  await openDrawerEntry(page, 'Home');
  await button(page, category.title).click();
  await shown(page.getByText(OFFLINE_LINE)).first().waitFor({ state: 'hidden' });
  const purchase = page.waitForRequest((request) => request.url().endsWith('/api/v1/buy'));
  await button(page, `Buy Now ${his.service_name}`).click();
  await button(page, 'Confirm').click();
  const key = (await purchase).headers()['idempotency-key'];
  assert.match(key, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  await text(page, 'Service bought successfully').waitFor();
  await context.close();
});
