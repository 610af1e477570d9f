/*
 * Drives the package review pages of a signed-in administrator through the whole app, against a
 * fake server whose state is the `packages` array. Before each test the array is copied afresh and
 * a handler answers list, single-record and update requests from it, so a PATCH made by the page
 * alters what the next fetch returns. The tests start from `openReview` or `openDetails`, which go
 * through sign-in and the drawer, then check the visible texts and the requests sent. A test that
 * needs a different server state changes `packages` or the handler at the point where the page
 * should meet it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Package, User } from '../../../backend/records';
import { openDrawer, openSignedIn, settle } from '../../../jest/app';
import {
  failOnce,
  fetchMock,
  installFetch,
  pageOf,
  queryOf,
  sentRequests,
  serve,
} from '../../../jest/network';

const admin: User = { _id: 'a1', fullName: 'Admin', user_type: 'Super_Admin', region: 'india' };
const buyer: User = {
  _id: 'u1',
  fullName: 'Asha Rao',
  phone: '9800000000',
  email: 'asha@example.com',
  region: 'nepal',
  country: '12 Lake Road',
  city: 'Pokhara',
  state: 'Gandaki',
};

/**
 * The defaults come first, so whatever a caller passes replaces them: a bare call is a pending
 * one-year Manager Plan request priced at 50.
 */
const request = (fields: Package): Package => ({
  subscription: 'Manager Plan',
  plan: '1 Year plan',
  workingArea: 50,
  benefits: 'Online Training',
  status: 'Pending',
  userId: 'u1',
  ...fields,
});

// In the server's order, newest first; two made at the same moment.
const PACKAGES = [
  request({
    _id: 'p-new',
    createdAt: new Date(Date.now() - 3600000).toISOString(),
    status: 'Approve',
  }),
  request({
    _id: 'p-mid-1',
    subscription: 'Director Plan',
    plan: 'Lifetime Plan',
    createdAt: '2024-05-01T10:00:00Z',
  }),
  request({
    _id: 'p-mid-2',
    createdAt: '2024-05-01T10:00:00Z',
    status: 'Approved' as Package['status'],
  }),
  request({
    _id: 'p-old',
    subscription: 'Associate Plan',
    plan: 'Monthly Plan',
    createdAt: '2020-01-31T15:00:00Z',
    status: 'Reject',
  }),
];

let log: jest.SpyInstance;
let packages: Package[];
beforeEach(() => {
  installFetch();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // Copies, because the PATCH branch and some tests assign to the records; sharing the constants
  // would carry a decision into the next test.
  packages = PACKAGES.map((p) => ({ ...p }));
  serve((method, path, body) => {
    if (path.startsWith('/packages/get-all?')) {
      // The status is compared exactly, so asking for "Approve" returns `p-new` but not `p-mid-2`,
      // whose status is "Approved".
      const status = queryOf(path).get('status');
      return pageOf(path, status ? packages.filter((p) => p.status === status) : packages, false);
    }
    // "/packages/update/p-mid-1" splits into an empty part, "packages", "update" and "p-mid-1";
    // the first two are skipped.
    const [, , action, id] = path.split('/');
    const found = packages.find((p) => p._id === id);
    if (!found) return undefined;
    // A single record carries the whole buyer where the list has only the id; the buyer lines of
    // the details page are checked against it.
    if (action === 'get-by-id') return [200, { ...found, userId: buyer }];
    if (method === 'PATCH' && action === 'update') {
      // Only a pending request can be decided. A second decision gets 409 and leaves the stored
      // status as it was.
      if (found.status !== 'Pending') return [409, { message: 'This package was already decided' }];
      found.status = (body as { status: Package['status'] }).status;
      return [200, { statusCode: 200, message: 'Package Approved successfully' }];
    }
  });
});
afterEach(() => log.mockRestore());

async function openReview() {
  await openSignedIn(admin);
  openDrawer();
  // Hidden elements are included so that finding the drawer entry does not depend on the drawer
  // already counting as visible.
  fireEvent.press(screen.getByLabelText('All Subscription', { includeHiddenElements: true }));
  await screen.findByRole('button', { name: 'Rejected' });
}

