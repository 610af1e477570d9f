// The long lists in Chromium against the real server: how long a list takes to show its first
// rows, and to scroll to its end, with few and with many records. `npm run bench -- lists` runs
// them all, `npm run bench -- lists 'Users List'` one of them.
/* global document, MutationObserver, requestAnimationFrame -- evaluated in the page */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ADMIN, launchBrowser, startServer } from '../e2e/harness.mjs';
import { apiAs, button, drawerGone, openSignedIn, shown } from '../e2e/steps.mjs';
import { ensureWebBuild, root } from './web-build.mjs';

const RUNS = 5;
const BATCH = 25;
const GOAL = 1.3;

/** Sends the calls a few at a time. */
async function inBatches(count, call) {
  for (let start = 0; start < count; start += BATCH) {
    const calls = [];
    for (let i = start; i < Math.min(count, start + BATCH); i++) calls.push(call(i));
    for (const { status } of await Promise.all(calls)) {
      if (status !== 200) throw new Error(`seeding answered ${status}`);
    }
  }
}

/** Writes records of one kind straight into the server's database. */
function seedDirectly(server, kind, from, to) {
  const serverDir = path.join(root, 'server');
  const { status } = spawnSync(
    path.join(serverDir, 'node_modules', '.bin', 'tsx'),
    ['bench/seedLists.ts', kind, String(from), String(to)],
    { cwd: serverDir, stdio: 'inherit', env: { ...process.env, DATA_DIR: server.dataDir } },
  );
  if (status !== 0) throw new Error(`seeding ${kind} failed`);
}

const fromDrawer = (entry) => ({
  open: (page) =>
    button(page, 'Open menu')
      .click()
      .then(() => button(page, entry)),
  // Choosing the entry closes the drawer over the list it opened.
  shown: drawerGone,
});

// The list screens measured: their sizes, how to seed them, how to open them, what marks a row,
// and the row that a full list ends with.
const LISTS = [
  {
    screen: 'Service List',
    records: 'services',
    sizes: [50, 5000],
    async prepare({ admin }) {
      const { body } = await admin.call('GET', '/api/v1/get-product');
      await inBatches(body.data.length, (i) =>
        admin.call('DELETE', `/api/v1/delete-product/${body.data[i]._id}`),
      );
      await admin.call('POST', '/api/v1/add-category', {
        title: 'Bench',
        description: 'Services to measure',
        image: null,
        region: 'india',
      });
      const categories = (await admin.call('GET', '/api/v1/get-category')).body.data;
      return categories.find((category) => category.title === 'Bench')._id;
    },
    seed: ({ admin }, category, from, to) =>
      inBatches(to - from, (i) =>
        admin.call('POST', '/api/v1/add-product', {
          image: null,
          category,
          region: i % 2 ? 'india' : 'nepal',
          service_name: `Service ${from + i}`,
          service_code: `SVC-${from + i}`,
          service_price: String(10 + ((from + i) % 90)),
          associateDiscount: '8',
          userDiscount: '9',
          description: 'What the service includes, how long it takes and what the customer gets.',
        }),
      ),
    ...fromDrawer('Services'),
    api: '/api/v1/get-product',
    row: '[aria-label^="Edit "]',
    last: (count) => `[aria-label="Edit Service ${count - 1}"]`,
  },
  {
    screen: 'All Subscription',
    records: 'package requests',
    sizes: [20, 2000],
    seed: ({ server }, _, from, to) => seedDirectly(server, 'packages', from, to),
    ...fromDrawer('All Subscription'),
    api: '/api/v1/packages/get-all',
    row: '[aria-label*=", Purchase on "]',
    last: () => '[aria-label*="Purchase on January 1, 2026"]',
  },
  {
    screen: 'Buy All Services',
    records: 'orders',
    sizes: [20, 2000],
    seed: ({ server }, _, from, to) => seedDirectly(server, 'orders', from, to),
    ...fromDrawer('All Buy Services'),
    api: '/api/v1/purchases',
    row: '[aria-label*="K INR, "]',
    last: () => '[aria-label^="Trademark Filing, "]',
  },
  {
    screen: 'Users List',
    records: 'customers',
    sizes: [50, 5000],
    seed: ({ server }, _, from, to) => seedDirectly(server, 'users', from, to),
    // The dashboard's "Users" card.
    open: (page) => shown(page.getByRole('button', { name: /Users$/ })),
    shown: async () => {},
    api: '/api/v1/get-all-user',
    row: '[aria-label$=", User"]',
    last: (count) => `[aria-label^="Customer ${count - 1}, "]`,
  },
];

