/*
 * Drives the package screen through the whole signed-in app against a mocked network, checking
 * both what is shown and what is sent. A test first sets the server's answers, then opens the PLAN
 * tab or the drawer, and then presses buttons as a user would. Answers for one call, such as a
 * failure or a held reply, must be queued just before the action that uses them. Delays are waited
 * out with real timers, so several tests take over two seconds.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { User } from '../../../backend/records';
import { openDrawer, openSignedIn, settle } from '../../../jest/app';
import {
  failOnce,
  fetchMock,
  holdOnce,
  installFetch,
  sentRequests,
  serve,
} from '../../../jest/network';

/**
 * The region differs from the 'india' in the expected request bodies, so a request that copied the
 * user's region would fail those tests.
 */
const customer: User = { _id: 'u1', fullName: 'Asha Rao', user_type: 'User', region: 'nepal' };
const admin: User = { _id: 'a1', fullName: 'Admin', user_type: 'Super_Admin', region: 'india' };

let log: jest.SpyInstance;
beforeEach(() => {
  // Installed before every test, so that a test's answers are set on a fresh start.
  installFetch();
  // Keeps the expected error lines out of the test output and lets a test check them.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/** A server whose latest package for the user reads `latest`; requests are answered `added`. */
function server(latest: [number, unknown] = [404, { message: 'Package not found' }]) {
  // Paths not matched here get undefined, leaving the answer to `serve`.
  serve((method, path) => {
    // Echoes the id asked for: '/user-by-id/u1' splits into '', 'user-by-id' and 'u1', and index 2
    // is 'u1'.
    if (path.startsWith('/user-by-id/')) return [200, { data: { _id: path.split('/')[2] } }];
    if (path.startsWith('/packages/get/')) return latest;
    if (method === 'POST' && path === '/packages/add') {
      return [200, { statusCode: 200, message: 'Package requested successfully' }];
    }
  });
}

async function openPlanTab(user: User = customer) {
  await openSignedIn(user);
  fireEvent.press(screen.getByRole('tab', { name: 'PLAN' }));
  // Lets the two fetches started by the tab finish before a test goes on.
  await settle();
}

/**
 * Matches the start of the spoken label, because price and badge follow the plan's name in it.
 */
const card = (label: string) => screen.getByRole('radio', { name: new RegExp(`^${label}`) });
const chooser = () => screen.findByText('Pick your plan');
const dialogShown = () => screen.queryByText('Are You sure want to Buy subscription?');

function requestsSent() {
  // Returns the bodies as raw text, so a test can compare the exact JSON, including the order of
  // its keys.
  return fetchMock.mock.calls
    .filter(([url, init]) => init.method === 'POST' && url.endsWith('/packages/add'))
    .map(([, init]) => init.body as string);
}

// Covers the ways to the three contents. The list case holds an approved record and still expects
// the plans, because the screen reads `status` from the reply itself and a list has none.
test.each([
  [
    '"Pending"',
    [200, { status: 'Pending' }],
    'You have already bought a package. Wait for approval.',
  ],
  ['"Approve"', [200, { status: 'Approve' }], '🎉 Congratulations!'],
  ['"Reject"', [200, { status: 'Reject' }], 'Pick your plan'],
  ['a list of records', [200, [{ status: 'Approve' }]], 'Pick your plan'],
  ['no package (404)', [404, { message: 'Package not found' }], 'Pick your plan'],
] as const)('a latest package of %s shows its panel', async (_case, latest, text) => {
  server(latest as [number, unknown]);
  await openPlanTab();
  expect(await screen.findByText(text)).toBeOnTheScreen();
  // Fixes the number and order of the requests too: the user first, then the package, and nothing
  // else.
  expect(sentRequests()).toEqual(['GET /user-by-id/u1', 'GET /packages/get/u1']);
});

test('no answer to the package fetch shows the plans, and the debug log says why', async () => {
  server();
  // Two failures are queued because the screen makes two fetches; with just one, the package
  // lookup would succeed in being answered and its log line would be absent.
  failOnce();
  failOnce();
  await openPlanTab();
  await chooser();
  expect(log).toHaveBeenCalledWith('Error fetching user details:', expect.any(String));
  expect(log).toHaveBeenCalledWith('Error fetching subscription details:', expect.any(String));
});

test('the cards: the first selected, a tap selects, and Cancel keeps the choice', async () => {
  server();
  await openPlanTab();
  await chooser();
  // The card shows its label in capitals, while its spoken name keeps the plan's own spelling,
  // which is why `card` is asked for 'Associate Plan'.
  expect(screen.getByText('ASSOCIATE PLAN')).toBeOnTheScreen();
  expect(screen.getByText('$15')).toBeOnTheScreen();
  expect(card('Associate Plan')).toBeChecked();

  fireEvent.press(card('Director Plan'));
  expect(card('Director Plan')).toBeChecked();
  expect(card('Associate Plan')).not.toBeChecked();
  fireEvent.press(screen.getByRole('button', { name: 'Subscribe' }));
  expect(dialogShown()).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(dialogShown()).toBeNull();
  // The selection lives in the screen and not in the dialog, so closing the dialog cannot reset
  // it.
  expect(card('Director Plan')).toBeChecked();
  expect(requestsSent()).toEqual([]);
});

// The whole body is compared as text, so a field added, dropped or moved in packageRequest fails
// here. The three plans differ in term, benefits, area and flags, for example a workingArea of 15,
// 50 and 150.
test.each([
  [
    'Associate Plan',
    '{"userId":"u1","plan":"Monthly Plan","benefits":"Online Training + Limited Application access.","subscription":"Associate Plan","lifetime":false,"renewable":false,"workingArea":15,"overseas":false,"region":"india","packagePlan":"package-1"}',
  ],
  [
    'Manager Plan',
    '{"userId":"u1","plan":"1 Year plan","benefits":"Online Training + Offline Training + Limited Application access + 1 company T-shirt.","subscription":"Manager Plan","lifetime":false,"renewable":true,"workingArea":50,"overseas":false,"region":"india","packagePlan":"package-2"}',
  ],
  [
    'Director Plan',
    '{"userId":"u1","plan":"Lifetime Plan","benefits":"Online Training + Offline Training + Unlimited Application access + 1 company T-shirt + Achievers Club.","subscription":"Director Plan","lifetime":true,"renewable":true,"workingArea":150,"overseas":false,"region":"india","packagePlan":"package-3"}',
  ],
])('"Confirm" on the %s sends exactly its request', async (label, body) => {
  server();
  await openPlanTab();
  await chooser();
  // For the first plan this presses a card that is already selected, which must leave it selected.
  fireEvent.press(card(label));
  fireEvent.press(screen.getByRole('button', { name: 'Subscribe' }));
  fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
  expect(await screen.findByText('Subscription bought successfully!')).toBeOnTheScreen();
  expect(requestsSent()).toEqual([body]);
  expect(dialogShown()).toBeNull();
});

test('a request opens "My Subscription" 2000 ms later; a second tap sends nothing more', async () => {
  server();
  await openPlanTab();
  await chooser();
  fireEvent.press(screen.getByRole('button', { name: 'Subscribe' }));
  // Queued after the page has loaded, so that the held call is the request itself and not one of
  // the opening fetches.
  const release = holdOnce();
  fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
  // Makes sure the first request is really on its way; otherwise the second press would not test a
  // press during a running request.
  await waitFor(() => expect(requestsSent()).toHaveLength(1));
  fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
  // The dialog stays open while the reply is held, since the screen closes it after the request
  // settles.
  expect(dialogShown()).toBeOnTheScreen();
  await act(async () =>
    release(200, { statusCode: 200, message: 'Package requested successfully' }),
  );

  expect(await screen.findByText('Subscription bought successfully!')).toBeOnTheScreen();
  expect(requestsSent()).toHaveLength(1);
  // Taken once the toast is seen, which is slightly after the 2000 ms timer began; the check below
  // therefore accepts 1800 ms and up.
  const done = Date.now();
  // The user's own list: the server has nothing for them yet.
  expect(await screen.findByText('No subscriptions available. . .!')).toBeOnTheScreen();
  expect(Date.now() - done).toBeGreaterThanOrEqual(1800);
  // The main header's menu button is gone, which shows that a new screen was opened above the
  // tabs.
  expect(screen.queryByRole('button', { name: 'Open menu' })).toBeNull();
});

// The last column chooses how to fail: 409 is truthy and queues a refusal, while 0 is falsy and
// runs `arrange`, so that no answer comes at all.
test.each([
  ['a refusal (409)', () => undefined, 409],
  ['no answer', () => failOnce(), 0],
])('%s: the danger toast, the dialog closes, the choice stays', async (_case, arrange, status) => {
  server();
  await openPlanTab();
  await chooser();
  fireEvent.press(card('Manager Plan'));
  fireEvent.press(screen.getByRole('button', { name: 'Subscribe' }));
  if (status) {
    // Queued just before "Confirm", so it answers the POST; any earlier and an opening fetch would
    // use it up.
    fetchMock.mockResolvedValueOnce(
      new Response(JSON.stringify({ message: 'You already have a package' }), { status }),
    );
  } else arrange();
  fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
  expect(await screen.findByText('Error subscribing, please try again.')).toBeOnTheScreen();
  expect(dialogShown()).toBeNull();
  expect(card('Manager Plan')).toBeChecked();
  // Waits past the 2000 ms after which a success would open the list, to prove that a failure
  // starts no such move.
  await act(() => new Promise((resolve) => setTimeout(resolve, 2100)));
  expect(screen.getByRole('button', { name: 'Open menu' })).toBeOnTheScreen();
});

test('a session without an id asks nothing and sends the request without a buyer', async () => {
  serve((method, path) =>
    method === 'POST' && path === '/packages/add'
      ? [400, { message: 'userId required' }]
      : undefined,
  );
  // The spread keeps the rest of the customer and overrides the id alone with undefined.
  await openPlanTab({ ...customer, _id: undefined });
  await chooser();
  // The effect returns early without an id, and the plans appear without a loader to wait for.
  expect(fetchMock).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: 'Subscribe' }));
  fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
  expect(await screen.findByText('Error subscribing, please try again.')).toBeOnTheScreen();
  // JSON leaves out a property whose value is undefined, so the key itself is absent, not null.
  expect(JSON.parse(requestsSent()[0])).not.toHaveProperty('userId');
});

