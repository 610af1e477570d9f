/*
 * Checks service orders from both sides: the administrator who filters and decides them, and the
 * customer who follows their state. A handler set up before each test answers from the shared
 * orders array, and a PATCH changes that array, so a decision shows up in the next fetch. Tests
 * open a screen through the drawer, read its rows by accessibility label and compare the requests
 * that went out.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Purchase, User } from '../../../backend/records';
import { goBack, openDrawer, openSignedIn, settle } from '../../../jest/app';
import {
  failOnce,
  fetchMock,
  holdOnce,
  installFetch,
  pageOf,
  queryOf,
  sentRequests,
  serve,
} from '../../../jest/network';

/**
 * The id is part of the path the handler serves, '/purchases?userId=a1&', so the two must change
 * together.
 */
const admin: User = { _id: 'a1', fullName: 'Admin', user_type: 'Super_Admin', region: 'india' };
/**
 * Has the same id as buyer below, so the orders the administrator sees are this customer's own.
 */
const customer: User = { _id: 'u1', fullName: 'Asha Rao', user_type: 'User', region: 'india' };
const buyer: User = {
  _id: 'u1',
  fullName: 'Asha Rao',
  phone: '9800000000',
  email: 'asha@example.com',
};

/**
 * The amounts come back in the screens' texts: 5 as '₹5K INR' or '5K INR', 4 as '4 K INR', 4.5 as
 * '4.5 K INR'. Fields given by the caller win, which is how 'Audit' loses its image.
 */
const service = (name: string, fields = {}) => ({
  _id: `s-${name}`,
  service_name: name,
  service_price: 5,
  associateDiscount: 4,
  userDiscount: 4.5,
  description: `About ${name}`,
  region: 'india' as const,
  image: `https://example.com/${name}.png`,
  ...fields,
});

/**
 * One order for each status the screens name, then two odd ones: o4 has no service and draws no
 * row, and o5 has an unknown status and is badged as Pending. Full lists therefore show four rows,
 * and index 3 is 'Audit'.
 */
const ORDERS: Purchase[] = [
  { _id: 'o1', status: 'Pending', productId: service('Tax Filing'), userId: buyer },
  { _id: 'o2', status: 'Approve', productId: service('Company Setup'), userId: buyer },
  { _id: 'o3', status: 'Reject', productId: service('Trademark'), userId: buyer },
  { _id: 'o4', status: 'Pending', productId: null, userId: buyer },
  {
    _id: 'o5',
    status: 'Paused' as Purchase['status'],
    productId: service('Audit', { image: undefined }),
    userId: buyer,
  },
];

let log: jest.SpyInstance;
/**
 * What the server holds during a test. The handler reads the variable at request time, so a test
 * may change an order or replace the array and see it in the next fetch.
 */
let orders: Purchase[];
beforeEach(() => {
  installFetch();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // Copied because a PATCH writes the status into the order itself; on the ORDERS constants a
  // decision would carry over into later tests. The copy is shallow, so services and buyers are
  // still shared.
  orders = ORDERS.map((order) => ({ ...order }));
  serve((method, path, body) => {
    if (path.startsWith('/purchases?userId=a1&')) {
      // The match is on the stored status. status=Pending gives o1 and o4, of which the screen
      // drops o4; o5 is left out although its badge reads Pending.
      const status = queryOf(path).get('status');
      return pageOf(path, status ? orders.filter((order) => order.status === status) : orders);
    }
    // The customer's list names the user by bare id, where the administrator's carries the buyer's
    // record for the details page.
    if (path === '/purchases/user/u1')
      return [200, { data: orders.map((o) => ({ ...o, userId: 'u1' })) }];
    // Splitting '/update/buy/o1' at the slashes puts an empty part first, so the order's id is at
    // index 3.
    const id = path.split('/')[3];
    const found = orders.find((order) => order._id === id);
    if (method === 'PATCH' && found) {
      // An order can be decided once. A later PATCH gets 409 and leaves the status alone, which
      // the approval test depends on.
      if (found.status !== 'Pending') return [409, { message: 'This order was already decided' }];
      found.status = (body as Purchase).status;
      return [200, { statusCode: 200, message: 'Order Approved successfully' }];
    }
  });
});
afterEach(() => log.mockRestore());

/**
 * The comma in the pattern matters: a filter button's label is the bare word, such as 'Approved',
 * and must not count as a row.
 */
const rows = () =>
  screen
    .queryAllByRole('button')
    .filter((b) => /, (Pending|Approved|Rejected)$/.test(b.props.accessibilityLabel));
