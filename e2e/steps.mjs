// What a person does again and again in the browser tests.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { mkdir, readdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

// Screens under the top of the stack stay in the page, hidden: look only at what shows.
export const shown = (locator) => locator.filter({ visible: true });

export const button = (page, name) => shown(page.getByRole('button', { name, exact: true }));

/** The intro slider: "Next", "Next", "Done". */
export async function passIntro(page) {
  for (const label of ['Next', 'Next', 'Done']) await button(page, label).click();
}

/** Fills the sign-in form and presses "Login". */
export async function signIn(page, email, password) {
  await shown(page.getByPlaceholder('Email')).fill(email);
  await shown(page.getByPlaceholder('Password')).fill(password);
  await button(page, 'Login').click();
  await page.getByText('Login successful!').waitFor();
}

/** Registers an account straight through the API. */
export async function registerAccount(origin, account) {
  const reply = await fetch(`${origin}/api/v1/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ referredBy: '', region: 'india', ...account }),
  });
  if (reply.status !== 201) throw new Error(`registration answered ${reply.status}`);
}

/** A new phone-sized page, signed in through the sign-in form. */
export async function openSignedIn(browser, origin, email, password) {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  await page.goto(origin);
  await passIntro(page);
  await signIn(page, email, password);
  await button(page, 'Open menu').waitFor();
  return page;
}

/** Signs in through the API; `call` then sends requests as that account. */
export async function apiAs(origin, { email, password }) {
  const login = await fetch(`${origin}/api/v1/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (login.status !== 200) throw new Error(`login answered ${login.status}`);
  const { data } = await login.json();
  return {
    user: data.user,
    async call(method, path, body) {
      const reply = await fetch(`${origin}${path}`, {
        method,
        headers: {
          Authorization: `Bearer ${data.token}`,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: reply.status, body: await reply.json().catch(() => undefined) };
    },
  };
}

const OFFERS = {
  monthly: {
    plan: 'Monthly Plan',
    benefits: 'Free consultation',
    subscription: 'Associate Plan',
    lifetime: false,
    renewable: false,
    workingArea: 15,
    packagePlan: 'package-1',
  },
  manager: {
    plan: '1 Year plan',
    benefits: 'Offline training',
    subscription: 'Manager Plan',
    lifetime: false,
    renewable: true,
    workingArea: 50,
    packagePlan: 'package-2',
  },
};

const requestPackage = (api, offer) =>
  api.call('POST', '/api/v1/packages/add', {
    userId: api.user._id,
    ...offer,
    overseas: false,
    region: 'india',
  });

/** Asks, through the API, for the Monthly "Associate Plan" package as that account. */
export const requestMonthlyPackage = (api) => requestPackage(api, OFFERS.monthly);

/** Asks, through the API, for the yearly "Manager Plan" package as that account. */
export const requestManagerPlan = (api) => requestPackage(api, OFFERS.manager);

/** Orders one of a service through the API as that account. */
export const orderService = (api, productId) =>
  api.call('POST', '/api/v1/buy', { productId, userId: api.user._id, quantity: 1 });

/** The text of a message the server wrote into its outbox, quoted-printable undone. */
function textOf(eml) {
  if (!/^Content-Transfer-Encoding: quoted-printable/im.test(eml)) return eml;
  return eml
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, hex) => String.fromCharCode(parseInt(hex, 16)));
}

/**
 * Waits for the `count`th message to `to` with this subject in the server's outbox (mail without a
 * relay goes there as .eml files), and gives back its text.
 */
export async function mailTo(dataDir, to, subject, count = 1) {
  const outbox = path.join(dataDir, 'outbox');
  const deadline = Date.now() + 15_000;
  for (;;) {
    const names = (await readdir(outbox).catch(() => [])).filter((n) => n.endsWith('.eml'));
    const messages = await Promise.all(
      names.sort().map(async (name) => textOf(await readFile(path.join(outbox, name), 'utf8'))),
    );
    const found = messages.filter(
      (text) => text.includes(`To: ${to}`) && text.includes(`Subject: ${subject}`),
    );
    if (found.length >= count) return found[found.length - 1];
    if (Date.now() > deadline) throw new Error(`no message "${subject}" to ${to} in ${outbox}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// Evaluated through the browser's debugging protocol, which the page's content policy does not govern.
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * Runs axe-core over what the page shows and fails on serious or critical findings, and on content
 * outside the page's landmarks ("region"). The two palettes are given, so colour contrast is left
 * out.
 */
export async function checkAccessibility(page, where) {
  // React Native Web's modal layer has no role while it fades in and keeps its role while it fades
  // out: check a settled screen, where every modal left has finished its entrance.
  await page.waitForFunction(() =>
    [...globalThis.document.querySelectorAll('[aria-modal="true"]')].every(
      (modal) =>
        modal.getAttribute('role') === 'dialog' &&
        modal.parentElement.getAnimations().every((a) => a.playState === 'finished'),
    ),
  );
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const result = await globalThis.axe.run(globalThis.document, {
      rules: { 'color-contrast': { enabled: false } },
    });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
  assert.deepEqual(violations, [], `accessibility findings on ${where}`);
}

/** A screenshot to look at, in SCREENSHOT_DIR (a temporary folder unless set). */
export async function snap(page, name) {
  const dir = process.env.SCREENSHOT_DIR ?? path.join(os.tmpdir(), 'quorvane-screens');
  await mkdir(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

/** Taps the dimmed screen beside the open drawer, and waits until the drawer has slid away. */
export async function closeDrawer(page) {
  await button(page, 'Close drawer').click({ position: { x: 400, y: 400 } });
  await drawerGone(page);
}

/** Waits until the drawer has slid off the screen. */
export async function drawerGone(page) {
  await page.waitForFunction(() =>
    [...globalThis.document.querySelectorAll('[aria-label="Sign Out"]')].every(
      (entry) => entry.getBoundingClientRect().right <= 0,
    ),
  );
}

/** Goes back down the stack to the tab bar, under the main header. */
export async function backToTabBar(page) {
  const menu = button(page, 'Open menu');
  const back = shown(page.getByRole('link', { name: 'Go back' }));
  for (;;) {
    await menu.or(back).first().waitFor();
    if (await menu.isVisible()) return;
    // The link may slide away under the click while the stack goes back.
    await back
      .first()
      .click({ timeout: 2000 })
      .catch(() => {});
  }
}

/** Goes back down the stack to the tab bar, opens the drawer and chooses an entry. */
export async function openDrawerEntry(page, entry) {
  await backToTabBar(page);
  await button(page, 'Open menu').click();
  await button(page, entry).click();
  // Choosing an entry closes the drawer by itself.
  await drawerGone(page);
}
