/*
 * Runs a real nginx in front of test servers with the configuration block taken from the README,
 * so that the documented text is what gets exercised. The block is read, given the caller's
 * upstreams and a free port, and written beside a small main configuration in a temporary folder.
 * The start resolves once a TCP connection to that port succeeds. Whoever starts nginx must call
 * `stop`, which waits for the process to end before it removes the folder.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { freePort } from './primary.ts';

// Debian's place; elsewhere whatever the search path finds.
const NGINX = existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : 'nginx';
const readme = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'README.md');

/** The nginx configuration README recommends under "Deploying", as written there. */
export async function recommendedSite(): Promise<string> {
  const text = await readFile(readme, 'utf8');
  // Without the heading, `indexOf` gives -1 and the slice keeps just the last character, so the
  // error below is thrown.
  const deploying = text.slice(text.indexOf('\n## Deploying'));
  const block = /```nginx\n([\s\S]*?)```/.exec(deploying);
  if (!block) throw new Error('README names no nginx configuration under "Deploying"');
  return block[1];
}

/** That configuration with the test's upstreams (each with the example's parameters) and port. */
export function withAddresses(site: string, upstreams: string[], port: number): string {
  const servers = [...site.matchAll(/^(\s*)server (\S+:\d+)(.*)$/gm)];
  if (servers.length === 0) throw new Error('no upstream servers in the nginx configuration');
  const [, indent, , parameters] = servers[0];
  const lines = upstreams.map((address) => `${indent}server ${address}${parameters}`).join('\n');
  // The span from the first server line to the end of the last is replaced whole. A line `  server
  // a:1 weight=2;` with upstreams b:5 and c:6 becomes two lines, each keeping the indent and `
  // weight=2;`.
  const withServers =
    site.slice(0, servers[0].index) +
    lines +
    site.slice(servers.at(-1)!.index! + servers.at(-1)![0].length);
  return withServers.replace(/^(\s*)listen \d+;$/m, `$1listen 127.0.0.1:${port};`);
}

export interface Nginx {
  origin: string;
  stop(): Promise<void>;
}

/** nginx in the foreground on a free port, every file of its own in a temporary folder. */
export async function startNginx(upstreams: string[]): Promise<Nginx> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quorvane-nginx-'));
  const port = await freePort();
  const site = withAddresses(await recommendedSite(), upstreams, port);
  await writeFile(path.join(dir, 'site.conf'), site);
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((name) => `  ${name}_temp_path ${path.join(dir, name)};`)
    .join('\n');
  // Started as root, nginx would hand its workers to an unprivileged user, who cannot enter a
  // folder that `mkdtemp` opens to its owner alone.
  const conf = `${process.getuid?.() === 0 ? 'user root;\n' : ''}worker_processes 1;
pid ${path.join(dir, 'nginx.pid')};
error_log ${path.join(dir, 'error.log')} error;
events { worker_connections 1024; }
http {
  access_log off;
${temp}
  include ${path.join(dir, 'site.conf')};
}
`;
  await writeFile(path.join(dir, 'nginx.conf'), conf);
  const child: ChildProcess = spawn(
    NGINX,
    [
      '-c',
      path.join(dir, 'nginx.conf'),
      '-p',
      dir,
      '-e',
      path.join(dir, 'error.log'),
      '-g',
      'daemon off;',
    ],
    { stdio: ['ignore', 'inherit', 'inherit'] },
  );
  // Awaited from the start, because an exit that came before the listener would be missed and
  // `stop` would hang.
  const exited = once(child, 'exit');
  const accepts = () =>
    new Promise<boolean>((resolve) => {
      const probe = net.connect(port, '127.0.0.1');
      probe.once('connect', () => resolve(true)).once('error', () => resolve(false));
      probe.once('connect', () => probe.destroy());
    });
  while (!(await accepts())) {
    if (child.exitCode !== null) throw new Error(`nginx ended (${child.exitCode})`);
    await delay(20);
  }
  return {
    origin: `http://127.0.0.1:${port}`,
    async stop() {
      // SIGQUIT asks nginx to finish open requests before it exits.
      child.kill('SIGQUIT');
      await exited;
      await rm(dir, { recursive: true, force: true });
    },
  };
}
