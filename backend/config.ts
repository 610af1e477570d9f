import { defaultOrigin } from './origin';

/** The server's origin, fixed at build time; the web build defaults to the page's own origin. */
const ORIGIN = (process.env.EXPO_PUBLIC_API_ORIGIN || defaultOrigin()).replace(/\/+$/, '');

export const BASE_URL = `${ORIGIN}/api/v1`;
export const image_URL = `${ORIGIN}/upload`;
