// The app's exports, built when missing or older than the app's sources: the web app in dist/
// (with its scripts' source maps), the Android bundle in dist-android/. `node scripts/web-build.mjs`
// builds the web app anew.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = path.join(root, 'dist');
export const androidDir = path.join(root, 'dist-android');
export const SCRIPTS = '_expo/static/js/web';
/** Written last of the web export. */
export const SERVICE_WORKER = 'sw.js';

const SOURCES = [
  'app',
  'backend',
  'screens',
  'assets',
  'public',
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

/** Exports the app for `platform` into `dir`; throws when the build fails. */
function exportApp(platform, dir, options = []) {
  console.log(`Building the ${platform} app (expo export --platform ${platform})...`);
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      platform,
      '--output-dir',
      path.relative(root, dir),
      ...options,
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        // Exports that nothing imports leave the bundles.
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      },
    },
  );
  if (result.status !== 0) throw new Error(`The ${platform} build failed`);
}

// The first screen's largest picture: the intro's first slide.
const PICTURES = 'assets/assets/images';
const FIRST_PICTURE = /^intro-1\.[0-9a-f]{32}\.webp$/;

/** The page asks for the first screen's largest picture at once, not once the scripts draw it. */
function preloadFirstPicture() {
  const picture = readdirSync(path.join(distDir, PICTURES)).find((file) =>
    FIRST_PICTURE.test(file),
  );
  if (!picture) throw new Error(`The web export has no first picture in ${PICTURES}`);
  const page = path.join(distDir, 'index.html');
  const link = `<link rel="preload" as="image" fetchpriority="high" href="/${PICTURES}/${picture}" />`;
  writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', `${link}</head>`));
}

// The lines that name a script's source map: the server names it in a header instead, so the bytes
// that every visit loads stay the script's own.
const SOURCE_MAP_LINES = /\n\/\/# (?:sourceMappingURL|debugId)=.*$/gm;

function dropSourceMapLines() {
  const dir = path.join(distDir, SCRIPTS);
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.js'))) {
    const script = path.join(dir, file);
    writeFileSync(script, readFileSync(script, 'utf8').replace(SOURCE_MAP_LINES, ''));
  }
}

/** The service worker, made over the finished export. */
function writeServiceWorker() {
  const script = path.join(root, 'scripts', 'service-worker.mjs');
  const result = spawnSync(process.execPath, [script], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('The service worker could not be made');
}

function buildWeb() {
  exportApp('web', distDir, ['--source-maps']);
  dropSourceMapLines();
  preloadFirstPicture();
  writeServiceWorker();
}

export const ensureWebBuild = () => isCurrent(distDir, SERVICE_WORKER) || buildWeb();
export const ensureAndroidBuild = () =>
  isCurrent(androidDir, 'metadata.json') || exportApp('android', androidDir);

if (process.argv[1] === fileURLToPath(import.meta.url)) buildWeb();