/**
 * Rows are told from the filter buttons by their label, such as "Manager Plan, Purchase on ...".
 * It is a function because the rows must be looked up again after each change of the list.
 */
const rows = () =>
  screen
    .queryAllByRole('button')
    .filter((b) => /^\w+ Plan, Purchase on/.test(b.props.accessibilityLabel));

test('requests in the order the server gives, and each filter asks it for its exact status', async () => {
  await openReview();
  // The status is the row's last word.
  const order = () => rows().map((row) => row.props.accessibilityLabel.split(', ').pop());
  expect(order()).toEqual(['Approve', 'Pending', 'Approved', 'Reject']);

  for (const [button, shown] of [
    ['Pending', ['Pending']],
    ['Approved', ['Approve']],
    ['Rejected', ['Reject']],
    ['All', ['Approve', 'Pending', 'Approved', 'Reject']],
  ] as const) {
    fireEvent.press(screen.getByLabelText(button));
    await waitFor(() => expect(order()).toEqual(shown));
    // The list lays out its new rows in a later frame.
    await settle();
  }
  // One request for opening the page and one for each press. Going back to "All" asks again,
  // without a status, rather than reusing the first answer.
  expect(sentRequests().filter((r) => r.includes('/packages/'))).toEqual([
    'GET /packages/get-all?limit=50',
    'GET /packages/get-all?status=Pending&limit=50',
    'GET /packages/get-all?status=Approve&limit=50',
    'GET /packages/get-all?status=Reject&limit=50',
    'GET /packages/get-all?limit=50',
  ]);
});

test('a row: name, purchase date, expiry lines for terms that end, price, term, status colour', async () => {
  await openReview();
  // Taken by position, in the order of PACKAGES: one-year, lifetime, the status outside the type,
  // and the rejected monthly one.
  const [recent, lifetime, unknown, old] = rows();
  expect(within(recent).getByText(/^Expires on: \d+\/\d+\/\d{4}$/)).toBeOnTheScreen();
  // The request is an hour old and its term is a year, which has 365 or 366 days depending on
  // whether a 29 February falls within it.
  expect(within(recent).getByText(/^Remaining days: 36[56]$/)).toBeOnTheScreen();
  expect(within(recent).getByText('$50')).toBeOnTheScreen();

  expect(within(lifetime).getByText('Director Plan')).toBeOnTheScreen();
  // The record says 10:00 UTC, so this expectation holds in a time zone four hours behind UTC on
  // that date.
  expect(within(lifetime).getByText('Purchase on May 1, 2024, 6:00:00 AM')).toBeOnTheScreen();
  expect(within(lifetime).queryByText(/Expires on|Remaining days|Expired/)).toBeNull();

  const colour = (row: typeof old, text: string) =>
    StyleSheet.flatten(within(row).getByText(text).props.style).color;
  // "Approved" is not one of the known statuses, hence the cast in the fixture; it gets the
  // neutral colour, not the green of "Approve".
  expect(colour(unknown, 'Approved')).toBe('#333');
  expect(colour(recent, 'Approve')).toBe('green');
  expect(colour(lifetime, 'Pending')).toBe('orange');

  // Rejected, and long past its month: the lines stay, counted from the request.
  expect(within(old).getByText('Expires on: 3/2/2020')).toBeOnTheScreen();
  // One month after 31 January 2020 would be 31 February; with 29 days in that February it rolls
  // over to 2 March, the date expected above. That day is long past, so this text shows.
  expect(within(old).getByText('Subscription Expired')).toBeOnTheScreen();
  expect(colour(old, 'Reject')).toBe('red');
});

