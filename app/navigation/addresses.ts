import { findFocusedRoute, getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import type { SignedInParamList } from '../routes';
import { launchLink } from './launchLink';
import { prefixes, SCHEME, takeAwaited, type Config } from './linking';

type State = NonNullable<ReturnType<typeof getStateFromPath>>;

/** The two signed-in stacks: the customers' and associates', and the administrator's. */
export type Stack = 'customer' | 'administrator';
type Paths = Partial<Record<keyof SignedInParamList, string>>;

// The tabs of the first screen, under the main header, and the titles of their pages.
const TABS = { Home: '', PLAN: 'plans', Plus: 'home', Setting: 'settings', Settings: 'share' };
const TAB_TITLES: Record<string, string> = {
  Home: 'Home',
  PLAN: 'Plan',
  Plus: 'Home',
  Setting: 'Settings',
  Settings: 'Referral',
};

// The routes above the tab bar, of both stacks and of each one. A parameter that carries a whole
// record is written as the record's `_id`.
const BOTH: Paths = {
  Referral: 'referral',
  Profile: 'profile',
  Details: 'services/:detailsId',
  'My Associates': 'associates',
  'My Associates Detail': 'associates/:item',
  'About Us': 'about',
  'Contact Us': 'contact',
  'Privacy Policy': 'privacy',
  Subscription: 'subscription',
  Notifications: 'notifications',
};
const OWN: Record<Stack, Paths> = {
  customer: {
    'Category List': 'categories',
    Services: 'categories/:categoryId/services',
    'My Subscription': 'my-subscription',
    'Package Details': 'my-subscription/:item',
    'Buy Services': 'my-services',
    'Service Details': 'my-services/:item',
  },
  administrator: {
    'Category List': 'admin/categories',
    Category: 'admin/categories/new',
    'Update Category': 'admin/categories/:categoryId',
    'Services List': 'admin/categories/:categoryId/services',
    'Service List': 'admin/services',
    'Add Service': 'admin/services/new',
    'Update Service': 'admin/services/:serviceId',
    'Buy All Services': 'admin/orders',
    'Buy Service Details': 'admin/orders/:item',
    'All Subscription': 'admin/packages',
    'Subscription Details': 'admin/packages/:id',
    'Affiliate List': 'admin/affiliates',
    'Associates List': 'admin/associates',
    'Users List': 'admin/users',
    'Affiliate Details': 'admin/users/:item',
  },
};

/** A record's `_id`, or the id the address gave. */
const idOf = (value: unknown) =>
  typeof value === 'string' ? value : ((value as { _id?: string } | null)?._id ?? '');
const stringify = { detailsId: idOf, item: idOf, categoryId: idOf, serviceId: idOf };

function stackConfig(stack: Stack): Config {
  const other = OWN[stack === 'customer' ? 'administrator' : 'customer'];
  const screens: Record<string, object | string> = {
    ' ': {
      screens: {
        ...TABS,
        // The signed-out pages, and the other stack's (whatever their parameters), open Home.
        Home: {
          path: TABS.Home,
          alias: ['login', 'register', ...Object.values(other).map((p) => p.replace(/:\w+/g, '*'))],
        },
      },
    },
    'Not Found': '*',
  };
  for (const [route, path] of Object.entries({ ...BOTH, ...OWN[stack] })) {
    screens[route] = { path, stringify };
  }
  // The account's own page holds the password change and the account's deletion.
  screens.Profile = { path: BOTH.Profile, alias: ['reset-password', 'delete-account'] };
  return { screens: { Home: { initialRouteName: ' ', screens } } } as Config;
}

/**
 * Signed in, every parameter is in the path: the query and a link's fragment are dropped. An address that opens another
 * screen (Home for a page the account may not open) shows that screen's own address; only "not
 * found" keeps the address it was given.
 */
export function signedInStateOf(path: string, config: Config): State | undefined {
  const state = getStateFromPath(path.split(/[?#]/)[0], config);
  const focused = state && findFocusedRoute(state);
  if (focused && focused.name !== 'Not Found') delete (focused as { path?: string }).path;
  return state;
}

/** The linking options of a signed-in stack's addresses: it opens the awaited address first. */
function signedInLinking(config: Config): LinkingOptions<object> {
  return {
    prefixes,
    config,
    // The awaited address, else (on Android) the launch link.
    async getInitialURL() {
      const path = takeAwaited();
      return path === undefined ? launchLink() : `${SCHEME}${path.replace(/^\//, '')}`;
    },
    getStateFromPath(path) {
      takeAwaited();
      return signedInStateOf(path, config);
    },
  };
}

/** The addresses of each signed-in stack. */
export const STACK_CONFIGS: Record<Stack, Config> = {
  customer: stackConfig('customer'),
  administrator: stackConfig('administrator'),
};

export const STACK_LINKING = {
  customer: signedInLinking(STACK_CONFIGS.customer),
  administrator: signedInLinking(STACK_CONFIGS.administrator),
};

/** A tab's page is titled after the tab: under the blank main header it has no title of its own. */
export const headerTitle = (route: string) => TAB_TITLES[route] ?? route;
