// npm start: the web app built when needed, then the server in the foreground. npm runs this with
// `exec`, so a signal to npm reaches this process; it hands it on and ends when the server has.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { ensureWebBuild, root } from './web-build.mjs';

const serverDir = path.join(root, 'server');
const tsx = path.join(serverDir, 'node_modules', '.bin', 'tsx');
if (!existsSync(tsx)) {
  console.error('The server is not installed: run "npm install" in the repository first.');
  process.exit(1);
}

try {
  ensureWebBuild();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const server = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
  cwd: serverDir,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
