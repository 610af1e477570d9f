import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { freePort } from './primary.ts';

// Debian's place; elsewhere whatever the search path finds.
export const NGINX = existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : 'nginx';
const deployDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'deploy');

/** The nginx file of the deploy kit, as an operator installs it. */
export const deployedSite = () => readFile(path.join(deployDir, 'nginx.conf'), 'utf8');

/** Where a test's nginx listens and keeps its files. */
export interface Places {
  upstreams: string[];
  httpsPort: number;
  httpPort: number;
  dir: string;
}

/**
 * The deploy kit's file with the test's addresses: its upstream servers (each with the file's
 * parameters), loopback ports for its two listeners, and its certificate and logs in `dir`.
 */
export function withAddresses(site: string, { upstreams, httpsPort, httpPort, dir }: Places) {
  const servers = [...site.matchAll(/^(\s*)server (\S+:\d+)(.*)$/gm)];
  if (servers.length === 0) throw new Error('no upstream servers in the nginx configuration');
  const [, indent, , parameters] = servers[0];
  const lines = upstreams.map((address) => `${indent}server ${address}${parameters}`).join('\n');
  const substituted =
    site.slice(0, servers[0].index) +
    lines +
    site.slice(servers.at(-1)!.index! + servers.at(-1)![0].length);
  return substituted
    .replace(/^\s*listen \[::\]:\d+.*\n/gm, '')
    .replace(/^(\s*)listen 443 /m, `$1listen 127.0.0.1:${httpsPort} `)
    .replace(/^(\s*)listen 80;/m, `$1listen 127.0.0.1:${httpPort};`)
    .replace(/^(\s*ssl_certificate) \S+;/m, `$1 ${path.join(dir, 'cert.pem')};`)
    .replace(/^(\s*ssl_certificate_key) \S+;/m, `$1 ${path.join(dir, 'key.pem')};`)
    .replace(/^(\s*access_log) \S+/gm, `$1 ${path.join(dir, 'access.log')}`);
}

/** The main file around a site, every path of nginx's own inside `dir`. */
function mainFile(dir: string): string {
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((name) => `  ${name}_temp_path ${path.join(dir, name)};`)
    .join('\n');
  return `${process.getuid?.() === 0 ? 'user root;\n' : ''}worker_processes 1;
pid ${path.join(dir, 'nginx.pid')};
error_log ${path.join(dir, 'error.log')} warn;
events { worker_connections 1024; }
http {
${temp}
  include ${path.join(dir, 'site.conf')};
}
`;
}

/** A folder with the deploy kit's file for these upstreams, a test certificate and a main file. */
export async function prepareNginx(upstreams: string[]): Promise<Places & { conf: string }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quorvane-nginx-'));
  const places = { upstreams, httpsPort: await freePort(), httpPort: await freePort(), dir };
  await promisify(execFile)('openssl', [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-subj',
    '/CN=localhost',
    '-days',
    '1',
    '-keyout',
    path.join(dir, 'key.pem'),
    '-out',
    path.join(dir, 'cert.pem'),
  ]);
  await writeFile(path.join(dir, 'site.conf'), withAddresses(await deployedSite(), places));
  const conf = path.join(dir, 'nginx.conf');
  await writeFile(conf, mainFile(dir));
  return { ...places, conf };
}

export interface Nginx {
  /** The HTTPS address clients use. */
  origin: string;
  /** The plain HTTP address, which only redirects. */
  plain: string;
  /** The access log's path. */
  accessLog: string;
  stop(): Promise<void>;
}

/** nginx in the foreground on free ports, every file of its own in a temporary folder. */
export async function startNginx(upstreams: string[]): Promise<Nginx> {
  const { dir, conf, httpsPort, httpPort } = await prepareNginx(upstreams);
  const child: ChildProcess = spawn(
    NGINX,
    ['-c', conf, '-p', dir, '-e', path.join(dir, 'error.log'), '-g', 'daemon off;'],
    { stdio: ['ignore', 'inherit', 'inherit'] },
  );
  const exited = once(child, 'exit');
  const accepts = () =>
    new Promise<boolean>((resolve) => {
      const probe = net.connect(httpsPort, '127.0.0.1');
      probe.once('connect', () => resolve(true)).once('error', () => resolve(false));
      probe.once('connect', () => probe.destroy());
    });
  while (!(await accepts())) {
    if (child.exitCode !== null) throw new Error(`nginx ended (${child.exitCode})`);
    await delay(20);
  }
  return {
    origin: `https://127.0.0.1:${httpsPort}`,
    plain: `http://127.0.0.1:${httpPort}`,
    accessLog: path.join(dir, 'access.log'),
    async stop() {
      child.kill('SIGQUIT');
      await exited;
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export interface Sent {
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
  /** The client's own address on the loopback range. */
  from?: string;
  agent?: http.Agent | false;
}

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/** A JSON request over HTTP or, to the test's own nginx, HTTPS (its certificate is the test's). */
export function send(origin: string, method: string, url: string, sent: Sent = {}) {
  return new Promise<Answer>((resolve, reject) => {
    const body = sent.body === undefined ? undefined : JSON.stringify(sent.body);
    const secure = origin.startsWith('https:');
    const request = (secure ? https : http).request(`${origin}${url}`, {
      method,
      agent: sent.agent ?? false,
      localAddress: sent.from,
      rejectUnauthorized: false,
      headers: {
        ...(body ? { 'content-type': 'application/json' } : {}),
        ...(sent.token ? { authorization: `Bearer ${sent.token}` } : {}),
        ...sent.headers,
      },
    });
    request.on('response', (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode!, headers: response.headers, text }),
      );
    });
    request.on('error', reject);
    request.end(body);
  });
}
