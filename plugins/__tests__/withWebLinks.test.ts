/*
 * Runs the config plugin on a minimal app config under different build-time origins and checks the
 * link filter it adds, or that it adds none. The plugin reads the variable on each call, so
 * setting it inside a test is enough.
 */
import type { ExpoConfig } from 'expo/config';

const withWebLinks: (config: ExpoConfig) => ExpoConfig = require('../withWebLinks');

const app: ExpoConfig = { name: 'Quorvane', slug: 'quorvane', scheme: 'quorvane', android: {} };

// The plugin shares this process's environment: an origin left behind would reach the "no origin"
// case, which sets nothing itself.
afterEach(() => {
  delete process.env.EXPO_PUBLIC_WEB_ORIGIN;
});

// URL parsing drops 443 as the https default, so `port` is empty and left out; 8443 stays, as a
// string.
it.each([
  ['https://quorvane.example.com/', { scheme: 'https', host: 'quorvane.example.com' }],
  ['https://quorvane.example.com:443', { scheme: 'https', host: 'quorvane.example.com' }],
  [
    'https://quorvane.example.com:8443/',
    { scheme: 'https', host: 'quorvane.example.com', port: '8443' },
  ],
])('adds a verified https link filter for the origin named at build time (%s)', (origin, data) => {
  process.env.EXPO_PUBLIC_WEB_ORIGIN = origin;
  expect(withWebLinks(app).android?.intentFilters).toEqual([
    { action: 'VIEW', autoVerify: true, data: [data], category: ['BROWSABLE', 'DEFAULT'] },
  ]);
});

it.each([
  ['no origin', undefined, 'unchanged'],
  ['an http origin', 'http://quorvane.example.com', 'refused'],
])('with %s the build is %s', (_, origin, outcome) => {
  if (origin) process.env.EXPO_PUBLIC_WEB_ORIGIN = origin;
  if (outcome === 'unchanged') expect(withWebLinks(app)).toBe(app);
  else expect(() => withWebLinks(app)).toThrow('must be https');
});
