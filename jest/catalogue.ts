// Fixtures and steps of the administrator's catalogue screens.
import { fireEvent, screen } from '@testing-library/react-native';

import type { Category, Product, User } from '../backend/records';
import { openDrawer, openSignedIn } from './app';

/**
 * The `_id` matters: with it, openSignedIn also prepares the answer to the start-up read of the
 * account.
 */
export const ADMIN: User = {
  _id: 'a0a0a0a0a0a0a0a0a0a0a0a0',
  fullName: 'Ravi Admin',
  user_type: 'Super_Admin',
  region: 'india',
};

export const TAX: Category = {
  _id: 'c1c1c1c1c1c1c1c1c1c1c1c1',
  title: 'Tax Filing',
  description: 'Returns and audits',
  image: 'http://127.0.0.1/uploads/tax.png',
  region: 'india',
};

/**
 * Differs from TAX in region and has no image, so a list of both covers either case.
 */
export const LEGAL: Category = {
  _id: 'c2c2c2c2c2c2c2c2c2c2c2c2',
  title: 'Legal',
  description: 'Contracts',
  region: 'nepal',
};

/**
 * Belongs to TAX through its `_id`, and carries a fractional discount and a zero one, values that
 * careless formatting or a truth test would lose.
 */
export const GST: Product = {
  _id: 'p1p1p1p1p1p1p1p1p1p1p1p1',
  category: TAX._id,
  service_name: 'GST Return',
  service_code: 'GST-1',
  service_price: 12,
  associateDiscount: 9.5,
  userDiscount: 0,
  description: 'Monthly return',
  image: 'http://127.0.0.1/uploads/gst.png',
  region: 'india',
};

export const DEED: Product = {
  _id: 'p2p2p2p2p2p2p2p2p2p2p2p2',
  category: LEGAL._id,
  service_name: 'Sale Deed',
  service_code: 'SD',
  service_price: 30,
  associateDiscount: 25,
  userDiscount: 28,
  description: 'Drafting',
  region: 'nepal',
};

/** Signs the administrator in and opens a drawer entry. */
export async function openFromDrawer(entry: 'Category' | 'Services') {
  // The header must be showing before the drawer can be opened, hence the wait.
  await openSignedIn(ADMIN);
  openDrawer();
  fireEvent.press(screen.getByLabelText(entry, { includeHiddenElements: true }));
}

/**
 * Throws when no button, or more than one, has the name.
 */
export const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
export const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
