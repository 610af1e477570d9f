/*
 * Starts the server with the `serve` script on SQLite, stops it, and checks everything it wrote in
 * between.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { freshStorage, until } from './helpers.ts';
import { startServer } from './primary.ts';

it(
  'npm run serve: the server alone, no build, every line it writes a JSON line of its own',
  { timeout: 60_000 },
  async () => {
    const storage = await freshStorage('sqlite');
    try {
      const server = await startServer(storage, { script: 'serve' });
      assert.equal((await fetch(`${server.origin}/readyz`)).status, 200);
      assert.equal(await server.stop(), 0);
      // Its last lines may come in after the exit.
      await until(() => server.output().includes('"msg":"Stopped'));
      const lines = server.output().split('\n').filter(Boolean);
      // A line that is not JSON makes JSON.parse throw; one without a string `msg` fails the
      // assertion, which then shows that line.
      for (const line of lines) assert.equal(typeof JSON.parse(line).msg, 'string', line);
      assert.doesNotMatch(server.output(), /Building the web app/);
    } finally {
      await storage.dispose();
    }
  },
);
