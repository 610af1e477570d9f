import {
  findFocusedRoute,
  getPathFromState,
  getStateFromPath,
  type DocumentTitleOptions,
  type LinkingOptions,
  type ParamListBase,
  type PathConfigMap,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { useCallback } from 'react';

import type { SignedOutParamList } from '../routes';
import { launchLink } from './launchLink';
import { setPageTitle } from './pageTitle';

/** Paths to screens, as the navigation container reads them. */
export type Config = { screens: PathConfigMap<ParamListBase> };

/** The app's own scheme on Android; `https` links of the web origin open the same paths. */
export const SCHEME = 'quorvane://';
const WEB_ORIGIN = process.env.EXPO_PUBLIC_WEB_ORIGIN?.replace(/\/+$/, '');
export const prefixes = [SCHEME, ...(WEB_ORIGIN ? [WEB_ORIGIN] : [])];

/** The signed-out screens. The signed-in ones are in `addresses.ts`, which loads with them. */
export const SIGNED_OUT: Config = {
  screens: {
    Login: 'login',
    Register: 'register',
    'Reset Password': 'reset-password',
    'Delete Account': 'delete-account',
  } satisfies Record<keyof SignedOutParamList, string>,
};

// An address opened while signed out that is not a signed-out page, to be opened once signed in. On
// the web the address stays in the address bar meanwhile; a reload or the next start reads it there.
let awaited: string | undefined;

/**
 * A link's fragment read as its query: on Android the reset link's code comes after `#` (which a
 * browser never sends to a server), and reaches the screen as parameters. The web page's address
 * never gets here with one: its screen reads the fragment itself.
 */
function withFragment(path: string): string {
  const at = path.indexOf('#');
  if (at < 0) return path;
  const [bare, fragment] = [path.slice(0, at), path.slice(at + 1)];
  return fragment ? `${bare}${bare.includes('?') ? '&' : '?'}${fragment}` : bare;
}

/** Signed out: any address but the signed-out pages shows the sign-in screen and waits for it. */
export const signedOutLinking: LinkingOptions<object> = {
  prefixes,
  config: SIGNED_OUT,
  getInitialURL: launchLink,
  getStateFromPath(path) {
    const state = getStateFromPath(withFragment(path), SIGNED_OUT);
    if (state) return state;
    awaited = path;
    return { routes: [{ name: 'Login' }] };
  },
  getPathFromState(state) {
    const login = findFocusedRoute(state)?.name === 'Login';
    return awaited && login ? awaited : getPathFromState(state, SIGNED_OUT);
  },
};

/** The address awaited while signed out, once: the signed-in container opens it first. */
export function takeAwaited(): string | undefined {
  const path = awaited;
  awaited = undefined;
  return path;
}

/** A page's title: its screen's header title (the route's name, unless told) and the app's name. */
const titleOf = (name: string | undefined) => (name?.trim() ? `${name} · Quorvane` : 'Quorvane');

const NO_TITLES: DocumentTitleOptions = { enabled: false };

/**
 * Props for a navigation container that titles the page after its screen, from the first screen
 * on (the container's own titles miss a first screen that an address opened).
 */
export function usePageTitles(headerTitle: (route: string) => string = (route) => route) {
  const ref = useNavigationContainerRef<ParamListBase>();
  const show = useCallback(() => {
    const route = ref.getCurrentRoute()?.name;
    setPageTitle(titleOf(route && headerTitle(route)));
  }, [ref, headerTitle]);
  return { ref, onReady: show, onStateChange: show, documentTitle: NO_TITLES };
}
