/*
 * Follows a purchase on a fake clock from "Buy Now" through the question and "Confirm" to the
 * toast and the orders screen. The first case starts at home; most others mount the service list
 * by itself through openServices. Replies are queued before the press that sends, and purchases()
 * picks the orders out of all recorded calls so that list reads do not count. Connection changes
 * are pushed to the listeners registered with NetInfo.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Product, User } from '../../../backend/records';
import { elapse, openScreens, openSignedIn } from '../../../jest/app';
import {
  answerOnce,
  failOnce,
  fetchMock,
  holdOnce,
  installFetch,
  sentBody,
} from '../../../jest/network';
import { ProductByCategory } from '../ProductByCategory';
import { ServiceDetails } from '../ServiceDetails';
import { ServicesList } from '../ServicesList';

const customer: User = { _id: 'u1', fullName: 'Nima Sherpa', user_type: 'User', region: 'nepal' };

const products: Product[] = [
  { _id: 'p1', category: 'c1', service_name: 'Business Website', service_price: 40 },
  { _id: 'p2', category: 'c1', service_name: 'Cloud Migration', service_price: 120 },
  { _id: 'p3', category: 'c2', service_name: 'Contract Review', service_price: 8 },
];

const QUESTION = 'Are you sure want to buy this service';
const purchases = () => fetchMock.mock.calls.filter(([url]) => url.endsWith('/api/v1/buy'));
const buyNow = (service: string) =>
  fireEvent.press(screen.getByRole('button', { name: `Buy Now ${service}` }));
const confirm = () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));

function Orders() {
  return <Text>The orders screen</Text>;
}

/** "Services" of category c1, with a stand-in for the orders screen a purchase moves on to. */
async function openServices() {
  answerOnce(200, { data: products });
  await openScreens(customer, [
    { name: 'Services', component: ProductByCategory, params: { categoryId: 'c1' } },
    { name: 'Buy Services', component: Orders },
  ]);
}

let log: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  installFetch();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Runs even when the offline test fails midway, so that its lost connection does not carry over
  // into the next test. network is declared further down, which works because this hook runs after
  // the whole module has been evaluated.
  network(true);
  log.mockRestore();
  jest.useRealTimers();
});

