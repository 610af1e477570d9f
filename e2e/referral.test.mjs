/*
 * Plays the referral programme from end to end with three accounts: Asha, who earns a code, Ravi,
 * who registers with it, and the administrator. Steps that are not themselves under test, such as
 * approving the package or placing Ravi's order, go through the API, and the rest runs in the app.
 * Each stage builds on the one before: the approval reveals the code, the code links Ravi to Asha,
 * her renamed profile is what the administrator later looks up, and Ravi is deleted last so that
 * his failed login can be checked.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { ADMIN, useSystem } from './harness.mjs';
import {
  apiAs,
  button,
  checkAccessibility,
  closeDrawer,
  openDrawerEntry,
  openSignedIn,
  passIntro,
  registerAccount,
  requestMonthlyPackage,
  shown,
  snap,
} from './steps.mjs';

const system = useSystem();

/**
 * A picture from the app's own assets serves as the upload, so the test needs no separate sample
 * file.
 */
const PORTRAIT = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../assets/images/intro-2.webp',
);
/**
 * Part of the invitation text, which is compared character by character below.
 */
const STORE_URL = 'https://play.google.com/store/apps/details?id=com.quorvane.app';
const PROMPT = 'Please first Buy subscription then refer code your friend';

/**
 * Takes any object with an email and a password, so ADMIN fits as well as the registered
 * customers.
 */
const signedIn = (account) =>
  openSignedIn(system.browser, system.server.origin, account.email, account.password);

/** A drawer entry, and the screen it opens under its title. */
async function openFromDrawer(page, entry) {
  // The same string is used for the drawer entry and for the heading, so this suits only screens
  // titled like their entry. 'My Services', for one, opens a screen headed 'Buy Services'.
  await openDrawerEntry(page, entry);
  await shown(page.getByRole('heading', { name: entry, exact: true }))
    .first()
    .waitFor();
}

/** A row of an account list, named by what it shows: name, e-mail, type. */
const row = (page, fullName) =>
  shown(page.getByRole('button', { name: new RegExp(`^${fullName}, \\S+@`) }));

/** Waits for a confirmation dialog; the modal layer takes its dialog role a moment after it shows. */
async function dialogShown(page, question) {
  await page.getByText(question).waitFor();
  await page.locator('[aria-modal="true"][role="dialog"]').waitFor();
}

/** Registers through the form, with a promo code. */
async function registerWithCode(page, account, code) {
  // Expects a page of its own that is not signed in, since the form is reached through the intro
  // and the login screen.
  await page.goto(system.server.origin);
  await passIntro(page);
  await shown(page.getByText('Register Now')).click();
  await shown(page.getByPlaceholder('Full Name')).fill(account.fullName);
  await shown(page.getByPlaceholder('Email')).fill(account.email);
  // Placeholders match by substring unless told otherwise, so a plain 'Password' would also find
  // 'Confirm Password'.
  await shown(page.getByPlaceholder('Password', { exact: true })).fill(account.password);
  await shown(page.getByPlaceholder('Confirm Password')).fill(account.password);
  await shown(page.getByText('Select Region')).click();
  await shown(page.getByText('India', { exact: true })).click();
  await shown(page.getByPlaceholder('Referral code')).fill(code);
  await button(page, 'Sign up').click();
  await page.getByText('User registered successfully').waitFor();
}

