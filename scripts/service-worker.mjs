// Writes the web export's service worker (dist/sw.js), which opens the page offline: it keeps the
// page, its scripts, fonts and pictures, and passes every other request (the API, uploads, stored
// pictures) to the network. Run over the finished export, so the page is revised by its last form.
import path from 'node:path';
import { generateSW } from 'workbox-build';
import { distDir, SERVICE_WORKER } from './web-build.mjs';

const { count, size, warnings } = await generateSW({
  globDirectory: distDir,
  globPatterns: ['index.html', 'favicon.ico', '_expo/static/**/*.{js,css}', 'assets/**/*'],
  globIgnores: ['**/*.map'],
  // Their names carry their content's hash; the page is revised by its content.
  dontCacheBustURLsMatching: /^(_expo\/static|assets)\//,
  maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  swDest: path.join(distDir, SERVICE_WORKER),
  // Any address of the app opens the page; the server's own paths and files never do.
  navigateFallback: '/index.html',
  navigateFallbackDenylist: [
    /^\/(api|upload|uploads|metrics|healthz|readyz)(\/|\?|$)/,
    /^[^?]*\/[^/?]*\.[^/?]*(\?|$)/,
  ],
  // The first install takes the page at once; a new version waits until the person reloads.
  clientsClaim: true,
  skipWaiting: false,
  cleanupOutdatedCaches: true,
  inlineWorkboxRuntime: true,
  sourcemap: false,
  mode: 'production',
});
for (const warning of warnings) console.warn(`Service worker: ${warning}`);
console.log(`Service worker: ${count} files kept for offline use (${(size / 1e6).toFixed(2)} MB)`);
