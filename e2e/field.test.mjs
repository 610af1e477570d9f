// The app on a bad network and with a phone's photos: requests that get no answer, the drawer,
// a large photo.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import sharp from 'sharp';
import { ADMIN, useSystem } from './harness.mjs';
import {
  apiAs,
  button,
  closeDrawer,
  drawerGone,
  openDrawerEntry,
  openSignedIn,
  passIntro,
  registerAccount,
  requestMonthlyPackage,
  shown,
} from './steps.mjs';

const system = useSystem();

/** Swallows every request to `url`, as a stalled mobile network does; counts them. */
async function swallow(page, url) {
  // An object and not a plain number, because the handler goes on counting after this function has
  // returned and the caller reads the total later.
  const swallowed = { count: 0 };
  // The handler neither answers, continues nor aborts, so the request stays open until the page
  // itself gives up. Calling `unroute` with the same pattern lets later requests through.
  await page.route(url, () => {
    swallowed.count += 1;
  });
  return swallowed;
}

// Takes the sign-in and then a purchase through the same course: swallow the request, pass the
// deadline, check the error and a count of one, lift the block and try again.
test('a request without an answer ends at its deadline, once, and can be tried again', async () => {
  const account = { email: `kiran.${Date.now()}@example.com`, password: 'kiran password' };
  await registerAccount(system.server.origin, { ...account, fullName: 'Kiran Das' });
  const page = await system.browser.newPage({ viewport: { width: 412, height: 860 } });
  // The page's own clock, so the 20 s deadline can be passed at once.
  await page.clock.install();
  // Opened only after the clock is in place, so that timers started while the page loads run on it
  // too.
  await page.goto(system.server.origin);
  await passIntro(page);

  const login = await swallow(page, '**/api/v1/login');
  await shown(page.getByPlaceholder('Email')).fill(account.email);
  await shown(page.getByPlaceholder('Password')).fill(account.password);
  await button(page, 'Login').click();
  // This label shows that the request is under way. Moving the clock earlier could skip time
  // before the deadline's timer has started.
  await button(page, 'Login...').waitFor();
  // The two jumps close in on the deadline: at 19 s the button must still be waiting, and 1 s
  // later, at 20 s, the error must show.
  await page.clock.fastForward(19_000);
  assert.ok(await button(page, 'Login...').isVisible());
  await page.clock.fastForward(1_000);
  await shown(page.getByText('Invalid user credentials!')).waitFor();
  await button(page, 'Login').waitFor();
  // One request in all: the page does not repeat it by itself when the deadline passes.
  assert.equal(login.count, 1);

  await page.unroute('**/api/v1/login');
  await button(page, 'Login').click();
  await page.getByText('Login successful!').waitFor();

  // A purchase whose order gets no answer.
  const customer = await apiAs(system.server.origin, account);
  // Category and service are read from the API, so the labels tapped below are those of the stored
  // catalogue.
  const [category] = (await customer.call('GET', '/api/v1/category/get-by-region/india')).body;
  const service = (await customer.call('GET', '/api/v1/get-product')).body.data.find(
    (s) => s.category === category._id,
  );
  await button(page, category.title).click();
  const buy = await swallow(page, '**/api/v1/buy');
  await button(page, `Buy Now ${service.service_name}`).click();
  await page.locator('[aria-modal="true"][role="dialog"]').waitFor();
  // The second tap comes while the first order is still unanswered. The count of one further down
  // proves that it sends nothing more.
  await button(page, 'Confirm').click();
  await button(page, 'Confirm').click();
  await page.clock.fastForward(20_000);
  await shown(page.getByText('Failed to purchase service')).waitFor();
  // The dialog closes after a failure too, which frees the list's Buy Now button for the next try.
  await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
  assert.equal(buy.count, 1);

  await page.unroute('**/api/v1/buy');
  await button(page, `Buy Now ${service.service_name}`).click();
  await button(page, 'Confirm').click();
  await page.getByText('Service bought successfully').waitFor();
  const orders = (await customer.call('GET', `/api/v1/purchases/user/${customer.user._id}`)).body;
  // Confirm was tapped three times, but the swallowed request never reached the server, so only
  // the last tap left an order.
  assert.equal(orders.data.length, 1);
  await page.close();
});