test('the referral road: a code, an associate and their purchase, a deleted account, a profile', async () => {
  const { origin } = system.server;
  const stamp = Date.now();
  const asha = {
    fullName: 'Asha Rao',
    email: `asha.${stamp}@example.com`,
    password: 'asha password',
  };
  const ravi = {
    fullName: 'Ravi Kumar',
    email: `ravi.${stamp}@example.com`,
    password: 'ravi password',
  };
  await registerAccount(origin, asha);

  // Asha asks for a package; until it is approved she sees no code.
  const ashaApi = await apiAs(origin, asha);
  // The account has its code from registration on; while the package is pending, the app just does
  // not show it. Keeping it here allows the comparison with the box after the approval.
  const code = ashaApi.user.referral_code;
  const request = await requestMonthlyPackage(ashaApi);
  assert.equal(request.status, 200);

  const page = await signedIn(asha);
  // Reading the clipboard from a script needs this permission in Chromium. It is granted to the
  // page's context and only for the server's origin.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  await shown(page.getByRole('tab', { name: 'REFERRAL' })).click();
  await button(page, 'Invite Friend').waitFor();
  // count() answers at once, so the wait for Invite Friend above makes sure the screen has been
  // drawn before the code's absence is taken as proof.
  assert.equal(await shown(page.getByLabel('Your Promo Code')).count(), 0);
  await checkAccessibility(page, 'the referral screen, package pending');
  await snap(page, 'referral-pending');
  await button(page, 'Invite Friend').click();
  await dialogShown(page, PROMPT);
  await checkAccessibility(page, 'the subscription prompt');
  await snap(page, 'referral-prompt');
  await button(page, 'Cancel').click();
  // Waits until the prompt has left the page, so it cannot lie over the steps that follow.
  await page.getByText(PROMPT).waitFor({ state: 'detached' });

  // The administrator approves; the tab reads the package again when the app starts anew.
  const admin = await apiAs(origin, ADMIN);
  // The approval needs the package's own id, and this lookup by user returns it.
  const latest = await ashaApi.call('GET', `/api/v1/packages/get/${ashaApi.user._id}`);
  const approval = await admin.call('PATCH', `/api/v1/packages/update/${latest.body._id}`, {
    status: 'Approve',
  });
  assert.equal(approval.status, 200);
  await page.reload();
  await shown(page.getByRole('tab', { name: 'REFERRAL' })).click();
  const codeBox = shown(page.getByLabel('Your Promo Code'));
  await codeBox.waitFor();
  // The box must hold the very code the API gave before the approval.
  assert.equal(await codeBox.inputValue(), code);
  await checkAccessibility(page, 'the referral screen, package approved');
  await snap(page, 'referral-approved');

  // Read inside the page each time it is called, so every check sees the latest copy.
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
  await button(page, 'Copy promo code').click();
  await page.getByText('Promo code copied to clipboard').waitFor();
  assert.equal(await clipboard(), code);
  // Headless Chromium has no share sheet: the invitation goes to the clipboard.
  assert.equal(await page.evaluate(() => typeof navigator.share), 'undefined');
  await button(page, 'Invite Friend').click();
  await page.getByText('Invitation copied to clipboard').waitFor();
  const invitation = `Use my promo code ${code} to sign up and get ₹250! Download the app here: ${STORE_URL}`;
  assert.equal(await clipboard(), invitation);

  // A browser with a share sheet: closing it is no failure; a sheet that fails says why.
  const shareSheet = (errorName) =>
    page.evaluate((name) => {
      globalThis.shared = undefined;
      // Stores the text it was given and then rejects with the chosen error name. AbortError is
      // what browsers report when the person closes the sheet; any other name counts as a real
      // failure.
      globalThis.navigator.share = async (data) => {
        globalThis.shared = data.text;
        throw new globalThis.DOMException('The share sheet closed', name);
      };
    }, errorName);
  const alerts = [];
  // push returns the new length, at least 1 and so truthy, which lets && go on to dismiss. With a
  // dialog listener registered, Playwright leaves closing the dialog to it, and an open alert
  // would block the page.
  const recordAlert = (dialog) => alerts.push(dialog.message()) && dialog.dismiss();
  page.on('dialog', recordAlert);
  await shareSheet('AbortError');
  await button(page, 'Invite Friend').click();
  // Waits for the sheet to have been called; otherwise the test could move on before the click had
  // any effect.
  await page.waitForFunction(() => globalThis.shared !== undefined);
  assert.equal(await page.evaluate(() => globalThis.shared), invitation);
  await shareSheet('NotAllowedError');
  // Waiting starts before the click, so the alert cannot slip past. The recorder was registered
  // earlier and runs first, so its entry is there once this promise resolves.
  const alerted = page.waitForEvent('dialog');
  await button(page, 'Invite Friend').click();
  await alerted;
  // One entry covers both cases: the aborted share added nothing, and the failed one showed the
  // error's message.
  assert.deepEqual(alerts, ['The share sheet closed']);
  // Without a listener Playwright dismisses dialogs on its own, so later steps are not affected.
  page.off('dialog', recordAlert);

  // Ravi registers with Asha's code and buys a service.
  const raviPage = await system.browser.newPage({ viewport: { width: 412, height: 860 } });
  await registerWithCode(raviPage, ravi, code);
  await raviPage.close();
  const raviApi = await apiAs(origin, ravi);
  const { body: catalogue } = await raviApi.call('GET', '/api/v1/get-product');
  const service = catalogue.data[0];
  const order = await raviApi.call('POST', '/api/v1/buy', {
    productId: service._id,
    userId: raviApi.user._id,
    quantity: 1,
  });
  assert.equal(order.status, 200);

  // Asha, an associate since her package was approved, signs in again and finds Ravi.
  await page.close();
  const associatePage = await signedIn(asha);
  await openFromDrawer(associatePage, 'My Associates');
  const raviRow = row(associatePage, ravi.fullName);
  await raviRow.waitFor();
  await shown(associatePage.getByText(ravi.email)).waitFor();
  await checkAccessibility(associatePage, 'My Associates');
  await snap(associatePage, 'my-associates');
  await raviRow.click();
  await shown(associatePage.getByText(`Service Name: ${service.service_name}`)).waitFor();
  // Nobody has decided Ravi's order, so it must still be waiting.
  await shown(associatePage.getByText('Status: Pending')).waitFor();
  await shown(associatePage.getByText(`Email: ${ravi.email}`)).waitFor();
  await checkAccessibility(associatePage, 'My Associates Detail');
  await snap(associatePage, 'my-associate-detail');

  // Her profile: a new name and a picture reach the server and come back on the next opening.
  await shown(associatePage.getByRole('link', { name: 'Go back' })).click();
  await shown(associatePage.getByRole('link', { name: 'Go back' })).click();
  await openFromDrawer(associatePage, 'Profile');
  const name = shown(associatePage.getByPlaceholder('Name', { exact: true }));
  await name.waitFor();
  assert.equal(await name.inputValue(), asha.fullName);
  await checkAccessibility(associatePage, 'Profile');
  // The promise is created before the click that opens the chooser and awaited only afterwards;
  // the wait for the upload's response is set up before the file is chosen for the same reason.
  // Started later, either could miss its event.
  const chooser = associatePage.waitForEvent('filechooser');
  await button(associatePage, 'Change picture').click();
  const uploaded = associatePage.waitForResponse((reply) => reply.url().endsWith('/upload'));
  await (await chooser).setFiles(PORTRAIT);
  // Awaited before Update is pressed, so the picture is on the server by the time the profile is
  // saved.
  assert.equal((await uploaded).status(), 201);
  await name.fill('Asha Rao Menon');
  await button(associatePage, 'Update').click();
  await associatePage.getByText('User updated successfully').waitFor();
  await shown(associatePage.getByRole('link', { name: 'Go back' })).click();
  // The drawer shows the saved name and picture at once.
  await button(associatePage, 'Open menu').click();
  await shown(associatePage.getByText('Hi, Asha Rao Menon')).waitFor();
  const drawerPicture = shown(associatePage.getByRole('img', { name: 'Your picture' }));
  await drawerPicture.waitFor();
  // The path shows that the picture comes from the server's uploads and is not a local preview.
  assert.match(await drawerPicture.getAttribute('src'), /\/uploads\//);
  await closeDrawer(associatePage);
  // Profile, opened anew, reads them back from the server.
  await openFromDrawer(associatePage, 'Profile');
  // The locator from the first visit still works, because it looks the field up again on the newly
  // opened screen.
  await name.waitFor();
  assert.equal(await name.inputValue(), 'Asha Rao Menon');
  const picture = shown(associatePage.getByRole('img', { name: 'Your picture' }));
  await picture.waitFor();
  assert.match(await picture.getAttribute('src'), /\/uploads\//);
  // Lets the notice disappear first, so it does not cover part of the picture taken next.
  await associatePage.getByText('User updated successfully').waitFor({ state: 'detached' });
  await snap(associatePage, 'profile');
  await associatePage.close();

  // The administrator finds Ravi among the accounts, opens his card and deletes him.
  const adminPage = await signedIn(ADMIN);
  await openFromDrawer(adminPage, 'Affiliate List');
  await row(adminPage, ravi.fullName).waitFor();
  await checkAccessibility(adminPage, 'Affiliate List');
  // The login notice would otherwise appear in the snapshot.
  await adminPage.getByText('Login successful!').waitFor({ state: 'detached' });
  await snap(adminPage, 'affiliate-list');
  // The row must be asked for by the new name: the pattern wants a comma right after it, so 'Asha
  // Rao' would not match 'Asha Rao Menon, …'.
  await row(adminPage, 'Asha Rao Menon').click();
  // The card has no space after the comma, unlike the drawer's 'Hi, Asha Rao Menon'.
  await shown(adminPage.getByText(`Hi,${'Asha Rao Menon'}`)).waitFor();
  await shown(adminPage.getByText(`Email - ${asha.email}`)).waitFor();
  await checkAccessibility(adminPage, 'Affiliate Details');
  await snap(adminPage, 'affiliate-details');
  await shown(adminPage.getByRole('link', { name: 'Go back' })).click();
  await row(adminPage, ravi.fullName).waitFor();
  await shown(adminPage.getByRole('link', { name: 'Go back' })).click();

  // The dashboard's "Users" card opens the customers' list, where Ravi is deleted.
  await shown(adminPage.getByRole('button', { name: /Users$/ })).click();
  await row(adminPage, ravi.fullName).waitFor();
  await checkAccessibility(adminPage, 'Users List');
  // The button carries the account's name, so the right row is hit among several.
  await button(adminPage, `Delete ${ravi.fullName}`).click();
  await dialogShown(adminPage, 'Are you sure you want to delete?');
  await checkAccessibility(adminPage, 'the delete dialog');
  await button(adminPage, 'Confirm').click();
  await adminPage.getByText('User deleted successfully').waitFor();
  // The row has to leave the open list by itself, without a reload.
  await row(adminPage, ravi.fullName).waitFor({ state: 'detached' });
  await adminPage.close();

  // Ravi can no longer sign in.
  const gone = await system.browser.newPage({ viewport: { width: 412, height: 860 } });
  await gone.goto(origin);
  await passIntro(gone);
  await shown(gone.getByPlaceholder('Email')).fill(ravi.email);
  await shown(gone.getByPlaceholder('Password')).fill(ravi.password);
  await button(gone, 'Login').click();
  await gone.getByText('Invalid user credentials!').waitFor();
  // Checked after the error message has appeared, when the login attempt is known to be over.
  assert.equal(await button(gone, 'Open menu').count(), 0);
  await gone.close();
});
