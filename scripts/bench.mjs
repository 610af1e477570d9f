// npm run bench [-- part]: `lists` runs the long lists in Chromium, `web` the web app over a slow
// link; any other part goes to the server's benchmark. With no part, all of them run.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { root } from './web-build.mjs';

const [part, ...rest] = process.argv.slice(2);

function run(command, args, cwd = root) {
  const { status } = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
}

const script =
  (name) =>
  (args = []) =>
    run(process.execPath, [path.join(root, 'scripts', name), ...args]);
const lists = script('bench-lists.mjs');
const web = script('bench-web.mjs');
const server = (args) =>
  run('npm', ['run', '--silent', 'bench', '--', ...args], path.join(root, 'server'));

if (part === 'lists') lists(rest);
else if (part === 'web') web();
else if (part) server([part, ...rest]);
else {
  server([]);
  lists();
  web();
}
