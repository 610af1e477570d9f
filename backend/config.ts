import { defaultOrigin } from './origin';

/** The server's origin, fixed at build time; the web build defaults to the page's own origin. */
export const ORIGIN = (process.env.EXPO_PUBLIC_API_ORIGIN || defaultOrigin()).replace(/\/+$/, '');

/** Where the operations live, as a path from the origin. */
export const API_PATH = '/api/v1';
export const BASE_URL = `${ORIGIN}${API_PATH}`;
export const image_URL = `${ORIGIN}/upload`;
/** Where the server serves the pictures it keeps. */
export const UPLOADS_URL = `${ORIGIN}/uploads/`;

/** The app's store listing, which the referral invitation links to. */
export const STORE_URL =
  process.env.EXPO_PUBLIC_STORE_URL ||
  'https://play.google.com/store/apps/details?id=com.quorvane.app';

/** How long a call waits for its whole answer before it fails as no answer from the backend. */
export const REQUEST_DEADLINE_MS = 20_000;
/** The picture upload's deadline: a photo over a slow mobile link takes longer. */
export const UPLOAD_DEADLINE_MS = 60_000;
