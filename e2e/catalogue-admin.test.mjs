/*
 * Drives the administrator's catalogue screens in a browser and checks the results a second way,
 * through API sessions of the administrator and of a customer in Nepal. One long test carries a
 * single category and a single service through their whole life: the category is created first,
 * the service is put in it, and the two are deleted in the reverse order. Later steps find their
 * rows by the stamped title and name chosen at the start, so the steps build on one another and
 * cannot be reordered.
 */
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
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

const PICTURE = fileURLToPath(new URL('../server/demo/pictures/tax.png', import.meta.url));

/** Taps the picture box, chooses a file in the browser's file dialog; gives the upload's status. */
async function choosePicture(page, file) {
  // The wait starts before the tap, because a dialog that opens while nothing listens for it would
  // be missed. It is awaited only when the file is handed over.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Upload image').click();
  // Set up before the file is given, since giving the file is what starts the upload.
  const upload = page.waitForResponse((response) => response.url().endsWith('/upload'));
  await (await chooser).setFiles(file);
  return (await upload).status();
}

/**
 * Dropdowns and their items are both found as buttons, so `item` must be the label the open list
 * shows, such as a region or a category's title.
 */
async function choose(page, dropdown, item) {
  await button(page, dropdown).click();
  await button(page, item).click();
}

/**
 * Without `exact`, Playwright also matches a placeholder that merely contains the text, in any
 * letter case.
 */
const field = (page, placeholder) => shown(page.getByPlaceholder(placeholder, { exact: true }));

/** The categories a customer of the region sees. */
async function customerTitles(customer, region) {
  const { status, body } = await customer.call('GET', `/api/v1/category/get-by-region/${region}`);
  assert.equal(status, 200);
  return body.map((category) => category.title);
}