test('from the home screen: "Cancel" sends nothing, and "Buy Now" on another row buys that row', async () => {
  answerOnce(200, [{ _id: 'c1', title: 'IT Services' }]);
  await openSignedIn(customer);
  await elapse(2000);
  answerOnce(200, { data: products });
  fireEvent.press(screen.getByRole('button', { name: 'IT Services' }));
  await elapse(100);

  buyNow('Business Website');
  expect(screen.getByText(QUESTION)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(screen.queryByText(QUESTION)).toBeNull();
  expect(purchases()).toHaveLength(0);

  // Asks about a second row after cancelling the first: the order must carry p2, not the p1 of the
  // dismissed question.
  buyNow('Cloud Migration');
  answerOnce(200, { statusCode: 200, message: 'Service bought successfully' });
  confirm();
  await elapse(0);
  expect(purchases()).toHaveLength(1);
  // The body is compared as text, so the order of the keys counts too. The purchase is expected to
  // be the last recorded call; a fetch after it would shift the index.
  expect(sentBody(fetchMock.mock.calls.length - 1)).toBe(
    JSON.stringify({ productId: 'p2', userId: 'u1', quantity: 1 }),
  );
  expect(screen.getByText('Service bought successfully')).toBeOnTheScreen();
});

test('a purchase answered 200: the message, then 1000 ms later the orders screen', async () => {
  await openServices();
  buyNow('Business Website');
  answerOnce(200, { statusCode: 200, message: 'Service bought successfully' });
  confirm();
  // At 999 ms the message and the question are both still up; 1 ms more completes the 1000 ms and
  // the orders screen takes over.
  await elapse(999);
  expect(screen.getByText('Service bought successfully')).toBeOnTheScreen();
  expect(screen.getByText(QUESTION)).toBeOnTheScreen();
  await elapse(1);
  expect(screen.getByText('The orders screen')).toBeOnTheScreen();
  expect(screen.queryByText(QUESTION)).toBeNull();
});

// The empty reply has HTTP status 200 but no body to read a statusCode from, so it counts as a
// failure like the other two.
test.each([
  ['an error status', () => answerOnce(500, { message: 'down' })],
  ['an empty reply', () => fetchMock.mockResolvedValueOnce(new Response('', { status: 200 }))],
  ['no answer', () => failOnce()],
])('a purchase with %s: "Failed to purchase service" and the dialog closes', async (_c, reply) => {
  await openServices();
  buyNow('Business Website');
  reply();
  confirm();
  await elapse(0);
  expect(screen.getByText('Failed to purchase service')).toBeOnTheScreen();
  expect(screen.queryByText(QUESTION)).toBeNull();
  await elapse(1000);
  expect(screen.queryByText('The orders screen')).toBeNull();
});

test('a purchase answered with another status code shows nothing and keeps the dialog', async () => {
  await openServices();
  buyNow('Business Website');
  // The HTTP status is 200 and the 409 stands in the body, which is what decides the outcome. The
  // question stays open, and confirming again sends a second order, so the block on repeated
  // presses ends with the reply.
  answerOnce(200, { statusCode: 409, message: 'Already bought' });
  confirm();
  await elapse(1000);
  expect(screen.queryByText('Already bought')).toBeNull();
  expect(screen.getByText(QUESTION)).toBeOnTheScreen();
  expect(screen.queryByText('The orders screen')).toBeNull();

  answerOnce(200, { statusCode: 200, message: 'Service bought successfully' });
  confirm();
  await elapse(0);
  expect(purchases()).toHaveLength(2);
});

test('"Confirm" sends one order, however often it is pressed before the orders screen opens', async () => {
  await openServices();
  buyNow('Business Website');
  const release = holdOnce();
  confirm();
  confirm();
  await elapse(0);
  await act(async () => release(200, { statusCode: 200, message: 'Service bought successfully' }));
  // With the reply in, the question stays up for 1000 ms; the third press comes halfway, at 500
  // ms, and must be ignored as well.
  await elapse(500);
  confirm();
  await elapse(500);
  expect(screen.getByText('The orders screen')).toBeOnTheScreen();
  expect(purchases()).toHaveLength(1);
});

/** The phone says it has no network (or has one again). */
const network = (connected: boolean) =>
  (NetInfo.addEventListener as jest.Mock).mock.calls.forEach(([listener]) =>
    listener({ isConnected: connected }),
  );
/**
 * A recorded call is the pair of url and init. The lookup is by exact spelling, so it needs the
 * headers as a plain object with this name.
 */
const keyOf = (call: [string, RequestInit]) =>
  (call[1].headers as Record<string, string>)['Idempotency-Key'];

test('offline, "Confirm" sends nothing and says so at once; nothing is sent later either', async () => {
  await openServices();
  network(false);
  buyNow('Business Website');
  confirm();
  await elapse(0);
  expect(screen.getByText('You are offline. Try again when connected.')).toBeOnTheScreen();
  expect(screen.queryByText('Failed to purchase service')).toBeNull();
  expect(screen.queryByText(QUESTION)).toBeNull();
  network(true);
  // 30 seconds back online would let a stored order go out; the count of 0 shows none was kept for
  // later.
  await elapse(30_000);
  expect(purchases()).toHaveLength(0);
});

test('a purchase over the limit says how long to wait, and the dialog closes', async () => {
  await openServices();
  buyNow('Business Website');
  answerOnce(429, { message: 'Too many requests' }, { 'Retry-After': '37' });
  confirm();
  await elapse(0);
  expect(screen.getByText('Too many requests. Try again in 37 s.')).toBeOnTheScreen();
  expect(screen.queryByText(QUESTION)).toBeNull();
});

test('after a reply lost past the deadline, the second tap sends the same order under the same key', async () => {
  await openServices();
  buyNow('Business Website');
  // The release function is not kept, so this request gets no reply and ends only by the deadline.
  holdOnce();
  confirm();
  // The deadline, and the toast's way in.
  await elapse(21_000);
  expect(screen.getByText('Failed to purchase service')).toBeOnTheScreen();

  buyNow('Business Website');
  answerOnce(200, { statusCode: 200, message: 'Service bought successfully' });
  confirm();
  await elapse(0);
  expect(screen.getByText('Service bought successfully')).toBeOnTheScreen();
  const [first, second] = purchases();
  // The shared key marks both requests as one order, so a server that did receive the first can
  // recognise the second as a repeat.
  expect(keyOf(second)).toBe(keyOf(first));
  expect(sentBody(fetchMock.mock.calls.indexOf(second))).toBe(
    JSON.stringify({ productId: 'p1', userId: 'u1', quantity: 1 }),
  );
});

test("the administrator's list of a category: no buying, and a row opens its details", async () => {
  answerOnce(200, { data: products });
  await openScreens({ _id: 'a1', user_type: 'Super_Admin' }, [
    { name: 'Services List', component: ServicesList, params: { categoryId: 'c2' } },
    { name: 'Details', component: ServiceDetails },
  ]);
  // The same service_price of 8 reads "8K INR" in the list and "₹8" in the details.
  expect(screen.getByText('8K INR')).toBeOnTheScreen();
  expect(screen.queryByText('Business Website')).toBeNull();
  expect(screen.queryByRole('button', { name: /^Buy Now/ })).toBeNull();
  expect(screen.queryByText(/^Total Buy/)).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: /^Contract Review/ }));
  await elapse(2000);
  expect(screen.getByText('Price : ₹8')).toBeOnTheScreen();
});
