/*
 * Checks the plan lines by opening the drawer of a signed-in app against mocked figures and a
 * fixed clock. The answer arrives asynchronously, so each test lets fake time pass after opening
 * the drawer and before reading the lines. The clock is set before each test, and real timers come
 * back after it.
 */
import { screen, fireEvent } from '@testing-library/react-native';

import type { User } from '../../backend/records';
import { elapse, openDrawer, openSignedIn } from '../../jest/app';
import { figuresMock, installFetch, serveFigures } from '../../jest/network';

// The drawer's card: the plan lines, from the newest approved package the server has.

const hidden = { includeHiddenElements: true };
const customer: User = { _id: 'u1', fullName: 'Asha Rao', user_type: 'Admin', region: 'india' };

let log: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  // Christmas morning in New York.
  jest.setSystemTime(new Date(2026, 11, 25, 10));
  installFetch();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

/**
 * Months count from 1 here, unlike in Date: at(2026, 3, 10) is 10 March, 10:00 local time.
 */
const at = (y: number, month: number, d: number) => new Date(y, month - 1, d, 10).toISOString();

const planLines = () =>
  screen
    .getAllByText(/^(Plan Type|Expire Date|Remain Days): /, hidden)
    .map((line) => line.props.children);

// Today is 25 December 2026. Up to 10 March 2027 that leaves 6 + 31 + 28 + 10 = 75 days. One month
// after 31 October would be 31 November, which Date rolls over to 1 December, already past.
test.each([
  [
    'a year plan running',
    { subscription: 'Manager Plan', plan: '1 Year plan', createdAt: at(2026, 3, 10) },
    ['Plan Type: Manager Plan', 'Expire Date: 3/10/2027', 'Remain Days: 75'],
  ],
  [
    'a monthly plan run out',
    { subscription: 'Associate Plan', plan: 'Monthly Plan', createdAt: at(2026, 10, 31) },
    ['Plan Type: Associate Plan', 'Expire Date: 12/1/2026', 'Remain Days: 0(Expired)'],
  ],
  [
    'a plan that never ends',
    { subscription: 'Director Plan', plan: 'Lifetime Plan', createdAt: at(2025, 1, 5) },
    ['Plan Type: Director Plan', 'Expire Date: Lifetime', 'Remain Days: Lifetime'],
  ],
])('show the newest approved package: %s', async (_case, approvedPackage, lines) => {
  serveFigures({ approvedPackage: { _id: 'k1', status: 'Approve', ...approvedPackage } });
  await openSignedIn(customer);
  openDrawer();
  await elapse(100);
  expect(planLines()).toEqual(lines);
  expect(figuresMock.mock.calls[0][0]).toMatch(/\/api\/v1\/packages\/approved\/u1$/);
});

test('are asked again each time the drawer opens, and kept when no answer comes', async () => {
  await openSignedIn(customer);
  openDrawer();
  await elapse(100);
  expect(planLines()).toEqual(['Plan Type: None', 'Expire Date: None', 'Remain Days: 0(Expired)']);

  // Approved meanwhile.
  const approvedPackage = {
    subscription: 'Manager Plan',
    plan: '1 Year plan',
    createdAt: at(2026, 12, 20),
  };
  // The first opening showed no plan, so the new lines can only come from a second request. From
  // 25 December 2026 to 20 December 2027 is 365 - 5 = 360 days.
  serveFigures({ approvedPackage });
  // Choosing "Home" closes the drawer, and the 500 ms let that finish, so that the next openDrawer
  // counts as a new opening.
  fireEvent.press(screen.getByLabelText('Home', hidden));
  await elapse(500);
  openDrawer();
  await elapse(100);
  expect(planLines()).toEqual([
    'Plan Type: Manager Plan',
    'Expire Date: 12/20/2027',
    'Remain Days: 360',
  ]);

  // Rejects the figures requests from here on, so the plan seen after the next opening must be the
  // one kept from before.
  figuresMock.mockRejectedValue(new TypeError('Network request failed'));
  fireEvent.press(screen.getByLabelText('Home', hidden));
  await elapse(500);
  openDrawer();
  await elapse(100);
  expect(planLines()[0]).toBe('Plan Type: Manager Plan');
  expect(log).toHaveBeenCalledWith('Error fetching the plan:', expect.stringContaining('Network'));
});
