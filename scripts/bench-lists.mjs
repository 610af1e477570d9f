// The long lists in Chromium against the real server: how long a list takes to show its first
// rows, and to scroll to its end, with few and with many records.
/* global document, MutationObserver, requestAnimationFrame -- evaluated in the page */
import { ADMIN, launchBrowser, startServer } from '../e2e/harness.mjs';
import { apiAs, button, closeDrawer, openSignedIn } from '../e2e/steps.mjs';
import { ensureWebBuild } from './web-build.mjs';

const SIZES = [50, 5000];
const RUNS = 5;
const BATCH = 25;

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

// The list screens measured: how to seed them, how to open them, what marks a row.
const LISTS = [
  {
    screen: 'Service List',
    records: 'services',
    async prepare(admin) {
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
    seed: (admin, category, from, to) =>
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
    entry: 'Services',
    row: '[aria-label^="Edit "]',
    last: (count) => `[aria-label="Edit Service ${count - 1}"]`,
  },
];

/** Opens the list from the drawer; ms from the tap on the entry until the first rows are drawn. */
async function timeFirstRows(page, list) {
  await button(page, 'Open menu').click();
  const entry = button(page, list.entry);
  await entry.waitFor();
  await page.evaluate((row) => {
    globalThis.firstRows = new Promise((resolve) => {
      let start;
      document.addEventListener('click', () => (start = performance.now()), {
        capture: true,
        once: true,
      });
      const observer = new MutationObserver(() => {
        if (start === undefined || !document.querySelector(row)) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - start));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  }, list.row);
  await entry.click();
  return page.evaluate(() => globalThis.firstRows);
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
  await closeDrawer(page);
  await page.getByRole('link', { name: 'Go back' }).filter({ visible: true }).click();
  await button(page, 'Open menu').waitFor();
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

ensureWebBuild();
const server = await startServer();
const browser = await launchBrowser();
try {
  const admin = await apiAs(server.origin, ADMIN);
  for (const list of LISTS) {
    const category = await list.prepare(admin);
    const firstRows = {};
    let seeded = 0;
    for (const size of SIZES) {
      await list.seed(admin, category, seeded, size);
      seeded = size;
      const page = await openSignedIn(browser, server.origin, ADMIN.email, ADMIN.password);
      // One opening to warm the page, then the measured ones.
      await timeFirstRows(page, list);
      await leave(page);
      const opens = [];
      const scrolls = [];
      for (let run = 0; run < RUNS; run++) {
        opens.push(await timeFirstRows(page, list));
        await closeDrawer(page);
        scrolls.push(await timeScrollToEnd(page, list, size));
        await page.getByRole('link', { name: 'Go back' }).filter({ visible: true }).click();
        await button(page, 'Open menu').waitFor();
      }
      await page.close();
      firstRows[size] = median(opens);
      console.log(
        `${list.screen}, ${size} ${list.records}: first rows ${median(opens).toFixed(0)} ms, ` +
          `scroll to the end ${median(scrolls).toFixed(0)} ms (median of ${RUNS})`,
      );
    }
    const [few, many] = SIZES;
    console.log(
      `${list.screen}: first rows with ${many} take ${(firstRows[many] / firstRows[few]).toFixed(2)} × ` +
        `the time with ${few} (goal: at most 1.3)`,
    );
  }
} finally {
  await browser.close();
  await server.stop();
}