test('the administrator adds, edits and deletes a category and a service; a customer of the region sees the category come and go', async () => {
  const { origin } = system.server;
  // Milliseconds keep the email, the title and the name apart from those of an earlier run. They
  // add only digits, so the name can go into the regular expressions below unescaped.
  const stamp = Date.now();
  const customerAccount = {
    fullName: 'Mina Thapa',
    email: `mina.${stamp}@example.com`,
    password: 'mina password',
    region: 'nepal',
  };
  await registerAccount(origin, customerAccount);
  const customer = await apiAs(origin, customerAccount);
  const admin = await apiAs(origin, ADMIN);
  const title = `Visa Help ${stamp}`;
  const name = `Work Permit ${stamp}`;

  const page = await openSignedIn(system.browser, origin, ADMIN.email, ADMIN.password);

  // Category List, then a new category with a picture.
  await openDrawerEntry(page, 'Category');
  await button(page, 'Add Category').waitFor();
  // The demo catalogue's rows.
  await shown(page.getByRole('button', { name: /^Edit / }))
    .first()
    .waitFor();
  await checkAccessibility(page, 'Category List');
  await snap(page, 'category-list');
  await button(page, 'Add Category').click();

  // A file that is no picture cannot be scaled, so nothing goes up; the form says so and carries on.
  const notAPicture = {
    name: 'not-a-picture.png',
    mimeType: 'image/png',
    buffer: Buffer.from('plain text, not a PNG'),
  };
  // The listener stays on for the rest of the test and would also record the good picture's
  // upload, so the count has to be read before that one is chosen.
  const uploads = [];
  page.on('request', (request) => request.url().endsWith('/upload') && uploads.push(request));
  // Done by hand and not with `choosePicture`, which would wait for an upload response that never
  // comes here.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Upload image').click();
  await (await chooser).setFiles(notAPicture);
  await shown(page.getByText('The picture could not be uploaded')).waitFor();
  await shown(page.getByText('Upload image')).waitFor();
  // Zero means something only now: the error text and the returned prompt show that the page has
  // finished with the file.
  assert.equal(uploads.length, 0);
  await field(page, 'Service Name').fill(title);
  assert.equal(await choosePicture(page, PICTURE), 201);
  await field(page, 'Description').fill('Papers for working abroad');
  await choose(page, 'Select Region', 'Nepal');
  // The prompt gives way to the chosen picture. `count()` reads the page once without waiting,
  // which is enough as the upload has already been answered.
  assert.equal(await shown(page.getByText('Upload image')).count(), 0);
  await checkAccessibility(page, 'Category');
  await snap(page, 'category-editor');
  await button(page, 'Submit').click();
  await shown(page.getByText('Category added successfully')).waitFor();

  // 2000 ms later the list shows it, with its picture stored on the server.
  await shown(page.getByText(title, { exact: true })).waitFor();
  const stored = (await admin.call('GET', '/api/v1/get-category')).body.data.find(
    (category) => category.title === title,
  );
  assert.equal(stored.region, 'nepal');
  // The app sends the picked PNG as a JPEG; the server keeps it re-encoded as WebP.
  assert.match(stored.image, /\/uploads\/[0-9a-f]{32}\.webp$/);
  // Node's own fetch carries none of the browser's cookies, so the picture has to be readable
  // without a session.
  const picture = await fetch(stored.image);
  assert.equal(picture.headers.get('content-type'), 'image/webp');
  // The row draws the small copy, made by the server for it.
  await page.locator(`img[src^="${stored.image}?w="]`).first().waitFor({ state: 'attached' });
  assert.ok((await customerTitles(customer, 'nepal')).includes(title));

  // Edit it.
  await button(page, `Edit ${title}`).click();
  // Only the description changes. The title must stay, because the service form and the delete
  // button further down look the category up by it.
  await field(page, 'Description').fill('Work and residence papers');
  await checkAccessibility(page, 'Update Category');
  await button(page, 'Submit').click();
  await shown(page.getByText('Category updated successfully')).waitFor();
  await shown(page.getByText('Work and residence papers')).waitFor();

  // A service in it.
  await openDrawerEntry(page, 'Services');
  await shown(page.getByRole('button', { name: /^Edit / }))
    .first()
    .waitFor();
  await checkAccessibility(page, 'Service List');
  await snap(page, 'service-list');
  await button(page, 'Add Service').click();
  assert.equal(await choosePicture(page, PICTURE), 201);
  // The dropdown offers the category by its title, but the service stores its id, as the check
  // against `stored._id` shows.
  await choose(page, 'Select Services', title);
  await field(page, 'Service Name').fill(name);
  await field(page, 'Service Code').fill('WP-1');
  // The three prices differ, so a value that lands in the wrong field is noticed: the row must
  // read 12, and `associateDiscount` must be 10.
  await field(page, 'MRP Price').fill('12');
  await field(page, 'Associate Discount Price').fill('10');
  await field(page, 'User Discount Price').fill('11');
  await choose(page, 'Select Region', 'Nepal');
  await field(page, 'Description').fill('Filing and follow-up');
  await checkAccessibility(page, 'Add Service');
  await snap(page, 'service-editor');
  await button(page, 'Submit').click();
  await shown(page.getByText('Service added successfully')).waitFor();
  // The whole row is one button whose name runs in this order: name, region, price, description. A
  // price entered as 12 reads "12K INR" there.
  const row = shown(
    page.getByRole('button', { name: new RegExp(`^${name}.*nepal.*12K INR.*Filing`) }),
  );
  await row.waitFor();

  // A new price, stored by the server.
  await button(page, `Edit ${name}`).click();
  await field(page, 'MRP Price').waitFor();
  // The form holds the bare number as entered, without the "K INR" of the list.
  assert.equal(await field(page, 'MRP Price').inputValue(), '12');
  await field(page, 'MRP Price').fill('15');
  await checkAccessibility(page, 'Update Service');
  await button(page, 'Submit').click();
  await shown(page.getByText('Service updated successfully')).waitFor();
  await shown(page.getByRole('button', { name: new RegExp(`^${name}.*15K INR`) })).waitFor();
  const service = (await admin.call('GET', '/api/v1/get-product')).body.data.find(
    (product) => product.service_name === name,
  );
  // The strict assert compares types too, so the price must come back as the number 15, not as the
  // text "15".
  assert.equal(service.service_price, 15);
  // The edit left this field alone, so the update must have kept its value.
  assert.equal(service.associateDiscount, 10);
  assert.equal(service.category, stored._id);
  assert.match(service.image, /\/uploads\/[0-9a-f]{32}\.webp$/);

  // Delete the service through the dialog, then the category.
  await button(page, `Delete ${name}`).click();
  // The web Modal names itself a dialog once it has slid in.
  await page.locator('[aria-modal="true"][role="dialog"]').first().waitFor();
  await shown(page.getByText('Are you sure you want to delete?')).waitFor();
  await checkAccessibility(page, 'the delete dialog');
  await button(page, 'Confirm').click();
  await shown(page.getByText('Service deleted successfully')).waitFor();
  // Waiting for the row to go, instead of counting at once, gives the list time to drop it after
  // the message shows.
  await shown(page.getByText(name, { exact: true })).waitFor({ state: 'detached' });

  await openDrawerEntry(page, 'Category');
  await button(page, `Delete ${title}`).click();
  await button(page, 'Confirm').click();
  await shown(page.getByText('Category deleted successfully')).waitFor();
  await shown(page.getByText(title, { exact: true })).waitFor({ state: 'detached' });
  // The same call returned this title before the deletion, so its absence now is the deletion's
  // effect.
  assert.ok(!(await customerTitles(customer, 'nepal')).includes(title));
  await page.close();
});
