// npm run test:e2e: the browser tests in e2e/, against the web export and the real server.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, readdirSync } from 'node:fs';
import path from 'node:path';
import { ensureWebBuild, root } from './web-build.mjs';

/**
 * accessSync reports a missing or non-executable file by throwing, so the catch turns that into
 * false.
 */
function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findChromium() {
  // A CHROMIUM_PATH that is set is final: when it can't be executed the result is undefined, with
  // no search of PATH.
  if (process.env.CHROMIUM_PATH)
    return isExecutable(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  const onPath = (process.env.PATH ?? '')
    .split(path.delimiter)
    .filter(Boolean)
    .map((dir) => path.join(dir, 'chromium'));
  // PATH directories are tried in their order, the fixed location last.
  return [...onPath, '/usr/bin/chromium'].find(isExecutable);
}

const chromium = findChromium();
if (!chromium) {
  console.log('Browser tests skipped: no Chromium found (install it, or set CHROMIUM_PATH).');
  // Without a browser a local run passes, but one with CI set fails.
  process.exit(process.env.CI ? 1 : 0);
}

try {
  ensureWebBuild();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const e2eDir = path.join(root, 'e2e');
const files = readdirSync(e2eDir)
  .filter((name) => name.endsWith('.test.mjs'))
  .map((name) => path.join(e2eDir, name));
const result = spawnSync(process.execPath, ['--test', '--test-concurrency=1', ...files], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
// The status is null when a signal ended the tests, which counts as failure.
process.exit(result.status ?? 1);
