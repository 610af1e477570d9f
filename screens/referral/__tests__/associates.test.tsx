/*
 * Follows an associate from the drawer to the people who joined with their referral code, and on
 * to one person's details and purchases. Each test signs in, queues the reply for the list, and
 * opens it; a second reply is queued before a row is pressed, because the detail screen sends its
 * own request. Failed loads are covered on both screens, and they read differently: the list
 * reports the failure, while the detail shows the same line as for no purchases.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { Purchase, User } from '../../../backend/records';
import { openDrawer, openSignedIn } from '../../../jest/app';
import { answerOnce, failOnce, fetchMock, installFetch } from '../../../jest/network';

const hidden = { includeHiddenElements: true };

const associate: User = {
  _id: 'a1',
  fullName: 'Meera Iyer',
  user_type: 'Admin',
  referral_code: 'MEERA234',
};

const ravi: User = {
  _id: 'u2',
  fullName: 'Ravi Kumar',
  username: 'ravik',
  email: 'ravi@example.com',
  phone: 9876543210,
  region: 'india',
  country: '12 Lake Road',
  city: 'Pune',
  user_type: 'User',
};
/**
 * Has a picture of her own, unlike Ravi, so the pair covers both the given image and the
 * placeholder.
 */
const sita: User = {
  _id: 'u3',
  fullName: 'Sita Thapa',
  email: 'sita@example.com',
  image: 'https://cdn.example.com/sita.png',
  user_type: 'User',
};

beforeEach(() => {
  installFetch();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

async function openMyAssociates(reply: () => void) {
  await openSignedIn(associate);
  // Queued after signing in and before the drawer entry is pressed, so the list's request takes
  // this reply.
  reply();
  openDrawer();
  fireEvent.press(screen.getByLabelText('My Associates', hidden));
}

const placeholderPortrait = () => require('../../../assets/images/placeholder-portrait.png');

test('the associates of the code, in the order received; a row opens its detail', async () => {
  await openMyAssociates(() => answerOnce(200, { data: [sita, ravi] }));
  const rows = await screen.findAllByRole('button', { name: /^(Sita Thapa|Ravi Kumar), / });
  // Sita comes first because the reply has her first; sorting by name would put Ravi on top.
  expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
    'Sita Thapa, sita@example.com, User',
    'Ravi Kumar, ravi@example.com, User',
  ]);
  // The code in the path is the signed-in associate's own referral_code.
  expect(fetchMock.mock.calls[0][0]).toMatch(/\/api\/v1\/get-referral\/MEERA234$/);
  // The row shows what its label says.
  expect(screen.getByText('ravi@example.com', hidden)).toBeOnTheScreen();
  // No delete control in the associate's own list.
  expect(screen.queryByRole('button', { name: /^Delete / })).toBeNull();

  const purchases: Purchase[] = [
    {
      _id: 'b1',
      productId: { service_name: 'GST Filing', description: 'Monthly returns', service_price: 12 },
      purchaseDate: '2026-03-04T10:00:00.000Z',
      status: 'Approve',
    },
    { _id: 'b2', productId: null, status: 'Pending' },
  ];
  answerOnce(200, { data: purchases });
  // Index 1 is Ravi, the second in the reply, hence u2 in the purchases path below.
  fireEvent.press(rows[1]);
  expect(await screen.findByText('Service Name: GST Filing')).toBeOnTheScreen();
  expect(fetchMock.mock.calls[1][0]).toMatch(/\/api\/v1\/purchases\/user\/u2$/);
  // Ravi has no state, so its label stands alone. The purchase date is formatted here with the
  // same locale call, which keeps the check independent of the machine's time zone.
  for (const line of [
    'Name: Ravi Kumar',
    'Username: ravik',
    'Location: india',
    'Email: ravi@example.com',
    'Phone: 9876543210',
    'Address: 12 Lake Road',
    'City: Pune',
    'State: ',
    'Description: Monthly returns',
    'Service Price: 12',
    `Purchase Date: ${new Date('2026-03-04T10:00:00.000Z').toLocaleDateString()}`,
    'Status: Approve',
  ]) {
    expect(screen.getByText(line)).toBeOnTheScreen();
  }
  // The purchase of a deleted service is skipped.
  expect(screen.getAllByText(/^Service Name: /)).toHaveLength(1);
  expect(screen.getByLabelText('Picture of Ravi Kumar')).toHaveProp(
    'source',
    placeholderPortrait(),
  );
});

test('an empty list shows "No Affiliate Found. . .!"', async () => {
  await openMyAssociates(() => answerOnce(200, { data: [] }));
  expect(await screen.findByText('No Affiliate Found. . .!')).toBeOnTheScreen();
});

test.each([
  ['an error status', () => answerOnce(403, { message: 'Not allowed' })],
  ['no answer', () => failOnce()],
])('%s with nothing kept says the associates could not be loaded', async (_, reply) => {
  await openMyAssociates(reply);
  expect(await screen.findByText('Could not load your associates.')).toBeOnTheScreen();
  expect(screen.queryByText('No Affiliate Found. . .!')).toBeNull();
});

// Purchases whose productId is null are skipped, so a reply holding only such a one ends up as
// empty as no reply at all.
test.each([
  ['every purchase of a deleted service', () => answerOnce(200, { data: [{ productId: null }] })],
  ['no answer', () => failOnce()],
])('%s: "No services purchased."', async (_, reply) => {
  await openMyAssociates(() => answerOnce(200, { data: [sita] }));
  reply();
  fireEvent.press(await screen.findByRole('button', { name: /^Sita Thapa, / }));
  expect(await screen.findByText('No services purchased.')).toBeOnTheScreen();
  // The picture comes from the account, not the purchases, so it shows even when their request
  // fails.
  expect(screen.getByLabelText('Picture of Sita Thapa')).toHaveProp('source', {
    uri: 'https://cdn.example.com/sita.png',
  });
});
