/*
 * Checks that screens and addresses translate into each other in each of three address books:
 * signed out, customer and administrator. A row of ROUTES is built into a navigation state,
 * written as an address, parsed again and reduced to its chain of screen names for comparison.
 * ELSEWHERE goes one way only, for addresses that must lead to another screen. The last test
 * follows a link through sign-in, from the signed-out linking to the customer's, and depends on
 * the order of its calls.
 */
import {
  findFocusedRoute,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { signedInStateOf, STACK_CONFIGS, STACK_LINKING } from '../addresses';
import { SIGNED_OUT, signedOutLinking } from '../linking';

/**
 * The signed-out book is named by hand because its config is separate; the other names follow the
 * keys of STACK_CONFIGS.
 */
type Book = 'signed-out' | keyof typeof STACK_CONFIGS;
const configOf = (book: Book) => (book === 'signed-out' ? SIGNED_OUT : STACK_CONFIGS[book]);
const pathOfState = (state: State, book: Book) => getPathFromState(state, configOf(book));
/**
 * Signed-in addresses go through signedInStateOf, not the library's parser directly, so the tests
 * also cover the redirects listed in ELSEWHERE.
 */
const stateOfPath = (path: string, book: Book) =>
  book === 'signed-out'
    ? getStateFromPath(path, SIGNED_OUT)
    : signedInStateOf(path, configOf(book));

/**
 * Partial, because a state parsed from an address or built by hand here need not have the keys and
 * index of a mounted navigator.
 */
type State = PartialState<NavigationState>;

const ID = '65a1b2c3d4e5f60718293a4b';
/**
 * Rows must pass this very object, not a copy: asWritten recognises it by identity when it swaps
 * the record for its id.
 */
const record = { _id: ID, fullName: 'Meera Shah', service_name: 'Tax filing' };

/** The screens an address opens, from the outermost navigator in. */
function chainOf(state: State | undefined): string[] {
  // Without an index the last route counts as the focused one. An undefined state, or one with no
  // routes, gives no route here and so ends the recursion with an empty list.
  const route = state?.routes[state.index ?? state.routes.length - 1];
  // Only the focused route of each level is followed. For a stack holding " " and "Details" the
  // chain names just "Details"; the route underneath does not show.
  return route ? [route.name, ...chainOf(route.state as State | undefined)] : [];
}

/** The state that opening these nested screens with these parameters makes. */
function stateOf([name, ...inner]: string[], params?: object): State {
  // Parameters go to the innermost screen alone: Home and Details with a detailsId make a Home
  // route without parameters around a Details route that has them. When there are none, the key is
  // left out altogether.
  return {
    routes: [
      inner.length ? { name, state: stateOf(inner, params) } : { name, ...(params && { params }) },
    ],
  } as State;
}

// Every route of each book, with the parameters a screen opens it with, and its address.
const ROUTES: [Book, string[], object | undefined, string][] = [
  ['signed-out', ['Login'], undefined, '/login'],
  ['signed-out', ['Register'], undefined, '/register'],
  [
    'signed-out',
    ['Reset Password'],
    { email: 'a@b.in', code: '123456' },
    '/reset-password?email=a%40b.in&code=123456',
  ],
  ['signed-out', ['Delete Account'], undefined, '/delete-account'],
  ...(['customer', 'administrator'] as const).flatMap(
    (book): [Book, string[], object | undefined, string][] => [
      [book, ['Home', ' ', 'Home'], undefined, '/'],
      [book, ['Home', ' ', 'PLAN'], undefined, '/plans'],
      [book, ['Home', ' ', 'Plus'], undefined, '/home'],
      [book, ['Home', ' ', 'Setting'], undefined, '/settings'],
      [book, ['Home', ' ', 'Settings'], undefined, '/share'],
      [book, ['Home', 'Referral'], undefined, '/referral'],
      [book, ['Home', 'Profile'], undefined, '/profile'],
      [book, ['Home', 'Details'], { detailsId: record }, `/services/${ID}`],
      [book, ['Home', 'My Associates'], undefined, '/associates'],
      [book, ['Home', 'My Associates Detail'], { item: record }, `/associates/${ID}`],
      [book, ['Home', 'About Us'], undefined, '/about'],
      [book, ['Home', 'Contact Us'], undefined, '/contact'],
      [book, ['Home', 'Privacy Policy'], undefined, '/privacy'],
      [book, ['Home', 'Subscription'], undefined, '/subscription'],
      [book, ['Home', 'Notifications'], undefined, '/notifications'],
    ],
  ),
  ['customer', ['Home', 'Category List'], undefined, '/categories'],
  ['customer', ['Home', 'Services'], { categoryId: ID }, `/categories/${ID}/services`],
  ['customer', ['Home', 'My Subscription'], undefined, '/my-subscription'],
  ['customer', ['Home', 'Package Details'], { item: record }, `/my-subscription/${ID}`],
  ['customer', ['Home', 'Buy Services'], undefined, '/my-services'],
  ['customer', ['Home', 'Service Details'], { item: record }, `/my-services/${ID}`],
  ['administrator', ['Home', 'Category List'], undefined, '/admin/categories'],
  ['administrator', ['Home', 'Category'], undefined, '/admin/categories/new'],
  ['administrator', ['Home', 'Update Category'], { categoryId: record }, `/admin/categories/${ID}`],
  [
    'administrator',
    ['Home', 'Services List'],
    { categoryId: ID },
    `/admin/categories/${ID}/services`,
  ],
  ['administrator', ['Home', 'Service List'], undefined, '/admin/services'],
  ['administrator', ['Home', 'Add Service'], undefined, '/admin/services/new'],
  ['administrator', ['Home', 'Update Service'], { serviceId: record }, `/admin/services/${ID}`],
  ['administrator', ['Home', 'Buy All Services'], undefined, '/admin/orders'],
  ['administrator', ['Home', 'Buy Service Details'], { item: record }, `/admin/orders/${ID}`],
  ['administrator', ['Home', 'All Subscription'], undefined, '/admin/packages'],
  ['administrator', ['Home', 'Subscription Details'], { id: ID }, `/admin/packages/${ID}`],
  ['administrator', ['Home', 'Affiliate List'], undefined, '/admin/affiliates'],
  ['administrator', ['Home', 'Associates List'], undefined, '/admin/associates'],
  ['administrator', ['Home', 'Users List'], undefined, '/admin/users'],
  ['administrator', ['Home', 'Affiliate Details'], { item: record }, `/admin/users/${ID}`],
];

/** Parameters as an address carries them: a record by its id. */
const asWritten = (params: object | undefined) =>
  params &&
  Object.fromEntries(
    Object.entries(params).map(([name, value]) => [name, value === record ? ID : value]),
  );

it.each(ROUTES)('%s: %j with %j is at %s, and back', (book, chain, params, path) => {
  // The comparison is exact, so a record must shrink to its id in the address. A name from the
  // record turning up as a query parameter would fail the row.
  expect(pathOfState(stateOf(chain, params), book)).toBe(path);
  const opened = stateOfPath(path, book);
  expect(chainOf(opened)).toEqual(chain);
  expect(findFocusedRoute(opened!)?.params).toEqual(asWritten(params));
});

it('gives each stack route the tab bar below it, so that Back leads there', () => {
  // The first route is the drawer's Home, and its state is the stack inside. The routes are read
  // directly because chainOf would pass over the one below.
  const opened = stateOfPath(`/services/${ID}`, 'customer')!.routes[0].state as State;
  // The order matters: the tab bar's route " " comes first and Details lies on top, so going back
  // uncovers the tabs.
  expect(opened.routes.map((route) => route.name)).toEqual([' ', 'Details']);
});

// Addresses that open another screen than the one they name.
const ELSEWHERE: [string, Book, string, string[]][] = [
  [
    "an administrator's page, for a customer",
    'customer',
    `/admin/orders/${ID}`,
    ['Home', ' ', 'Home'],
  ],
  [
    "a customer's page, for the administrator",
    'administrator',
    `/my-services/${ID}`,
    ['Home', ' ', 'Home'],
  ],
  ['the sign-in page, signed in', 'customer', '/login', ['Home', ' ', 'Home']],
  [
    'the password reset, signed in',
    'customer',
    '/reset-password?email=a%40b.in&code=1',
    ['Home', 'Profile'],
  ],
  ['the account deletion, signed in', 'administrator', '/delete-account', ['Home', 'Profile']],
  ['no page, signed in', 'customer', '/no/such/page', ['Home', 'Not Found']],
];

it.each(ELSEWHERE)('%s opens %j', (_, book, path, chain) => {
  // An address belonging to the other type of user falls back to the Home tab, while one that no
  // book knows opens Not Found. Password reset and account deletion lead to Profile instead, as
  // the user is already signed in.
  const opened = stateOfPath(path, book);
  expect(chainOf(opened)).toEqual(chain);
  // What a route does not take is left out.
  expect(findFocusedRoute(opened!)?.params).toBeUndefined();
});

// The steps share state kept between the two linking objects, so they must run in this order: the
// signed-out side meets the address first, then the customer's side collects it.
it('shows sign-in at the address of a signed-in page, and opens that page once signed in', async () => {
  const signedOut = signedOutLinking;
  // At start the signed-out container reads the link the app was opened with.
  await signedOut.getInitialURL!();
  // The page needs a signed-in user, so the parsed state holds only Login, though the address
  // names a service.
  const login = signedOut.getStateFromPath!(`/services/${ID}`, signedOut.config);
  expect(chainOf(login as State)).toEqual(['Login']);
  // The address stays while the sign-in screen shows.
  expect(signedOut.getPathFromState!(login as State, signedOut.config)).toBe(`/services/${ID}`);

  const customer = STACK_LINKING.customer;
  // Stands for the customer's container starting after sign-in: its initial link is the address
  // kept from before.
  const url = await customer.getInitialURL!();
  // The link comes back in full, with the app's scheme; the parser below is given the path alone.
  expect(url).toBe(`quorvane://services/${ID}`);
  // Parsed by the customer's linking, the same path that gave Login above now reaches the service.
  // The read that follows finds nothing, as the kept address is handed out once.
  expect(chainOf(customer.getStateFromPath!(`/services/${ID}`, customer.config) as State)).toEqual([
    'Home',
    'Details',
  ]);
  // Once opened, a later sign-in starts at Home.
  expect(await customer.getInitialURL!()).toBeNull();
});
