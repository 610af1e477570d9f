/*
 * Checks the withWebLinks config plugin by setting EXPO_PUBLIC_WEB_ORIGIN and looking at the
 * config it returns or the error it throws.
 */
import type { ExpoConfig } from 'expo/config';

const withWebLinks: (config: ExpoConfig) => ExpoConfig = require('../withWebLinks');

const app: ExpoConfig = { name: 'Quorvane', slug: 'quorvane', scheme: 'quorvane', android: {} };

// process.env outlives a single test, so an origin left set would leak into the "no origin" case.
afterEach(() => {
  delete process.env.EXPO_PUBLIC_WEB_ORIGIN;
});

it('adds a verified https link filter for the origin named at build time', () => {
  // The trailing slash shows that the filter gets the URL's bare host.
  process.env.EXPO_PUBLIC_WEB_ORIGIN = 'https://quorvane.example.com/';
  expect(withWebLinks(app).android?.intentFilters).toEqual([
    {
      action: 'VIEW',
      autoVerify: true,
      data: [{ scheme: 'https', host: 'quorvane.example.com' }],
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ]);
});

it.each([
  ['no origin', undefined, 'unchanged'],
  ['an http origin', 'http://quorvane.example.com', 'refused'],
])('with %s the build is %s', (_, origin, outcome) => {
  if (origin) process.env.EXPO_PUBLIC_WEB_ORIGIN = origin;
  // toBe demands the very same object, not an equal copy.
  if (outcome === 'unchanged') expect(withWebLinks(app)).toBe(app);
  else expect(() => withWebLinks(app)).toThrow('must be https');
});
