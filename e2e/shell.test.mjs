/*
 * Drives the app in a real browser through what surrounds its screens: the drawer menu of each
 * role, the theme switch, the information pages and signing out. The tests share one browser and
 * server from the harness, and each opens its own signed-in page and closes it at the end. The
 * customer test is one long walk, so each step relies on the screen the previous one left behind.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ADMIN, useSystem } from './harness.mjs';
import {
  button,
  checkAccessibility,
  closeDrawer,
  openSignedIn,
  registerAccount,
  shown,
} from './steps.mjs';

const system = useSystem();

const MENUS = {
  customer: [
    'Home',
    'Profile',
    'Category List',
    'My Services',
    'Subscription',
    'My Subscription',
    'Referral',
  ],
  administrator: [
    'Home',
    'Profile',
    'My Associates',
    'Affiliate List',
    'Category',
    'Services',
    'All Buy Services',
    'All Subscription',
    'Referral',
  ],
};
/**
 * Both roles' entries without repeats, 13 names, so that a customer who is shown "Services" fails
 * the comparison as surely as one who misses "Profile".
 */
const ENTRIES = [...new Set(Object.values(MENUS).flat())];

/** The drawer entries that show, in the order they stand. */
async function menu(page) {
  const found = [];
  for (const name of ENTRIES) {
    const entry = button(page, name);
    // The count does not wait, so the drawer must already be open when this runs.
    if (await entry.count()) found.push({ name, y: (await entry.boundingBox()).y });
  }
  // Sorted by height on the screen, because the names were looked up in another order: "Referral"
  // comes before "My Associates" in ENTRIES but stands last in the administrator's drawer.
  return found.sort((a, b) => a.y - b.y).map(({ name }) => name);
}

const signedIn = (email, password) =>
  openSignedIn(system.browser, system.server.origin, email, password);

test('a customer: the menu, the themes, the information pages and signing out', async () => {
  // Registration throws on any answer but 201, so the time in the address keeps it from meeting an
  // account that already exists.
  const email = `ravi.${Date.now()}@example.com`;
  await registerAccount(system.server.origin, {
    fullName: 'Ravi Kumar',
    email,
    password: 'ravi password',
  });
  const page = await signedIn(email, 'ravi password');

  await button(page, 'Open menu').click();
  await shown(page.getByText('Hi, Ravi Kumar')).waitFor();
  assert.deepEqual(await menu(page), MENUS.customer);
  await closeDrawer(page);

  const headerColour = () =>
    button(page, 'Open menu').evaluate((menuButton) => {
      // The button itself may be transparent: climb to the nearest ancestor that paints a
      // background, which is the colour a person sees behind it.
      for (let node = menuButton; node; node = node.parentElement) {
        const colour = node.ownerDocument.defaultView.getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      }
      return undefined;
    });
  assert.equal(await headerColour(), 'rgb(238, 238, 238)');
  await button(page, 'Theme: Light Purple').click();
  await button(page, 'Orange Dark').click();
  // The button takes the new theme's name once the switch has happened, so the colour is read only
  // after that.
  await button(page, 'Theme: Orange Dark').waitFor();
  assert.equal(await headerColour(), 'rgb(0, 0, 0)');
  await button(page, 'Theme: Orange Dark').click();
  await button(page, 'Light Purple').click();
  assert.equal(await headerColour(), 'rgb(238, 238, 238)');

  await shown(page.getByRole('tab', { name: 'SETTING' })).click();
  for (const [row, text] of [
    ['About Us', 'Our Services'],
    ['Contact Us', 'support@quorvane.app'],
    ['Privacy Policy', 'Information We Collect'],
  ]) {
    await button(page, row).click();
    await shown(page.getByText(text)).first().waitFor();
    await checkAccessibility(page, row);
    // A back button and the route as title, in place of the main header.
    await shown(page.getByRole('heading', { name: row, exact: true }))
      .first()
      .waitFor();
    // These counts do not wait either; the heading awaited above shows that the page has opened.
    assert.equal(await button(page, 'Open menu').count(), 0);
    assert.equal(await shown(page.getByLabel('India')).count(), 0);
    await shown(page.getByRole('link', { name: 'Go back' })).click();
    await shown(page.getByText('View More')).waitFor();
  }

  await shown(page.getByRole('tab', { name: 'HOME' })).click();
  await button(page, 'Open menu').click();
  await button(page, 'Sign Out').click();
  await button(page, 'Next').waitFor();
  assert.equal(await page.evaluate(() => localStorage.length), 0);
  // A reload starts the app from storage alone, which shows that the session does not come back.
  await page.reload();
  await button(page, 'Next').waitFor();
  await page.close();
});

test('the administrator gets the administration menu', async () => {
  const page = await signedIn(ADMIN.email, ADMIN.password);
  await button(page, 'Open menu').click();
  assert.deepEqual(await menu(page), MENUS.administrator);
  await page.close();
});
