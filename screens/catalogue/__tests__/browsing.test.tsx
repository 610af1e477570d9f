/*
 * Drives the customer's browsing path through the app on a fake clock: home tile, service list,
 * details and back, then the category list behind "View All" and the drawer. Catalogue replies are
 * queued one by one, so each must be in place before the action that fetches it, in the order of
 * the requests. The order counts behind "Total Buy" travel through a separate mock, figuresMock,
 * and so do not appear in what requested() returns.
 */
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';

import type { Product, User } from '../../../backend/records';
import { elapse, openDrawer, openSignedIn, pressBack } from '../../../jest/app';
import {
  answerOnce,
  failOnce,
  fetchMock,
  figuresMock,
  holdOnce,
  installFetch,
  serveFigures,
} from '../../../jest/network';

const customer: User = { _id: 'u1', fullName: 'Nima Sherpa', user_type: 'User', region: 'nepal' };

const categories = [
  { _id: 'c1', title: 'IT Services', description: 'Websites and apps' },
  {
    _id: 'c2',
    title: 'Legal Consultation',
    description: 'Advice from lawyers',
    image: 'http://p/l.png',
  },
];

const website: Product = {
  _id: 'p1',
  category: 'c1',
  region: 'nepal',
  service_name: 'Business Website',
  description: 'A five-page website',
  service_price: 40,
  userDiscount: 36,
  associateDiscount: 30,
  service_code: 'IT-NP-01',
  image: 'http://p/w.png',
};
/**
 * Two of these, p1 and p3, belong to c1. The near misses guard the comparison: c10 would pass a
 * prefix or substring match, and " c1" with its leading space would pass a trimmed one. p6 has no
 * category and must not show under c1 either.
 */
const products: Product[] = [
  website,
  { _id: 'p2', category: 'c2', service_name: 'Contract Review', service_price: 8, userDiscount: 7 },
  // Listed under its category although it is offered in another region.
  {
    _id: 'p3',
    category: 'c1',
    region: 'india',
    service_name: 'Cloud Migration',
    service_price: 120,
  },
  { _id: 'p4', category: 'c10', service_name: 'Not This One' },
  { _id: 'p5', category: ' c1', service_name: 'Nor This One' },
  { _id: 'p6', service_name: 'No Category' },
];

/**
 * Drops everything up to and including /api/v1 but keeps a query string, so an exact comparison
 * also shows that no parameter was added.
 */
const requested = () => fetchMock.mock.calls.map(([url]) => url.replace(/^.*\/api\/v1/, ''));
let log: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  installFetch();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

/** Home, then the tile of a category, answered with this list of services. */
async function openServices(reply: () => void, tile = 'IT Services') {
  // The categories are queued before signing in because home reads them as it opens. The service
  // reply comes as a callback, run only after home has settled; queued earlier, it could be taken
  // by a request of home's own.
  answerOnce(200, categories);
  await openSignedIn(customer);
  await elapse(2000);
  reply();
  fireEvent.press(screen.getByRole('button', { name: tile }));
  await elapse(100);
}

test('a tile lists exactly the services of its category, whatever their region, with both prices', async () => {
  await openServices(() => answerOnce(200, { data: products }));

  // The service request names no category, so the narrowing to c1 happens in the app.
  expect(requested()).toEqual(['/category/get-by-region/nepal', '/get-product']);
  expect(screen.getByText('Business Website')).toBeOnTheScreen();
  expect(screen.getByText('Cloud Migration')).toBeOnTheScreen();
  for (const other of ['Contract Review', 'Not This One', 'Nor This One', 'No Category']) {
    expect(screen.queryByText(other)).toBeNull();
  }
  expect(screen.getByText('40K INR')).toHaveStyle({ textDecorationLine: 'line-through' });
  expect(screen.getByText('  Discount: 36K INR')).toBeOnTheScreen();
  // Nothing approved yet.
  expect(screen.getAllByText('Total Buy: 0')).toHaveLength(2);
  expect(screen.getAllByRole('button', { name: /^Buy Now/ })).toHaveLength(2);
});

/** The "Total Buy" line of a service's row. */
const totalBuyOf = (name: string) =>
  within(screen.getByRole('button', { name: new RegExp(`^${name}`) })).getByText(/^Total Buy: /);

