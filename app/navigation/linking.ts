import {
  findFocusedRoute,
  getPathFromState,
  getStateFromPath,
  type DocumentTitleOptions,
  type LinkingOptions,
  type ParamListBase,
  type PathConfig,
  type PathConfigMap,
} from '@react-navigation/native';
import { Linking } from 'react-native';

import type { SignedInParamList, SignedOutParamList } from '../routes';

/** The addresses a session can open: signed out, a customer's or associate's, the administrator's. */
export type Book = 'signed-out' | 'customer' | 'administrator';
type Stack = Exclude<Book, 'signed-out'>;

/** The app's own scheme on Android; `https` links of the web origin open the same paths. */
const SCHEME = 'quorvane://';
const WEB_ORIGIN = process.env.EXPO_PUBLIC_WEB_ORIGIN?.replace(/\/+$/, '');

interface Address {
  route: keyof SignedInParamList;
  path: string;
  /** The stack that holds the route; both when unset. */
  only?: Stack;
}

// Every route of the signed-in stacks above the tab bar. A parameter that carries a whole record
// is written as the record's `_id`.
const ADDRESSES: Address[] = [
  { route: 'Referral', path: 'referral' },
  { route: 'Profile', path: 'profile' },
  { route: 'Details', path: 'services/:detailsId' },
  { route: 'My Associates', path: 'associates' },
  { route: 'My Associates Detail', path: 'associates/:item' },
  { route: 'About Us', path: 'about' },
  { route: 'Contact Us', path: 'contact' },
  { route: 'Privacy Policy', path: 'privacy' },
  { route: 'Subscription', path: 'subscription' },
  { route: 'Notifications', path: 'notifications' },
  { route: 'Category List', path: 'categories', only: 'customer' },
  { route: 'Services', path: 'categories/:categoryId/services', only: 'customer' },
  { route: 'My Subscription', path: 'my-subscription', only: 'customer' },
  { route: 'Package Details', path: 'my-subscription/:item', only: 'customer' },
  { route: 'Buy Services', path: 'my-services', only: 'customer' },
  { route: 'Service Details', path: 'my-services/:item', only: 'customer' },
  { route: 'Category List', path: 'admin/categories', only: 'administrator' },
  { route: 'Category', path: 'admin/categories/new', only: 'administrator' },
  { route: 'Update Category', path: 'admin/categories/:categoryId', only: 'administrator' },
  { route: 'Services List', path: 'admin/categories/:categoryId/services', only: 'administrator' },
  { route: 'Service List', path: 'admin/services', only: 'administrator' },
  { route: 'Add Service', path: 'admin/services/new', only: 'administrator' },
  { route: 'Update Service', path: 'admin/services/:serviceId', only: 'administrator' },
  { route: 'Buy All Services', path: 'admin/orders', only: 'administrator' },
  { route: 'Buy Service Details', path: 'admin/orders/:item', only: 'administrator' },
  { route: 'All Subscription', path: 'admin/packages', only: 'administrator' },
  { route: 'Subscription Details', path: 'admin/packages/:id', only: 'administrator' },
  { route: 'Affiliate List', path: 'admin/affiliates', only: 'administrator' },
  { route: 'Associates List', path: 'admin/associates', only: 'administrator' },
  { route: 'Users List', path: 'admin/users', only: 'administrator' },
  { route: 'Affiliate Details', path: 'admin/users/:item', only: 'administrator' },
];

// The tabs of the first screen, under the main header.
const TABS = { Home: '', PLAN: 'plans', Plus: 'home', Setting: 'settings', Settings: 'share' };

const SIGNED_OUT: Record<keyof SignedOutParamList, string> = {
  Login: 'login',
  Register: 'register',
  'Reset Password': 'reset-password',
  'Delete Account': 'delete-account',
  'Not Found': '*',
};

/** The parameters each route takes; any other parameter of an address is dropped. */
const PARAMS: Record<string, string[]> = { 'Reset Password': ['email', 'code'] };
for (const { route, path } of ADDRESSES) {
  const names = path.split('/').flatMap((part) => (part.startsWith(':') ? [part.slice(1)] : []));
  if (names.length) PARAMS[route] = names;
}

/** A record's `_id`, or the id the address gave. */
const idOf = (value: unknown) =>
  typeof value === 'string' ? value : ((value as { _id?: string } | null)?._id ?? '');

// A path of the other stack, matching whatever stands for its parameters.
const anyParams = (path: string) => path.replace(/:[^/]+/g, '*');

type Config = { screens: PathConfigMap<ParamListBase> };

