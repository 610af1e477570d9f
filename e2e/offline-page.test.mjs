/*
 * Checks, in a real browser, how the page behaves once its service worker has control. The first
 * two tests make one online visit, cut the context's network and reload, so whatever then shows
 * comes from what the browser kept. The last test puts a local proxy between browser and server,
 * because a worker update needs the script's bytes to change between two loads. Each test opens
 * its own browser context, so workers and storage do not carry over, and closes it even when an
 * assertion fails.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { test } from 'node:test';
import { useSystem } from './harness.mjs';
import { button, checkAccessibility, passIntro, registerAccount, shown, signIn } from './steps.mjs';

const system = useSystem();
const PHONE = { viewport: { width: 412, height: 860 } };

/** A first visit: the page, then its worker in control once it has kept the page's files. */
async function visitOnce(context, origin) {
  const page = await context.newPage();
  await page.goto(origin);
  await page.waitForFunction(() => globalThis.navigator.serviceWorker.controller !== null);
  return page;
}

/** What the page's own fetch of `path` gets: its status, or that it failed. */
const fetched = (page, path) =>
  page.evaluate(
    (url) =>
      fetch(url).then(
        (reply) => reply.status,
        () => 'failed',
      ),
    path,
  );

test('after one visit the page opens with no network, at its own addresses too; the API is never kept', async () => {
  const context = await system.browser.newContext(PHONE);
  try {
    const page = await visitOnce(context, system.server.origin);
    // With a network the signed-out call reaches the server and gets 401. The same call must give
    // 'failed' offline; another 401 there would mean the reply had been kept.
    assert.equal(await fetched(page, '/api/v1/get-product'), 401);
    // The server's own paths and files are not the app's page.
    for (const path of ['/healthz', '/robots.txt']) {
      await page.goto(`${system.server.origin}${path}`);
      assert.equal(await page.locator('#root').count(), 0, path);
    }
    // The loop left the tab on /robots.txt, so the app has to be open again before the offline
    // reload.
    await page.goto(system.server.origin);
    await context.setOffline(true);
    await page.reload();
    await passIntro(page);
    await shown(page.getByRole('heading', { name: 'Welcome back' })).waitFor();
    await checkAccessibility(page, 'the sign-in form opened offline');
    assert.equal(await fetched(page, '/api/v1/get-product'), 'failed');

    await page.goto(`${system.server.origin}/delete-account`);
    await shown(page.getByRole('heading', { name: 'Delete Account' })).waitFor();
  } finally {
    await context.close();
  }
});

test('a signed-in visit opens the signed-in shell with no network', async () => {
  const account = { fullName: 'Kiran Offline', email: 'kiran.offline@example.com' };
  const password = 'correct horse battery';
  await registerAccount(system.server.origin, { ...account, password });
  const context = await system.browser.newContext(PHONE);
  try {
    const page = await visitOnce(context, system.server.origin);
    await passIntro(page);
    await signIn(page, account.email, password);
    await button(page, 'Open menu').waitFor();
    await context.setOffline(true);
    await page.reload();
    await button(page, 'Open menu').waitFor();
  } finally {
    await context.close();
  }
});

/**
 * The server through a proxy whose worker script can be changed, as a later build's would be.
 * The script goes uncompressed and without its validator, so the change reaches the browser.
 */
async function proxyWithNewerWorker(target) {
  // Read when each reply arrives, so a call to build() affects every later worker request without
  // restarting the proxy.
  let newer = false;
  const proxy = http.createServer((request, response) => {
    const isWorker = request.url === '/sw.js';
    const headers = { ...request.headers };
    // Without accept-encoding the body arrives as plain bytes that text can be appended to, and
    // without if-none-match the server has no cause to answer 304 with no body.
    if (isWorker) {
      delete headers['accept-encoding'];
      delete headers['if-none-match'];
    }
    const upstream = http.request(`${target}${request.url}`, {
      method: request.method,
      headers,
    });
    upstream.on('response', async (reply) => {
      const sent = { ...reply.headers };
      if (!isWorker || !newer) {
        response.writeHead(reply.statusCode, sent);
        reply.pipe(response);
        return;
      }
      const chunks = [];
      for await (const chunk of reply) chunks.push(chunk);
      const body = Buffer.concat([...chunks, Buffer.from('\n// a later build\n')]);
      // The etag described the unchanged script, and the length must count the 18 added bytes: a
      // 1000-byte script goes out as 1018.
      delete sent.etag;
      response.writeHead(reply.statusCode, { ...sent, 'content-length': body.length });
      response.end(body);
    });
    // Dropping the connection makes the browser's request fail at once instead of hanging.
    upstream.on('error', () => response.destroy());
    request.pipe(upstream);
  });
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${proxy.address().port}`,
    build: () => (newer = true),
    close: () => {
      // close() calls back only when every connection has ended, and the browser may hold some
      // open.
      proxy.closeAllConnections();
      return new Promise((resolve) => proxy.close(resolve));
    },
  };
}

test('a new version is fetched in the background and taken on "Reload"', async () => {
  const proxy = await proxyWithNewerWorker(system.server.origin);
  const context = await system.browser.newContext(PHONE);
  try {
    const page = await visitOnce(context, proxy.origin);
    const ready = shown(page.getByText('A new version is ready'));
    const scriptOf = () =>
      page.evaluate(async () => {
        const registration = await globalThis.navigator.serviceWorker.getRegistration();
        return registration.active.scriptURL + (registration.waiting ? ' and one waiting' : '');
      });
    const first = await scriptOf();
    proxy.build();
    await page.reload();
    await ready.waitFor({ timeout: 20_000 });
    await checkAccessibility(page, 'the new version offered');
    // Listening starts before the click, so a fast reload cannot be missed.
    const reloaded = page.waitForEvent('load');
    await button(page, 'Reload').click();
    await reloaded;
    // count() does not wait, so the reloaded page must have drawn its intro first.
    await button(page, 'Next').waitFor();
    assert.equal(await ready.count(), 0);
    // The new worker is in control, none waits.
    assert.equal(await scriptOf(), first);
    assert.ok(await page.evaluate(() => globalThis.navigator.serviceWorker.controller !== null));
  } finally {
    await context.close();
    await proxy.close();
  }
});