test('the administrator requests from the PLAN tab and stays there', async () => {
  server();
  await openPlanTab(admin);
  await chooser();
  fireEvent.press(screen.getByRole('button', { name: 'Subscribe' }));
  fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
  expect(await screen.findByText('Subscription bought successfully!')).toBeOnTheScreen();
  // Outlasts the delayed call to open 'My Subscription', which has no effect in the
  // administrator's stack; checking sooner would prove nothing.
  await act(() => new Promise((resolve) => setTimeout(resolve, 2100)));
  expect(screen.getByText('Pick your plan')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Open menu' })).toBeOnTheScreen();
});

// The same screen is reached by another way, so a pending package must show its panel here as it
// does in the tab.
test('the drawer entry "Subscription" opens the plans under their own header', async () => {
  server([200, { status: 'Pending' }]);
  await openSignedIn(customer);
  openDrawer();
  // The drawer's entries may count as hidden to the test library at this point, so hidden elements
  // are included in the search.
  fireEvent.press(screen.getByLabelText('Subscription', { includeHiddenElements: true }));
  expect(
    await screen.findByText('You have already bought a package. Wait for approval.'),
  ).toBeOnTheScreen();
  // A stacked screen: the back header, not the main one.
  expect(screen.queryByRole('button', { name: 'Open menu' })).toBeNull();
});
