/*
 * Checks the signed-out forms in a 360 by 740 window: neither may overflow it or be dragged out of
 * place, and a refused registration must show the server's reason. One page goes from the intro to
 * sign-in and on to registration, with the same check run on an element of each form.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ADMIN, useSystem } from './harness.mjs';
import { button, checkAccessibility, passIntro, shown, snap } from './steps.mjs';

const system = useSystem();

/** What scrolls sideways or up: the page's own extent beyond the window, and where it stands. */
const extent = (page) =>
  page.evaluate(() => {
    // Zero for both differences means the document is exactly as large as the window, with nothing
    // to scroll to.
    const root = globalThis.document.documentElement;
    return {
      wider: root.scrollWidth - globalThis.innerWidth,
      taller: root.scrollHeight - globalThis.innerHeight,
      at: [globalThis.scrollX, globalThis.scrollY],
    };
  });

/** The person swipes sideways and up over `heading`; it stays where it was, inside the window. */
async function staysPut(page, heading, where) {
  // The element must already show, since its box is read at once; 360 below is the width of the
  // window the test opens.
  const before = await heading.boundingBox();
  assert.ok(before.x >= 0 && before.x + before.width <= 360, `${where}: inside the window`);
  assert.deepEqual(await extent(page), { wider: 0, taller: 0, at: [0, 0] }, where);
  await page.mouse.move(180, 300);
  await page.mouse.wheel(600, 0);
  await page.mouse.wheel(0, -600);
  // The browser limits scrollTo to what can be scrolled, so the position stays at 0, 0 only if the
  // document has no room to move.
  await page.evaluate(() => globalThis.scrollTo(600, 600));
  // The element's own place is compared too, because a container scrolling inside the page would
  // leave the window's position at zero.
  assert.deepEqual((await heading.boundingBox()).x, before.x, `${where}: not moved sideways`);
  assert.deepEqual((await extent(page)).at, [0, 0], where);
}

test('at phone size the sign-in and registration forms fit the window and stay put', async () => {
  const page = await system.browser.newPage({ viewport: { width: 360, height: 740 } });
  await page.goto(system.server.origin);
  await passIntro(page);
  const welcome = shown(page.getByRole('heading', { name: 'Welcome back' }));
  await welcome.waitFor();
  await staysPut(page, welcome, 'sign-in');
  await snap(page, 'sign-in-phone');
  await checkAccessibility(page, 'the sign-in form');

  await shown(page.getByText('Register Now')).click();
  const fullName = shown(page.getByPlaceholder('Full Name'));
  await fullName.waitFor();
  await staysPut(page, fullName, 'registration');
  await snap(page, 'registration-phone');

  // A refused registration says why, in the server's words.
  await fullName.fill('Second Admin');
  await shown(page.getByPlaceholder('Email')).fill(ADMIN.email);
  // Placeholders match by substring unless exact, and "Password" would also find "Confirm
  // Password".
  await shown(page.getByPlaceholder('Password', { exact: true })).fill('a long password');
  await shown(page.getByPlaceholder('Confirm Password')).fill('a long password');
  await shown(page.getByText('Select Region')).click();
  await shown(page.getByText('India', { exact: true })).click();
  await button(page, 'Sign up').click();
  await page.getByText('This e-mail is already registered').waitFor();
  await page.close();
});