/** Each row's service and badge, the first and last of what it shows. */
const rowNames = () =>
  rows().map((row) => {
    const parts: string[] = row.props.accessibilityLabel.split(', ');
    return `${parts[0]}, ${parts[parts.length - 1]}`;
  });

async function openFromDrawer(user: User, entry: string) {
  await openSignedIn(user);
  openDrawer();
  fireEvent.press(screen.getByLabelText(entry, { includeHiddenElements: true }));
  // Waits for at least one row, so this helper suits tests that expect some. The tests for empty
  // or failed lists open the drawer themselves.
  await waitFor(() => expect(rows().length).toBeGreaterThan(0));
}

describe('the administrator', () => {
  test('lists orders with a service, with badges, and fetches again for each filter', async () => {
    await openFromDrawer(admin, 'All Buy Services');
    expect(rowNames()).toEqual([
      'Tax Filing, Pending',
      'Company Setup, Approved',
      'Trademark, Rejected',
      'Audit, Pending',
    ]);
    const [tax] = rows();
    expect(within(tax).getByText('india')).toBeOnTheScreen();
    expect(within(tax).getByText('₹5K INR')).toBeOnTheScreen();
    // The colour is on the element two parents above the matched text, so a change to how the
    // badge is nested breaks this lookup.
    const badge = (text: string, index: number) =>
      StyleSheet.flatten(within(rows()[index]).getByText(text).parent!.parent!.props.style)
        .backgroundColor;
    expect([
      badge('Pending', 0),
      badge('Approved', 1),
      badge('Rejected', 2),
      badge('Pending', 3),
    ]).toEqual(['#FF9800', '#4CAF50', '#F44336', '#FF9800']);

    // The buttons' words differ from the stored ones: 'Approved' sends status=Approve and
    // 'Rejected' sends status=Reject. Waiting for the rows before the next press keeps the
    // requests in order.
    for (const [filter, shown] of [
      ['Pending', ['Tax Filing, Pending']],
      ['Approved', ['Company Setup, Approved']],
      ['Rejected', ['Trademark, Rejected']],
    ] as const) {
      fireEvent.press(screen.getByLabelText(filter));
      await waitFor(() => expect(rowNames()).toEqual(shown));
    }
    expect(sentRequests()).toEqual([
      'GET /purchases?userId=a1&limit=50',
      'GET /purchases?userId=a1&status=Pending&limit=50',
      'GET /purchases?userId=a1&status=Approve&limit=50',
      'GET /purchases?userId=a1&status=Reject&limit=50',
    ]);
  });

  test('when fetches overlap, the latest one wins', async () => {
    await openFromDrawer(admin, 'All Buy Services');
    // Holds back the next request until the returned function is called. Set after the first list
    // has arrived, so it catches the Pending fetch.
    const slow = holdOnce();
    fireEvent.press(screen.getByLabelText('Pending'));
    // The two calls are the full list and the held one. Without this wait the second press could
    // come first, and the wrong request would be held.
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Rejected'));
    await waitFor(() => expect(rowNames()).toEqual(['Trademark, Rejected']));

    // The late answer brings all the orders. If it were taken, four rows would replace the one for
    // Rejected.
    await act(async () => slow(200, { data: orders }));
    await settle();
    expect(rowNames()).toEqual(['Trademark, Rejected']);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('no list from the server leaves the area blank', async () => {
    await openSignedIn(admin);
    // Replaces the handler after signing in, so the error status meets the requests sent from here
    // on.
    serve(() => [500, {}]);
    openDrawer();
    fireEvent.press(screen.getByLabelText('All Buy Services', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(rows()).toEqual([]);
  });

  test('a page of only deleted services is passed over, so the list still reaches its end', async () => {
    // Fifty is the limit in the list's request, so these fill the first page and yield no row at
    // all. The two orders with a service begin at offset 50.
    const gone = Array.from({ length: 50 }, (_, i): Purchase => ({
      _id: `gone${i}`,
      status: 'Pending',
      productId: null,
      userId: buyer,
    }));
    orders = [...gone, ...ORDERS.slice(0, 2)];
    await openFromDrawer(admin, 'All Buy Services');
    expect(rowNames()).toEqual(['Tax Filing, Pending', 'Company Setup, Approved']);
    // The second request, with after=50, goes out without any scrolling, since a page that draws
    // nothing leaves nothing to scroll.
    expect(sentRequests().filter((r) => r.startsWith('GET /purchases'))).toEqual([
      'GET /purchases?userId=a1&limit=50',
      'GET /purchases?userId=a1&limit=50&after=50',
    ]);
  });

  test('approves an order: the toast, the page unchanged; a second press is refused', async () => {
    await openFromDrawer(admin, 'All Buy Services');
    fireEvent.press(rows()[0]);
    for (const line of [
      'Service Name: Tax Filing',
      'Description: About Tax Filing',
      'Price: 5K INR',
      'Buyer Name: Asha Rao',
      'Mobile Number: 9800000000',
      'Email: asha@example.com',
    ]) {
      expect(await screen.findByText(line)).toBeOnTheScreen();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    expect(await screen.findByText('Package Approved successfully')).toBeOnTheScreen();
    // The page still holds the order as it was opened, with 'Pending', so both buttons remain and
    // the next press is possible.
    expect(screen.getByRole('button', { name: 'Reject' })).toBeOnTheScreen();

    // This press does reach the server, which answers 409 because o1 is already approved. Hence
    // two PATCH requests below, yet the status stays 'Approve'.
    fireEvent.press(screen.getByRole('button', { name: 'Reject' }));
    expect(await screen.findByText('Failed to update package status')).toBeOnTheScreen();
    expect(orders[0].status).toBe('Approve');
    expect(sentRequests().filter((r) => r.startsWith('PATCH'))).toEqual([
      'PATCH /update/buy/o1',
      'PATCH /update/buy/o1',
    ]);

    // The list fetches again when shown again.
    await goBack();
    await waitFor(() => expect(rowNames()[0]).toBe('Tax Filing, Approved'));
  });

  test('an order of another status offers that status as a grey button', async () => {
    await openFromDrawer(admin, 'All Buy Services');
    // Row 3 is 'Audit', o4 having no row. The list badges it as Pending, while the details page
    // offers its stored word, 'Paused'.
    fireEvent.press(rows()[3]);
    expect(await screen.findByRole('button', { name: 'Paused', disabled: true })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
  });
});

describe('the customer', () => {
  test('sees their orders; a decision made meanwhile shows on return, without the loader', async () => {
    await openFromDrawer(customer, 'My Services');
    expect(rowNames()).toEqual([
      'Tax Filing, Pending',
      'Company Setup, Approved',
      'Trademark, Rejected',
      'Audit, Pending',
    ]);
    fireEvent.press(rows()[1]);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    for (const line of [
      'Service Name: Company Setup',
      'Description: About Company Setup',
      'Price: 5K INR',
      'Associate Discount: 4 K INR',
      'User Discount: 4.5 K INR',
    ]) {
      expect(await screen.findByText(line)).toBeOnTheScreen();
    }
    expect(screen.queryByText('Approved')).toBeNull();

    // Changed directly in the served data, as if the administrator had decided while the customer
    // was reading the details of another order.
    orders[0].status = 'Approve';
    await goBack();
    await waitFor(() => expect(rowNames()[0]).toBe('Tax Filing, Approved'));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // One fetch for the first opening and one for the return. The details page sends none, since
    // the route carries the order.
    expect(sentRequests()).toEqual(Array(2).fill('GET /purchases/user/u1'));
  });

  // Both replies have status 200 and end up without rows: the one order has no service, and the
  // other body has no data. That counts as an empty list and not as a failure.
  test.each([
    {
      reply: 'only orders of deleted services',
      arrange: () =>
        serve(() => [200, { data: [{ _id: 'o4', status: 'Pending', productId: null }] }]),
    },
    { reply: 'no list', arrange: () => serve(() => [200, {}]) },
  ])('the server gives $reply: "No services bought yet."', async ({ arrange }) => {
    arrange();
    await openSignedIn(customer);
    openDrawer();
    fireEvent.press(screen.getByLabelText('My Services', { includeHiddenElements: true }));
    expect(await screen.findByText('No services bought yet.')).toBeOnTheScreen();
  });

  // The counterpart of the cases above: a 500 and a lost request give no list at all, so the
  // screen must offer "Retry" and make no claim about what was bought.
  test.each([
    { reply: 'an error status', arrange: () => serve(() => [500, {}]) },
    { reply: 'no answer', arrange: () => failOnce() },
  ])(
    'the server gives $reply and nothing is kept: it says so, never that none were bought',
    async ({ arrange }) => {
      arrange();
      await openSignedIn(customer);
      openDrawer();
      fireEvent.press(screen.getByLabelText('My Services', { includeHiddenElements: true }));
      expect(await screen.findByText('Could not load your services.')).toBeOnTheScreen();
      expect(screen.queryByText('No services bought yet.')).toBeNull();
      expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
    },
  );
});
