// The whole system for browser tests: the real server on a free loopback port with fresh data.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, afterEach, before } from 'node:test';
import { chromium } from 'playwright-core';

/**
 * Resolved from this module's own location, so the server is found whatever directory the tests
 * are started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = path.join(root, 'server');

/**
 * Listening on port 0 makes the operating system pick an unused port. The number is read while the
 * probe still listens, but handed over only once it has closed, because the server could not bind
 * a port the probe still holds.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The administrator every test server starts with. */
export const ADMIN = { email: 'admin@quorvane.test', password: 'e2e administrator password' };

/** Starts the server; its output is kept and shown only when it fails to start. */
export async function startServer() {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvane-e2e-'));
  const port = await freePort();
  // Keys after the spread win over inherited ones, so a PORT or DATA_DIR set in the developer's
  // shell does not reach the test server.
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    QUORVANE_ADMIN_EMAIL: ADMIN.email,
    QUORVANE_ADMIN_PASSWORD: ADMIN.password,
  };
  // The spread copied these two in as well. Deleting them from the copy keeps a developer's
  // settings out of the run and leaves process.env itself unchanged.
  delete env.DATABASE_URL;
  delete env.PUBLIC_ORIGIN;
  const child = spawn(path.join(serverDir, 'node_modules', '.bin', 'tsx'), ['src/server.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Three things can settle this promise: the start message, an early exit or 30 seconds of
  // waiting. The first one counts; the exit that stop() causes later rejects an already resolved
  // promise, which has no effect.
  const ready = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const collect = (chunk) => {
      output += chunk;
      // The search covers everything collected so far, not just the new chunk, because a pipe may
      // split the message in two.
      if (output.includes('Quorvane is running at')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  try {
    await ready;
  } catch (error) {
    child.kill();
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    origin: `http://127.0.0.1:${port}`,
    dataDir,
    async stop() {
      // The listener is attached before the signal is sent, so the exit cannot be missed, and the
      // data directory goes only after the process that writes to it has ended.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

// Without the background-networking flags Chromium keeps calling out to a closed network.
const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchBrowser() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: CHROMIUM_FLAGS,
  });
}

const POLICY_MESSAGE = /Content Security Policy|CSP violation/;

/** Records each Content-Security-Policy violation of every page the browser opens. */
function recordPolicyViolations(browser, violations) {
  const watch = async (context) => {
    // Runs in every new document ahead of the page's own scripts and turns the violation event
    // into a console error, which the listener below can pick up outside the page.
    await context.addInitScript(() =>
      globalThis.document.addEventListener('securitypolicyviolation', (event) =>
        console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`),
      ),
    );
    context.on('console', (message) => {
      if (message.type() === 'error' && POLICY_MESSAGE.test(message.text())) {
        violations.push(`${message.location().url}: ${message.text()}`);
      }
    });
  };
  // Bound before the method is replaced: the wrapper must reach the original, not itself, and the
  // original needs its browser as `this`.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await watch(context);
    return context;
  };
  const newPage = browser.newPage.bind(browser);
  browser.newPage = async (options) => {
    const page = await newPage(options);
    await watch(page.context());
    return page;
  };
}

/**
 * A server and a browser for the tests of one file: `system.server`, `system.browser`. A test
 * fails when a page broke the server's Content-Security-Policy (`system.policyViolations`).
 */
export function useSystem() {
  // Returned while still without server and browser; the before hook fills them in, so tests must
  // read them when they run, not when the file loads.
  const system = { policyViolations: [] };
  before(async () => {
    system.server = await startServer();
    system.browser = await launchBrowser();
    recordPolicyViolations(system.browser, system.policyViolations);
  });
  afterEach(() => {
    // Emptying the array in place keeps the reference the recorder pushes to, and stops one test's
    // violations from failing the next. The Set drops repeated lines.
    const found = [...new Set(system.policyViolations.splice(0))];
    if (found.length > 0) {
      throw new Error(`The page broke the Content-Security-Policy:\n${found.join('\n')}`);
    }
  });
  after(async () => {
    // If startServer failed there is no browser, and if the launch failed there is still a server
    // to stop; the optional calls cover both.
    await system.browser?.close();
    await system.server?.stop();
  });
  return system;
}
