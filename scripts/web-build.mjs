// The app's exports, built when missing or older than the app's sources: the web app in dist/,
// the Android bundle in dist-android/.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = path.join(root, 'dist');
export const androidDir = path.join(root, 'dist-android');

const SOURCES = [
  'app',
  'backend',
  'screens',
  'assets',
  'plugins',
  'index.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
];
const SKIPPED = new Set(['node_modules', '__tests__']);

function newestChange(entry) {
  const stats = statSync(entry);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const name of readdirSync(entry)) {
    if (!SKIPPED.has(name)) newest = Math.max(newest, newestChange(path.join(entry, name)));
  }
  return newest;
}

/** Whether the export in `dir`, marked by its file `done`, is newer than every source. */
function isCurrent(dir, done) {
  const marker = path.join(dir, done);
  if (!existsSync(marker)) return false;
  const built = statSync(marker).mtimeMs;
  return SOURCES.map((name) => path.join(root, name))
    .filter((entry) => existsSync(entry))
    .every((entry) => newestChange(entry) <= built);
}

/** Exports the app for `platform` into `dir` unless it is current; throws when the build fails. */
function ensureExport(platform, dir, done) {
  if (isCurrent(dir, done)) return;
  console.log(`Building the ${platform} app (expo export --platform ${platform})...`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', path.relative(root, dir)],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) throw new Error(`The ${platform} build failed`);
}

export const ensureWebBuild = () => ensureExport('web', distDir, 'index.html');
export const ensureAndroidBuild = () => ensureExport('android', androidDir, 'metadata.json');
