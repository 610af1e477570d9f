import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ADMIN, useSystem } from './harness.mjs';
import {
  apiAs,
  checkAccessibility,
  passIntro,
  registerAccount,
  shown,
  signIn,
  button,
  snap,
} from './steps.mjs';

const system = useSystem();

const account = { fullName: 'Devi Nair', email: 'devi@example.com', password: 'devi password' };
// The widest the signed-in screens grow.
const COLUMN = 768;
const TABS = ['HOME', 'PLAN', 'SETTING', 'REFERRAL'];

/** Once: the account, and enough categories for the home screen to scroll at every size. */
let prepared;
const prepare = () => (prepared ??= addCategories());

async function addCategories() {
  await registerAccount(system.server.origin, account);
  const admin = await apiAs(system.server.origin, ADMIN);
  const [first] = (await admin.call('GET', '/api/v1/category/get-by-region/india')).body;
  for (let n = 1; n <= 12; n += 1) {
    const title = `Extra category ${n}`;
    const added = await admin.call('POST', '/api/v1/add-category', {
      title,
      description: 'One more',
      image: first.image,
      region: 'india',
    });
    assert.equal(added.status, 200);
  }
  const india = (await admin.call('GET', '/api/v1/category/get-by-region/india')).body;
  return india.at(-1).title;
}

/** A signed-in page of this size, past the home screen's loader. */
async function openAt(width, height, deviceScaleFactor, lastTitle) {
  const page = await system.browser.newPage({ viewport: { width, height }, deviceScaleFactor });
  await page.goto(system.server.origin);
  await passIntro(page);
  await signIn(page, account.email, account.password);
  await button(page, 'Open menu').waitFor();
  await shown(page.getByRole('button', { name: lastTitle, exact: true })).waitFor();
  return page;
}

const boxOf = async (locator) => {
  const box = await locator.boundingBox();
  assert.ok(box, 'no box');
  return { left: box.x, right: box.x + box.width, top: box.y, bottom: box.y + box.height };
};

/** The box of the selected tab's highlighted item (the one that casts a shadow). */
const highlightOf = (tab) =>
  tab.evaluate((element) => {
    const lit = [...element.querySelectorAll('*')].filter(
      (node) => globalThis.getComputedStyle(node).boxShadow !== 'none',
    );
    if (lit.length !== 1) return `${lit.length} highlighted items`;
    const { left, right, top, bottom } = lit[0].getBoundingClientRect();
    return { left, right, top, bottom };
  });

/** Scrolls the scroll area that holds `locator` to its end. */
const scrollToEnd = (locator) =>
  locator.evaluate(async (element) => {
    let area = element.parentElement;
    while (
      area &&
      !(
        area.scrollHeight > area.clientHeight &&
        /auto|scroll/.test(globalThis.getComputedStyle(area).overflowY)
      )
    ) {
      area = area.parentElement;
    }
    area.scrollTop = area.scrollHeight;
    await new Promise((resolve) =>
      globalThis.requestAnimationFrame(() => globalThis.requestAnimationFrame(resolve)),
    );
  });

for (const [width, height, scale] of [
  [390, 844, 3],
  [768, 1024, 1],
  [1280, 800, 1],
]) {
  test(`at ${width} × ${height}: the column, the room above the tab bar, each tab's highlight`, async () => {
    const lastTitle = await prepare();
    const page = await openAt(width, height, scale, lastTitle);
    const column = Math.min(width, COLUMN);

    // The header and the tab bar keep to a column of at most a tablet's width, centred.
    const header = await boxOf(shown(page.getByRole('banner')).first());
    assert.equal(header.right - header.left, column);
    assert.equal(header.left, (width - column) / 2);
    const tabs = await Promise.all(
      ['Plus', ...TABS].map((name) => boxOf(shown(page.getByRole('tab', { name, exact: true })))),
    );
    for (const tab of tabs) {
      assert.ok(tab.left >= header.left && tab.right <= header.right, `${JSON.stringify(tab)}`);
    }
    // The drawer opens from the column's left edge, and closes again into it.
    const drawerEdge = (side) =>
      page.waitForFunction(
        ([side, left]) => {
          const box = globalThis.document
            .querySelector('nav[aria-label="Menu"]')
            .getBoundingClientRect();
          return side === 'left' ? Math.abs(box.left - left) < 0.5 : box.right <= left + 0.5;
        },
        [side, header.left],
      );
    await button(page, 'Open menu').click();
    await drawerEdge('left');
    await button(page, 'Close drawer').click({ position: { x: column - 20, y: 400 } });
    await drawerEdge('right');
    await checkAccessibility(page, `home at ${width}`);

    // At the end of the list the last category tile stands clear of the bar and its raised button.
    const lastTile = shown(page.getByRole('button', { name: lastTitle, exact: true }));
    await scrollToEnd(lastTile);
    const tile = await boxOf(lastTile);
    const barTop = Math.min(...tabs.map((tab) => tab.top));
    assert.ok(tile.bottom <= barTop, `tile ends at ${tile.bottom}, the bar starts at ${barTop}`);
    await snap(page, `sizes-${width}-home-end`);

    // The selected tab's highlight stays on its own tab.
    for (const name of TABS) {
      const tab = shown(page.getByRole('tab', { name, exact: true }));
      await tab.click();
      await page.waitForTimeout(300);
      const own = await boxOf(tab);
      const lit = await highlightOf(tab);
      assert.equal(typeof lit, 'object', `${name}: ${lit}`);
      const inside =
        lit.left >= own.left - 0.5 &&
        lit.right <= own.right + 0.5 &&
        lit.top >= own.top - 0.5 &&
        lit.bottom <= own.bottom + 0.5;
      assert.ok(inside, `${name}: highlight ${JSON.stringify(lit)} outside ${JSON.stringify(own)}`);
    }
    await snap(page, `sizes-${width}-referral`);
    await page.close();
  });
}