/**
 * Opens the list: ms from the tap until its first rows are drawn, and of that the list's reply,
 * from its request to its last byte.
 */
async function timeFirstRows(page, list) {
  const target = await list.open(page);
  await target.waitFor();
  await page.evaluate(
    ({ row, api }) => {
      globalThis.firstRows = new Promise((resolve) => {
        let start;
        document.addEventListener('click', () => (start = performance.now()), {
          capture: true,
          once: true,
        });
        const observer = new MutationObserver(() => {
          if (start === undefined || !document.querySelector(row)) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            const rows = performance.now() - start;
            const reply = performance
              .getEntriesByType('resource')
              .find((entry) => new URL(entry.name).pathname === api && entry.startTime >= start);
            resolve({ rows, reply: reply ? reply.responseEnd - reply.startTime : NaN });
          });
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
    },
    { row: list.row, api: list.api },
  );
  await target.click();
  const times = await page.evaluate(() => globalThis.firstRows);
  await list.shown(page);
  return times;
}

/** Scrolls the list to its end; ms until its last row is drawn. */
function timeScrollToEnd(page, list, count) {
  return page.evaluate(
    async ({ row, last }) => {
      let scroller = document.querySelector(row);
      while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 1)) {
        scroller = scroller.parentElement;
      }
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const start = performance.now();
      while (!document.querySelector(last)) {
        scroller.scrollTop = scroller.scrollHeight;
        scroller.dispatchEvent(new Event('scroll'));
        await frame();
        if (performance.now() - start > 120_000) throw new Error('the last row never showed');
      }
      await frame();
      return performance.now() - start;
    },
    { row: list.row, last: list.last(count) },
  );
}

/** Back to the tab bar through the header's back link. */
async function leave(page) {
  await page.getByRole('link', { name: 'Go back' }).filter({ visible: true }).click();
  await button(page, 'Open menu').waitFor();
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${value.toFixed(0)} ms`;

/** Each list on a server of its own: the few records, then the many. */
async function measure(browser, list) {
  const server = await startServer();
  try {
    const context = { server, admin: await apiAs(server.origin, ADMIN) };
    const prepared = await list.prepare?.(context);
    const firstRows = [];
    let seeded = 0;
    for (const size of list.sizes) {
      await list.seed(context, prepared, seeded, size);
      seeded = size;
      const page = await openSignedIn(browser, server.origin, ADMIN.email, ADMIN.password);
      // One opening to warm the page, then the measured ones.
      await timeFirstRows(page, list);
      await leave(page);
      const opens = [];
      const scrolls = [];
      for (let run = 0; run < RUNS; run++) {
        opens.push(await timeFirstRows(page, list));
        scrolls.push(await timeScrollToEnd(page, list, size));
        await leave(page);
      }
      await page.close();
      const rows = median(opens.map((open) => open.rows));
      const reply = median(opens.map((open) => open.reply));
      firstRows.push(rows);
      console.log(
        `${list.screen}, ${size} ${list.records}: first rows ${ms(rows)} (the reply ${ms(reply)}), ` +
          `scroll to the end ${ms(median(scrolls))} (medians of ${RUNS})`,
      );
    }
    const [few, many] = list.sizes;
    console.log(
      `${list.screen}: first rows with ${many} take ${(firstRows[1] / firstRows[0]).toFixed(2)} × ` +
        `the time with ${few} (goal: at most ${GOAL})`,
    );
  } finally {
    await server.stop();
  }
}

ensureWebBuild();
const browser = await launchBrowser();
try {
  const only = process.argv[2];
  for (const list of LISTS) if (!only || list.screen === only) await measure(browser, list);
} finally {
  await browser.close();
}
