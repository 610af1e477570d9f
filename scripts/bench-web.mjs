// The web app over a slow mobile link (Chromium's throttling: 1.6 Mbit/s down, 750 kbit/s up,
// 150 ms round trip) against the real server: bytes and time of a first visit until the intro
// slider's first text and until its first picture is drawn, bytes of a second visit, and
// the time from pressing "Login" until the signed-in header shows.
/* global document, MutationObserver -- evaluated in the page */
import { ADMIN, launchBrowser, startServer } from '../e2e/harness.mjs';
import { button, passIntro, shown } from '../e2e/steps.mjs';
import { ensureWebBuild } from './web-build.mjs';

const RUNS = 5;
const LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

/** A page whose every byte on the wire (headers included) is counted, over the slow link. */
async function throttledPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LINK);
  const meter = { bytes: 0 };
  cdp.on('Network.loadingFinished', ({ encodedDataLength }) => (meter.bytes += encodedDataLength));
  return { page, meter };
}

// In the page, before the app's scripts: the moment (performance.now()) the first element matching
// `selector`, with `text` when given, is drawn.
function defineWhenShown() {
  globalThis.whenShown = (selector, text) =>
    new Promise((resolve) => {
      const found = () =>
        [...document.querySelectorAll(selector)].some((node) => !text || node.textContent === text);
      if (found()) return resolve(performance.now());
      const observer = new MutationObserver(() => {
        if (!found()) return;
        observer.disconnect();
        resolve(performance.now());
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
  globalThis.firstText = globalThis.whenShown('[role="button"]', 'Next');
  globalThis.firstPictureShown = globalThis
    .whenShown('img')
    .then((at) => ({ at, src: document.querySelector('img').src }));
}

async function oneRun(browser, origin) {
  const context = await browser.newContext();
  const { page, meter } = await throttledPage(context);
  await page.addInitScript(defineWhenShown);
  await page.goto(origin, { waitUntil: 'networkidle' });
  const firstText = await page.evaluate(() => globalThis.firstText);
  // The first slide's picture is drawn once its element is there and its bytes have arrived.
  const firstPicture = await page.evaluate(async () => {
    const { at, src } = await globalThis.firstPictureShown;
    return Math.max(at, performance.getEntriesByName(src)[0].responseEnd);
  });
  const firstBytes = meter.bytes;

  meter.bytes = 0;
  await page.goto(origin, { waitUntil: 'networkidle' });
  const secondBytes = meter.bytes;

  await passIntro(page);
  await shown(page.getByPlaceholder('Email')).fill(ADMIN.email);
  await shown(page.getByPlaceholder('Password')).fill(ADMIN.password);
  const signedIn = page.evaluate(
    () =>
      new Promise((resolve) => {
        const listener = () => {
          const pressed = performance.now();
          globalThis.whenShown('[aria-label="Open menu"]').then((at) => resolve(at - pressed));
        };
        document.addEventListener('click', listener, { capture: true, once: true });
      }),
  );
  await button(page, 'Login').click();
  const loginTime = await signedIn;
  await context.close();
  return { firstBytes, firstText, firstPicture, secondBytes, signedIn: loginTime };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;

ensureWebBuild();
const server = await startServer();
const browser = await launchBrowser();
try {
  // One visit first, so the server has made its compressed forms before the measured ones.
  await oneRun(browser, server.origin);
  const runs = [];
  for (let run = 0; run < RUNS; run++) runs.push(await oneRun(browser, server.origin));
  const of = (key) => median(runs.map((run) => run[key]));
  console.log(
    `Web app over 1.6 Mbit/s, 150 ms round trip (median of ${RUNS}): first visit ` +
      `${kib(of('firstBytes'))}, first text ${seconds(of('firstText'))}, first picture ` +
      `${seconds(of('firstPicture'))}; second visit ` +
      `${kib(of('secondBytes'))}; "Login" to the signed-in header ${seconds(of('signedIn'))}`,
  );
} finally {
  await browser.close();
  await server.stop();
}