test.each([
  { reply: 'nothing (an error status)', arrange: () => serve(() => [500, {}]), empty: false },
  { reply: 'an empty list', arrange: () => serve(() => [200, []]), empty: true },
  {
    reply: 'no answer',
    // Rejects each call, not just the first, so the request sent by the later press on "Pending"
    // fails too.
    arrange: () => fetchMock.mockRejectedValue(new TypeError('Network request failed')),
    empty: false,
  },
])('the server gives $reply: the empty text shows: $empty', async ({ arrange, empty }) => {
  // Must come before the page opens, so that its first load already meets this reply instead of
  // the handler set in `beforeEach`.
  arrange();
  await openReview();
  const failed = 'Could not load the package requests.';
  // `!!` turns "element or null" into a boolean. Exactly one of the two texts may show: a failed
  // load must not pass for an empty list.
  expect(!!screen.queryByText('No subscriptions available. . .!')).toBe(empty);
  expect(!!screen.queryByText(failed)).toBe(!empty);
  fireEvent.press(screen.getByLabelText('Pending'));
  await settle();
  expect(rows()).toEqual([]);
  expect(!!screen.queryByText('No subscriptions available. . .!')).toBe(empty);
  expect(!!screen.queryByText(failed)).toBe(!empty);
});

/**
 * The index counts rows in the order of PACKAGES: 1 is the pending lifetime request, 3 the
 * rejected one. Waiting for the benefits line ensures the details page has rendered.
 */
async function openDetails(index: number) {
  await openReview();
  fireEvent.press(rows()[index]);
  await screen.findByText('Benefits: ', { exact: false });
}

test('the details of a pending request, approved once: toast, fetched again, grey button', async () => {
  await openDetails(1);
  // The price is the request's own `workingArea`, 50 here, not the list price of the Director
  // Plan. The buyer's `country` field is what appears as the full address.
  for (const line of [
    'Subscription: Director Plan',
    'Plan: Lifetime Plan',
    'Price: 50$',
    'Location: Nepal',
    'Buyer Name: Asha Rao',
    'Mobile Number: 9800000000',
    'Location: nepal',
    'Email: asha@example.com',
    'Full Address: 12 Lake Road',
    'City: Pokhara',
    'State: Gandaki',
  ]) {
    expect(screen.getByText(line)).toBeOnTheScreen();
  }
  // Pressed twice with no wait between, so the second press lands before the first answer; the
  // count of PATCH requests below proves that only one is sent.
  fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
  fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
  expect(await screen.findByText('Package Approved successfully')).toBeOnTheScreen();
  expect(await screen.findByRole('button', { name: 'Approve', disabled: true })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Reject' })).toBeNull();
  expect(sentRequests().filter((r) => r.startsWith('PATCH'))).toEqual([
    'PATCH /packages/update/p-mid-1',
  ]);
  // Once on opening and once more after the approval, which is how the page learns the new status.
  expect(sentRequests().filter((r) => r.includes('get-by-id'))).toHaveLength(2);
});

test('a request decided elsewhere meanwhile: 409, the danger toast, the page stays', async () => {
  await openDetails(1);
  // Changed after the page has loaded the record: the page still offers both buttons while the
  // server already refuses, which produces the 409.
  packages.find((p) => p._id === 'p-mid-1')!.status = 'Reject';
  fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
  expect(await screen.findByText('Failed to update package status')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Reject' })).toBeOnTheScreen();
  // A refused decision does not fetch the record again, so the page keeps showing what it had.
  expect(sentRequests().filter((r) => r.includes('get-by-id'))).toHaveLength(1);
});

test('a request without a price shows the label with an empty value', async () => {
  packages.find((p) => p._id === 'p-mid-1')!.workingArea = null;
  await openDetails(1);
  expect(screen.getByText('Price: ')).toBeOnTheScreen();
  expect(screen.queryByText(/null/)).toBeNull();
});

test('a decided request offers only its status as a grey button', async () => {
  await openDetails(3);
  expect(screen.getByRole('button', { name: 'Reject', disabled: true })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
});

test('a request that cannot be fetched shows empty lines and nothing to press', async () => {
  await openReview();
  // Set only after the list has loaded, so that the failure hits the request for the details and
  // not the list.
  failOnce();
  fireEvent.press(rows()[0]);
  await waitFor(() =>
    expect(log).toHaveBeenCalledWith('Failed to fetch package data:', expect.any(String)),
  );
  expect(await screen.findByText('Subscription: ')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'No status', disabled: true })).toBeOnTheScreen();
});