test('an approved customer gets the associate menu on coming back to the app', async () => {
  const account = { email: `mira.${Date.now()}@example.com`, password: 'mira password' };
  await registerAccount(system.server.origin, { ...account, fullName: 'Mira Shah' });
  const customer = await apiAs(system.server.origin, account);
  // Made before the page signs in, so the request is already waiting for approval when the menu is
  // first opened.
  const request = await requestMonthlyPackage(customer);
  assert.equal(request.status, 200);

  const page = await system.browser.newPage({ viewport: { width: 412, height: 860 } });
  await page.clock.install();
  await page.goto(system.server.origin);
  await passIntro(page);
  await shown(page.getByPlaceholder('Email')).fill(account.email);
  await shown(page.getByPlaceholder('Password')).fill(account.password);
  await button(page, 'Login').click();
  await button(page, 'Open menu').click();
  await button(page, 'Profile').waitFor();
  // Counted only after Profile shows, since an empty drawer would also have no such entry.
  assert.equal(await button(page, 'My Associates').count(), 0);
  await closeDrawer(page);

  // The approval goes through the API and not through this page, which can learn of it only by
  // asking the server again.
  const admin = await apiAs(system.server.origin, ADMIN);
  const pending = (await admin.call('GET', `/api/v1/packages/get/${customer.user._id}`)).body;
  // The update takes the id of the package request, not of the customer, so the request is looked
  // up by customer first.
  await admin.call('PATCH', `/api/v1/packages/update/${pending._id}`, { status: 'Approve' });
  // Time away from the app, passed on the page's clock without really waiting.
  await page.clock.fastForward(31_000);
  // Stands for coming back to the app. Only the event is sent; the page's actual visibility does
  // not change.
  await page.evaluate(() => globalThis.document.dispatchEvent(new Event('visibilitychange')));
  await button(page, 'Open menu').click();
  await button(page, 'My Associates').waitFor();
  await page.close();
});

test('choosing a menu entry closes the menu over the screen it opened', async () => {
  const page = await openSignedIn(
    system.browser,
    system.server.origin,
    ADMIN.email,
    ADMIN.password,
  );
  await button(page, 'Open menu').click();
  await button(page, 'Category').click();
  await drawerGone(page);
  // Nothing lies over the list: its own button takes the tap.
  await button(page, 'Add Category').click({ timeout: 5000 });
  // The field belongs to the form that the button opens, so it proves that the tap arrived.
  await shown(page.getByPlaceholder('Service Name')).waitFor();
  await page.close();
});

test('a 4000 × 3000 photo goes up as a JPEG of 1600 px under 1 MB, and a refused one says so', async () => {
  // Fine detail, so the camera's file is as large as a phone's: over the server's 5 MiB.
  const camera = await sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .blur(0.7)
    .jpeg({ quality: 95 })
    .toBuffer();
  // Checks the test's own premise. The picture is random noise, so its size is measured: it must
  // exceed 5 × 1024 × 1024 = 5,242,880 bytes.
  assert.ok(camera.length > 5 * 1024 * 1024);
  const photo = { name: 'camera.jpg', mimeType: 'image/jpeg', buffer: camera };

  const admin = await apiAs(system.server.origin, ADMIN);
  const page = await openSignedIn(
    system.browser,
    system.server.origin,
    ADMIN.email,
    ADMIN.password,
  );
  await openDrawerEntry(page, 'Category');
  await button(page, 'Add Category').click();

  // Returns once the file is handed over and does not wait for the upload, so routes and response
  // waits must be set up before the call.
  const choosePhoto = async () => {
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Upload image').click();
    await (await chooser).setFiles(photo);
  };

  // Refused: the toast, and the box shows again that nothing is stored.
  await page.route('**/upload', (route) => route.fulfill({ status: 413, body: '{}' }));
  // The 413 comes from the route above, so this photo never reaches the server.
  await choosePhoto();
  await shown(page.getByText('The picture could not be uploaded')).waitFor();
  await shown(page.getByText('Upload image')).waitFor();
  await page.unroute('**/upload');

  // Declared out here because the route handler fills it. It holds the whole multipart body, not
  // just the picture.
  let sent;
  await page.route('**/upload', (route) => {
    sent = route.request().postDataBuffer();
    // Lets the request go on unchanged, so the server really stores the picture and answers with
    // its address.
    return route.continue();
  });
  const uploaded = page.waitForResponse((response) => response.url().endsWith('/upload'));
  await choosePhoto();
  const reply = await uploaded;
  assert.equal(reply.status(), 201);
  const { Location } = await reply.json();

  // The one part's bytes, between its headers and the closing boundary.
  const bytes = sent.subarray(sent.indexOf('\r\n\r\n') + 4, sent.lastIndexOf('\r\n--'));
  // The 4 skips the blank line's own bytes. The closing boundary is searched from the end, because
  // the picture's data could contain the same bytes.
  const { format, width, height } = await sharp(bytes).metadata();
  // The longer side goes from 4000 to 1600, a factor of 0.4, so the height must be 3000 × 0.4 =
  // 1200 for the proportions to hold.
  assert.deepEqual({ format, width, height }, { format: 'jpeg', width: 1600, height: 1200 });
  assert.ok(bytes.length < 1024 * 1024, `${bytes.length} bytes went up`);

  const title = `Photos ${Date.now()}`;
  await shown(page.getByPlaceholder('Service Name')).fill(title);
  await button(page, 'Select Region').click();
  await button(page, 'India').click();
  await button(page, 'Submit').click();
  await shown(page.getByText('Category added successfully')).waitFor();
  const stored = (await admin.call('GET', '/api/v1/get-category')).body.data.find(
    (category) => category.title === title,
  );
  // The category must keep exactly the address with which the upload was answered.
  assert.equal(stored.image, Location);
  console.log(`A 4000 × 3000 photo of ${camera.length} B went up as ${bytes.length} B`);
  await page.close();
});
