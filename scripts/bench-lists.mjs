// The long lists in Chromium against the real server: how long a list takes to show its first
// rows, how large that reply is, how long its next page takes, and the page's JavaScript heap,
// with few and with many records. `npm run bench -- lists` runs them all,
// `npm run bench -- lists 'Users List'` one of them.
/* global document, MutationObserver, requestAnimationFrame -- evaluated in the page */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ADMIN, launchBrowser, startServer } from '../e2e/harness.mjs';
import { apiAs, button, drawerGone, openSignedIn, shown } from '../e2e/steps.mjs';
import { ensureWebBuild, root } from './web-build.mjs';

const RUNS = 5;
const BATCH = 25;
const GOAL = 1.3;
/** Records on a list's first page. */
const PAGE = 50;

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

const fromCard = (name) => ({
  // The dashboard's card of that list.
  open: (page) => shown(page.getByRole('button', { name })),
  shown: async () => {},
});

const SIZES = [50, 20000];

// The list screens measured: how to seed them, how to open them, and what marks a row.
const LISTS = [
  {
    screen: 'Service List',
    records: 'services',
    async prepare({ admin }) {
      const { body } = await admin.call('GET', '/api/v1/get-product');
      await inBatches(body.data.length, (i) =>
        admin.call('DELETE', `/api/v1/delete-product/${body.data[i]._id}`),
      );
    },
    seed: ({ server }, from, to) => seedDirectly(server, 'services', from, to),
    ...fromDrawer('Services'),
    api: '/api/v1/get-product',
    row: '[aria-label^="Edit Service "]',
  },
  {
    screen: 'All Subscription',
    records: 'package requests',
    seed: ({ server }, from, to) => seedDirectly(server, 'packages', from, to),
    ...fromDrawer('All Subscription'),
    api: '/api/v1/packages/get-all',
    row: '[aria-label*=", Purchase on "]',
  },
  {
    screen: 'Buy All Services',
    records: 'orders',
    seed: ({ server }, from, to) => seedDirectly(server, 'orders', from, to),
    ...fromDrawer('All Buy Services'),
    api: '/api/v1/purchases',
    row: '[aria-label*="K INR, "]',
  },
  {
    screen: 'Users List',
    records: 'customers',
    seed: ({ server }, from, to) => seedDirectly(server, 'users', from, to),
    ...fromCard(/Users$/),
    api: '/api/v1/get-all-user',
    row: '[aria-label^="Delete Customer "]',
  },
  {
    screen: 'Associates List',
    records: 'associates',
    seed: ({ server }, from, to) => seedDirectly(server, 'associates', from, to),
    ...fromCard(/Associates$/),
    api: '/api/v1/get-all-user',
    row: '[aria-label^="Delete Customer "]',
  },
  {
    screen: 'Affiliate List',
    records: 'accounts',
    seed: ({ server }, from, to) => seedDirectly(server, 'users', from, to),
    ...fromDrawer('Affiliate List'),
    api: '/api/v1/get-all-user',
    row: '[aria-label^="Delete Customer "]',
  },
];

/**
 * Opens the list: ms from the tap until its first rows are drawn, and of that the list's reply,
 * from its request to its last byte.
 */
async function timeFirstRows(page, list) {
  const target = await list.open(page);
  await target.waitFor();
  // Room for every request of a whole run in the page's timing entries.
  await page.evaluate(() => performance.setResourceTimingBufferSize(100_000));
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
            resolve({
              rows,
              reply: reply ? reply.responseEnd - reply.startTime : NaN,
              bytes: reply ? reply.transferSize : NaN,
              json: reply ? reply.decodedBodySize : NaN,
            });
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

/** Scrolls to the end of the first page; ms until the next page's reply has come and is drawn. */
function timeNextPage(page, list) {
  return page.evaluate(
    async ({ row, api }) => {
      let scroller = document.querySelector(row);
      while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 1)) {
        scroller = scroller.parentElement;
      }
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const nextPages = () =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname === api && entry.name.includes('after='));
      const before = nextPages().length;
      const start = performance.now();
      // As a person scrolls: on down, frame after frame, until the next page has come.
      while (
        nextPages().length === before ||
        document.querySelector('[aria-label="Loading more"]')
      ) {
        scroller.scrollTop = scroller.scrollHeight;
        scroller.dispatchEvent(new Event('scroll'));
        await frame();
        if (performance.now() - start > 60_000) throw new Error('no next page came');
      }
      await frame();
      return performance.now() - start;
    },
    { row: list.row, api: list.api },
  );
}

/** The page's JavaScript heap after a full collection, in bytes. */
async function heapUsed(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/** Back to the tab bar through the header's back link. */
async function leave(page) {
  await page.getByRole('link', { name: 'Go back' }).filter({ visible: true }).click();
  await button(page, 'Open menu').waitFor();
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${value.toFixed(0)} ms`;

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

/** Each list on a server of its own: the few records, then the many. */
async function measure(browser, list) {
  const server = await startServer();
  try {
    const context = { server, admin: await apiAs(server.origin, ADMIN) };
    await list.prepare?.(context);
    const firstRows = [];
    let seeded = 0;
    for (const size of SIZES) {
      await list.seed(context, seeded, size);
      seeded = size;
      const page = await openSignedIn(browser, server.origin, ADMIN.email, ADMIN.password);
      // One opening to warm the page, then the measured ones.
      await timeFirstRows(page, list);
      await leave(page);
      const opens = [];
      const nextPages = [];
      let heap;
      for (let run = 0; run < RUNS; run++) {
        opens.push(await timeFirstRows(page, list));
        if (run === 0) heap = await heapUsed(page);
        // With one page of records there is no next page.
        if (size > PAGE) nextPages.push(await timeNextPage(page, list));
        await leave(page);
      }
      await page.close();
      const rows = median(opens.map((open) => open.rows));
      firstRows.push(rows);
      console.log(
        `${list.screen}, ${size} ${list.records}: first rows ${ms(rows)} ` +
          `(the reply ${ms(median(opens.map((open) => open.reply)))}, ` +
          `${kib(Math.max(...opens.map((open) => open.bytes)))} on the wire, ` +
          `${kib(Math.max(...opens.map((open) => open.json)))} of JSON), ` +
          (nextPages.length ? `next page ${ms(median(nextPages))}, ` : '') +
          `JS heap after opening ${mib(heap)} (medians of ${RUNS})`,
      );
    }
    const [few, many] = SIZES;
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
