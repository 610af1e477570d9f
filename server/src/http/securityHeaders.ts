import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { Settings } from '../settings.ts';

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

// react-native-web and expo-font add empty <style> elements and fill them through the CSSOM,
// which the policy allows; the element itself is allowed by the hash of its empty text.
const EMPTY_STYLE = hashOf('');

/** Hashes of the inline <script> and <style> blocks of the web app's page. */
function inlineHashes(webDir: string) {
  const page = path.join(webDir, 'index.html');
  const html = existsSync(page) ? readFileSync(page, 'utf8') : '';
  const blocks = (tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi'))]
      .filter(([, attributes = '']) => !/\bsrc\s*=/i.test(attributes))
      .map(([, , body]) => hashOf(body))
      .filter((hash) => hash !== EMPTY_STYLE);
  return { scripts: blocks('script'), styles: blocks('style') };
}

/**
 * The headers helmet sets for these options, worked out once instead of on every request; names
 * in lower case, as the reply keeps them.
 */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: unknown) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: () => undefined,
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error) => {
    if (error) throw error;
  });
  return headers;
}

/**
 * Headers that protect the web app and the API: a content policy that admits only our own
 * scripts, styles, fonts and pictures (and the picker's data: and blob: previews), no framing,
 * no referrer, no sniffing; HSTS only behind an HTTPS public origin.
 */
export async function registerSecurityHeaders(app: FastifyInstance, settings: Settings) {
  const https = settings.publicOrigin?.startsWith('https:') ?? false;
  const { scripts, styles } = inlineHashes(settings.webDir);
  const headers = helmetHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...scripts],
        styleSrc: ["'self'", EMPTY_STYLE, ...styles],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'"],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        ...(https ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: https ? { maxAge: 31_536_000, includeSubDomains: true } : false,
  });
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