test('"Total Buy" is the number of approved orders of each service, thousands shortened', async () => {
  // Thousands are cut to one decimal, not rounded: 2599 is 2.599 thousand and shows 2.5k, where
  // rounding would give 2.6k. A zero decimal is dropped, so 1000 reads 1k. Shortening starts at
  // 1000; 999 stays whole.
  const counts: [number | undefined, string][] = [
    [undefined, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1k'],
    [2000, '2k'],
    [2500, '2.5k'],
    // Never more than there are.
    [2599, '2.5k'],
    [12345, '12.3k'],
  ];
  // Eight rows, Row0 to Row7. totalBuyOf matches by the start of the name, so an eleventh row,
  // Row10, would make "Row1" ambiguous.
  const rows = counts.map((_, i) => ({ _id: `q${i}`, category: 'c1', service_name: `Row${i}` }));
  // An undefined count leaves the service out of the reply altogether, so the first row shows that
  // a missing entry reads as 0.
  const byService = Object.fromEntries(
    counts.flatMap(([count], i) => (count === undefined ? [] : [[`q${i}`, count]])),
  );
  serveFigures({ byService });
  await openServices(() => answerOnce(200, { data: rows }));

  const asked = figuresMock.mock.calls.map(([url]) => url.replace(/^.*\/api\/v1/, ''));
  expect(asked).toContain('/purchases/count-by-service?category=c1');
  counts.forEach(([, shown], i) => {
    expect(totalBuyOf(`Row${i}`)).toHaveTextContent(`Total Buy: ${shown}`);
  });
});

test('"Total Buy" is read again on coming back, and kept when the server cannot say', async () => {
  serveFigures({ byService: { p1: 3 } });
  await openServices(() => answerOnce(200, { data: products }));
  expect(totalBuyOf('Business Website')).toHaveTextContent('Total Buy: 3');

  fireEvent.press(screen.getByRole('button', { name: /^Business Website/ }));
  await elapse(100);
  serveFigures({ byService: { p1: 4 } });
  answerOnce(200, { data: products });
  pressBack();
  await elapse(100);
  expect(totalBuyOf('Business Website')).toHaveTextContent('Total Buy: 4');

  fireEvent.press(screen.getByRole('button', { name: /^Business Website/ }));
  await elapse(100);
  // Rejects each further figure request, not just one, while the services still load. The row must
  // go on showing the 4 from the last good read instead of falling back to 0.
  figuresMock.mockRejectedValue(new TypeError('Network request failed'));
  answerOnce(200, { data: products });
  pressBack();
  await elapse(100);
  expect(totalBuyOf('Business Website')).toHaveTextContent('Total Buy: 4');
  expect(log).toHaveBeenCalledWith(
    'Error fetching the orders of the services:',
    expect.stringContaining('Network request failed'),
  );
});

test('a category with no service of its own shows "No Service Found. . .!"', async () => {
  // slice(1, 2) leaves only p2, a service of c2. The reply itself is not empty; the list is empty
  // after filtering.
  await openServices(() => answerOnce(200, { data: products.slice(1, 2) }));
  expect(screen.getByText('No Service Found. . .!')).toBeOnTheScreen();
});

test.each([
  ['an error status', () => answerOnce(500, { message: 'down' })],
  ['no answer', () => failOnce()],
])('a category with %s and nothing kept says so, and "Retry" reads again', async (_case, reply) => {
  await openServices(reply);
  expect(screen.queryByText('No Service Found. . .!')).toBeNull();
  expect(screen.getByText('Could not load the services.')).toBeOnTheScreen();
  answerOnce(200, { data: products });
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await elapse(100);
  expect(screen.getByText('Business Website')).toBeOnTheScreen();
  expect(screen.queryByText('Could not load the services.')).toBeNull();
});

test('the list fetches again on coming back; without an answer it keeps what it showed', async () => {
  await openServices(() => answerOnce(200, { data: products }));
  fireEvent.press(screen.getByRole('button', { name: /^Business Website/ }));
  await elapse(100);
  failOnce();
  pressBack();
  await elapse(100);
  // The second request shows that a fetch was really tried and failed, so the row still on screen
  // is a kept one.
  expect(requested().filter((path) => path === '/get-product')).toHaveLength(2);
  expect(screen.getByText('Business Website')).toBeOnTheScreen();
});

test('a row opens its details after a 2000 ms indicator, from the record it was given', async () => {
  await openServices(() => answerOnce(200, { data: products }));
  fireEvent.press(screen.getByRole('button', { name: /^Business Website/ }));
  // 1900 and then 100 more ms bracket the 2000 ms wait: the indicator is still up just before the
  // end, and the details are there at it.
  await elapse(1900);
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  await elapse(100);

  expect(screen.getByRole('header', { name: 'Business Website' })).toBeOnTheScreen();
  expect(screen.getByText('A five-page website')).toBeOnTheScreen();
  expect(screen.getByText('Price : ₹40')).toBeOnTheScreen();
  expect(screen.getByText('Service Code : IT-NP-01')).toBeOnTheScreen();
  // Still only the categories and the service list: the details are drawn from the row's record
  // without another catalogue request.
  expect(requested()).toHaveLength(2);
});

test('the strip with "Total Buy" opens the details too; "Buy Now" asks to buy', async () => {
  // userEvent waits between the steps of a press; handing it the fake clock lets those waits pass.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  await openServices(() => answerOnce(200, { data: products }));
  await user.press(screen.getByRole('button', { name: 'Buy Now Business Website' }));
  expect(screen.getByText('Are you sure want to buy this service')).toBeOnTheScreen();
  await user.press(screen.getByRole('button', { name: 'Cancel' }));
  await elapse(500);

  // A press lands on the text, and goes to what can take it there.
  await user.press(screen.getAllByText('Total Buy: 0')[0]);
  await elapse(2000);
  expect(screen.getByRole('header', { name: 'Business Website' })).toBeOnTheScreen();
});

describe('the customer category list', () => {
  test('"View All" lists the region\'s categories once; coming back fetches nothing', async () => {
    answerOnce(200, categories);
    await openSignedIn(customer);
    await elapse(2000);

    // What Home read shows at once, while the list reads it again.
    const release = holdOnce();
    fireEvent.press(screen.getByRole('button', { name: 'View All' }));
    await elapse(100);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Advice from lawyers')).toBeOnTheScreen();
    // The late reply has only the second category, so IT Services must disappear: the fresh list
    // replaces the earlier one instead of being merged into it.
    await act(async () => release(200, [categories[1]]));
    // Takes the first text with a word character in each button, which is the row's title. Each
    // button on the screen has to be a row for this to hold.
    const rows = screen.getAllByRole('button').map((row) => within(row).getAllByText(/\w/)[0]);
    expect(rows.map((title) => title.props.children)).toEqual(['Legal Consultation']);

    answerOnce(200, { data: products });
    fireEvent.press(screen.getByRole('button', { name: /^Legal Consultation/ }));
    await elapse(100);
    expect(screen.getByText('Contract Review')).toBeOnTheScreen();
    pressBack();
    await elapse(100);
    // Two category reads, home's and the list's. A third after going back would fail here, as
    // would a second service read.
    expect(requested()).toEqual([
      '/category/get-by-region/nepal',
      '/category/get-by-region/nepal',
      '/get-product',
    ]);
  });

  test('the drawer entry opens it; a user without a region gets an empty list', async () => {
    await openSignedIn({ ...customer, region: null });
    openDrawer();
    fireEvent.press(screen.getByLabelText('Category List', { includeHiddenElements: true }));
    await elapse(100);
    // Above the tab bar, with nothing in it.
    expect(screen.queryByRole('tab', { name: 'HOME' })).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryAllByRole('button')).toEqual([]);
    // Without a region there is nothing to ask for, so no request is sent and no indicator is left
    // waiting for one.
    expect(requested()).toEqual([]);
  });

  test.each([
    ['an error status', () => answerOnce(500, {})],
    ['no answer', () => failOnce()],
  ])('the drawer entry opens it; %s with nothing kept says so', async (_case, reply) => {
    await openSignedIn(customer);
    reply();
    openDrawer();
    fireEvent.press(screen.getByLabelText('Category List', { includeHiddenElements: true }));
    await elapse(100);
    expect(screen.getByText('Could not load the categories.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
    expect(requested()).toEqual(['/category/get-by-region/nepal']);
  });
});
