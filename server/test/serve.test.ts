import assert from 'node:assert/strict';
import { it } from 'node:test';
import { freshStorage } from './helpers.ts';
import { startServer } from './primary.ts';

it('npm run serve: the server alone, no build, every line it writes a JSON line of its own', async () => {
  const storage = await freshStorage('sqlite');
  try {
    const server = await startServer(storage, { script: 'serve' });
    assert.equal((await fetch(`${server.origin}/readyz`)).status, 200);
    assert.equal(await server.stop(), 0);
    const lines = server.output().split('\n').filter(Boolean);
    for (const line of lines) assert.equal(typeof JSON.parse(line).msg, 'string', line);
    assert.match(lines.at(-1)!, /Stopped/);
    assert.doesNotMatch(server.output(), /Building the web app/);
  } finally {
    await storage.dispose();
  }
});
