// Sizes of the web export's JavaScript and of the Android (Hermes) bundle against the budgets in
// web-budgets.json. `node scripts/web-sizes.mjs` prints the table; with --check it builds the
// exports that are not current and fails when a bundle is over its budget.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { androidDir, distDir, ensureAndroidBuild, ensureWebBuild, SCRIPTS } from './web-build.mjs';

const budgetsFile = path.join(path.dirname(fileURLToPath(import.meta.url)), 'web-budgets.json');
export const INITIAL = 'initial JavaScript';
// The phone installs this bundle whole, so its budget is on its own bytes, not on gzip.
export const ANDROID = 'Android bundle (Hermes)';
const ANDROID_SCRIPTS = '_expo/static/js/android';

/** A bundle's stable name: its file name without the content hash. */
const nameOf = (file) => file.replace(/-[0-9a-f]{32}\.js$/, '');

/** Every bundle of the export, raw and gzip (level 9), and whether the page loads it at once. */
export function measure(dir = distDir) {
  const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
  return readdirSync(path.join(dir, SCRIPTS))
    .filter((file) => file.endsWith('.js'))
    .map((file) => {
      const bytes = readFileSync(path.join(dir, SCRIPTS, file));
      return {
        name: nameOf(file),
        raw: bytes.length,
        gzip: zlib.gzipSync(bytes, { level: 9 }).length,
        initial: page.includes(`/${SCRIPTS}/${file}`),
      };
    })
    .sort((a, b) => b.initial - a.initial || a.name.localeCompare(b.name));
}

/** Bytes of the Android export's bytecode bundle, or undefined when there is no export. */
export function measureAndroid(dir = androidDir) {
  const folder = path.join(dir, ANDROID_SCRIPTS);
  const file = existsSync(folder) && readdirSync(folder).find((name) => name.endsWith('.hbc'));
  return file ? statSync(path.join(folder, file)).size : undefined;
}

/** Rows of the table, each with its budget, and the failures. */
export function compare(bundles, budgets) {
  const sum = (key) => bundles.filter((b) => b.initial).reduce((total, b) => total + b[key], 0);
  const rows = [
    ...bundles.map((b) => ({ ...b, budget: b.initial ? undefined : budgets[b.name] })),
    { name: INITIAL, raw: sum('raw'), gzip: sum('gzip'), budget: budgets[INITIAL] },
  ];
  const failures = [];
  for (const row of rows) {
    if (row.budget === undefined && !row.initial) {
      failures.push(`${row.name}: ${row.gzip} B gzip, and no budget in ${budgetsFile}`);
    } else if (row.gzip > row.budget) {
      failures.push(`${row.name}: ${row.gzip} B gzip is over its budget of ${row.budget} B`);
    }
  }
  const built = new Set([...rows.map((row) => row.name), ANDROID]);
  if (built.size < rows.length) failures.push('two bundles have the same name: rename one import');
  for (const name of Object.keys(budgets).filter((name) => !built.has(name))) {
    failures.push(`${name}: has a budget but is no longer built`);
  }
  return { rows, failures };
}

const kb = (bytes) => (bytes / 1000).toFixed(1);

export function table(rows) {
  const lines = [
    '| bundle | loaded | raw KB | gzip KB | budget KB (gzip) |',
    '|---|---|---:|---:|---:|',
    ...rows.map(
      (row) =>
        `| ${row.name} | ${row.name === INITIAL ? 'sum' : row.initial ? 'at once' : 'later'} | ` +
        `${kb(row.raw)} | ${kb(row.gzip)} | ${row.budget === undefined ? '' : kb(row.budget)} |`,
    ),
  ];
  return lines.join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const check = process.argv.includes('--check');
  if (check) {
    ensureWebBuild();
    ensureAndroidBuild();
  }
  const budgets = JSON.parse(readFileSync(budgetsFile, 'utf8'));
  const { rows, failures } = compare(measure(), budgets);
  console.log(table(rows));
  const android = measureAndroid();
  if (android !== undefined) {
    console.log(`\n${ANDROID}: ${kb(android)} KB, budget ${kb(budgets[ANDROID])} KB`);
    if (android > budgets[ANDROID]) {
      failures.push(`${ANDROID}: ${android} B is over its budget of ${budgets[ANDROID]} B`);
    }
  }
  for (const failure of failures) console.error(`Over budget: ${failure}`);
  if (check && failures.length) process.exit(1);
}