function stackConfig(stack: Stack): Config {
  const own = ADDRESSES.filter((address) => !address.only || address.only === stack);
  const others = ADDRESSES.filter((address) => address.only && address.only !== stack);
  const screens: Record<string, string | PathConfig<ParamListBase>> = {
    ' ': {
      screens: {
        ...TABS,
        // An address this account may not open, and the signed-out screens, open Home.
        Home: {
          path: TABS.Home,
          alias: ['login', 'register', ...others.map((address) => anyParams(address.path))],
        },
      },
    },
    'Not Found': '*',
  };
  for (const { route, path } of own) {
    const params = PARAMS[route] ?? [];
    screens[route] = {
      path,
      stringify: Object.fromEntries(params.map((name) => [name, idOf])),
      // The account's own page holds the password change and the account's deletion.
      ...(route === 'Profile' && { alias: ['reset-password', 'delete-account'] }),
    };
  }
  return { screens: { Home: { initialRouteName: ' ', screens } } } as Config;
}

export const CONFIGS: Record<Book, Config> = {
  'signed-out': { screens: SIGNED_OUT },
  customer: stackConfig('customer'),
  administrator: stackConfig('administrator'),
};

type State = NonNullable<ReturnType<typeof getStateFromPath>>;

/** Keeps, of each route's parameters, those the route takes. */
function withDeclaredParams(state: State): State {
  return {
    ...state,
    routes: state.routes.map(({ params, ...route }) => {
      const names = PARAMS[route.name] ?? [];
      const kept = Object.entries(params ?? {}).filter(([name]) => names.includes(name));
      return {
        ...route,
        ...(kept.length && { params: Object.fromEntries(kept) }),
        ...(route.state && { state: withDeclaredParams(route.state as State) }),
      };
    }),
  };
}

/** The navigation state an address opens for this book; none for the empty path of the signed-out one. */
export function stateOfPath(path: string, book: Book): State | undefined {
  const state = getStateFromPath(path, CONFIGS[book]);
  return state && withDeclaredParams(state);
}

/** The address of a navigation state. */
export function pathOfState(state: Parameters<typeof getPathFromState>[0], book: Book): string {
  return getPathFromState(state, CONFIGS[book]);
}

const opens = (state: State | undefined, name: string) =>
  findFocusedRoute(state ?? { routes: [] })?.name === name;

/** Whether a signed-in person would find a screen at this address. */
const isSignedInPath = (path: string) => !opens(stateOfPath(path, 'customer'), 'Not Found');

// An address of a signed-in screen opened while signed out, to be opened once signed in. On the web
// the address stays in the address bar meanwhile; a reload or the next start reads it from there.
let awaited: string | undefined;

// The link the app was started with is read once, by the first navigation container.
let launchLinkRead = false;
async function launchLink(): Promise<string | null> {
  if (launchLinkRead) return null;
  launchLinkRead = true;
  return Linking.getInitialURL();
}

const prefixes = [SCHEME, ...(WEB_ORIGIN ? [WEB_ORIGIN] : [])];

const signedOut: LinkingOptions<object> = {
  prefixes,
  config: CONFIGS['signed-out'],
  getInitialURL: launchLink,
  // Signed out, the address of a signed-in screen shows the sign-in screen and waits for it.
  getStateFromPath(path) {
    const state = stateOfPath(path, 'signed-out');
    if (state && !opens(state, 'Not Found')) return state;
    if (!isSignedInPath(path)) return state;
    awaited = path;
    return { routes: [{ name: 'Login' }] };
  },
  getPathFromState(state) {
    return awaited && opens(state as State, 'Login') ? awaited : pathOfState(state, 'signed-out');
  },
};

function signedIn(book: Stack): LinkingOptions<object> {
  return {
    prefixes,
    config: CONFIGS[book],
    // The awaited address once signed in, else (on Android) the launch link.
    async getInitialURL() {
      const path = awaited;
      awaited = undefined;
      return path === undefined ? launchLink() : `${SCHEME}${path.replace(/^\//, '')}`;
    },
    getStateFromPath(path) {
      awaited = undefined;
      return stateOfPath(path, book);
    },
  };
}

/** The linking options of each book, for the navigation container. */
export const LINKING: Record<Book, LinkingOptions<object>> = {
  'signed-out': signedOut,
  customer: signedIn('customer'),
  administrator: signedIn('administrator'),
};

/** Each page is titled with its screen's header title and the app's name. */
export const documentTitle: DocumentTitleOptions = {
  formatter: (options, route) => {
    const title = (options?.title ?? route?.name ?? '').trim();
    return title ? `${title} · Quorvane` : 'Quorvane';
  },
};
