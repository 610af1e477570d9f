/*
 * Checks that screens which show or edit one record can be opened from an address, when only the
 * record's id is known. Each row of the table gives a route name, its component, the parameters,
 * the replies by path and a text from the record. The replies are set before the screen opens,
 * because it reads its record on opening; the test then waits for the text or for the "not found"
 * page. The last test covers a list of services, where a missing category shows as an empty match
 * instead of a failed request.
 */
import { screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { openScreens } from '../../../jest/app';
import { installFetch, serve, type Answer } from '../../../jest/network';
import { EditCategory } from '../../../screens/catalogue/CategoryEditor';
import { ProductByCategory } from '../../../screens/catalogue/ProductByCategory';
import { ServiceDetails } from '../../../screens/catalogue/ServiceDetails';
import { EditService } from '../../../screens/catalogue/ServiceEditor';
import { BuyServicesDetails } from '../../../screens/packages/BuyServicesDetails';
import { BuyUserServiceDetails } from '../../../screens/packages/BuyUserServiceDetails';
import { UserPackageDetails } from '../../../screens/packages/UserPackageDetails';
import { AffiliateDetails } from '../../../screens/referral/AffiliateDetails';
import { MyAssociatDetail } from '../../../screens/referral/MyAssociatDetail';

/**
 * Used both in the parameters and in the reply paths, so a row passes only if the screen asks for
 * the very id it was given.
 */
const ID = '65a1b2c3d4e5f60718293a4b';
const service = { _id: ID, service_name: 'Tax filing', service_price: 5, description: 'Yearly' };
const buyer = { _id: 'u2', fullName: 'Meera Shah', email: 'meera@example.com' };
/**
 * Holds the service and the buyer as whole records, so one order serves two rows: one looks for
 * "Tax filing", the other for "Meera Shah".
 */
const order = { _id: ID, productId: service, userId: buyer, status: 'Pending' };

let log: jest.SpyInstance;
beforeEach(() => {
  installFetch();
  // Keeps the screens' logging out of the test output; the spy is put back after each test.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

// A screen opened from its address gets the record's id; it reads the record and shows it.
const SCREENS: [string, ComponentType, object, Record<string, Answer>, string][] = [
  [
    'Details',
    ServiceDetails,
    { detailsId: ID },
    { [`/get-product/${ID}`]: [200, { data: service }] },
    'Tax filing',
  ],
  [
    'Update Category',
    EditCategory,
    { categoryId: ID },
    { [`/get-category/${ID}`]: [200, { data: { _id: ID, title: 'Legal', region: 'india' } }] },
    'Legal',
  ],
  [
    'Update Service',
    EditService,
    { serviceId: ID },
    { [`/get-product/${ID}`]: [200, { data: service }], '/get-category': [200, { data: [] }] },
    'Tax filing',
  ],
  [
    'Package Details',
    UserPackageDetails,
    { item: ID },
    {
      [`/packages/get-by-id/${ID}`]: [
        200,
        { _id: ID, subscription: 'Associate Plan', userId: buyer },
      ],
    },
    'Associate Plan',
  ],
  [
    'Service Details',
    BuyUserServiceDetails,
    { item: ID },
    { [`/purchases/${ID}`]: [200, { data: order }] },
    'Tax filing',
  ],
  [
    'Buy Service Details',
    BuyServicesDetails,
    { item: ID },
    { [`/purchases/${ID}`]: [200, { data: order }] },
    'Meera Shah',
  ],
  [
    'Affiliate Details',
    AffiliateDetails,
    { item: ID },
    { [`/user-by-id/${ID}`]: [200, { data: buyer }] },
    'Meera Shah',
  ],
  [
    'My Associates Detail',
    MyAssociatDetail,
    { item: ID },
    {
      [`/user-by-id/${ID}`]: [200, { data: buyer }],
      [`/purchases/user/${ID}`]: [200, { data: [] }],
    },
    'Meera Shah',
  ],
];

/** The text shows, in a line or in a form field. */
const shows = (text: string) =>
  waitFor(
    () =>
      expect(
        screen.queryAllByText(new RegExp(text)).length + screen.queryAllByDisplayValue(text).length,
      ).toBeGreaterThan(0),
    { timeout: 5000 },
  );

it.each(SCREENS)(
  '"%s" opened by id reads and shows the record',
  async (name, component, params, server, text) => {
    // Looks up the exact path and ignores the method. A path the row doesn't list gives undefined,
    // which is why "Update Service" also lists `/get-category`.
    serve((_, path) => server[path]);
    await openScreens({ _id: 'u1', user_type: 'Super_Admin' }, [{ name, component, params }]);
    await shows(text);
  },
);

it.each(SCREENS)('"%s" of an id of nothing shows "not found"', async (name, component, params) => {
  // Every path answers 404, so the row's own replies and text are not needed here.
  serve(() => [404, { statusCode: 404, message: 'Not found' }]);
  await openScreens({ _id: 'u1', user_type: 'Super_Admin' }, [{ name, component, params }]);
  await screen.findByText('Page not found', {}, { timeout: 5000 });
  expect(screen.getByRole('button', { name: 'Go to Home' })).toBeTruthy();
});

it('a category\'s services of a category that is not there show "not found"', async () => {
  // The reading itself succeeds, but its one service belongs to "other" and not to ID, so nothing
  // is left to list for this category.
  serve((_, path) =>
    path === '/get-product' ? [200, { data: [{ ...service, category: 'other' }] }] : undefined,
  );
  await openScreens({ _id: 'u1', user_type: 'User' }, [
    { name: 'Services', component: ProductByCategory, params: { categoryId: ID } },
  ]);
  await screen.findByText('Page not found');
});
