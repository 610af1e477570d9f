import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { User } from '../../../backend/records';
import { openDrawer, openSignedIn, settle } from '../../../jest/app';
import { ADMIN } from '../../../jest/catalogue';
import { fetchMock, holdOnce, installFetch } from '../../../jest/network';

const customer: User = { _id: 'u1', fullName: 'Asha Rao', user_type: 'User', region: 'india' };

let log: jest.SpyInstance;
beforeEach(() => {
  installFetch();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * Whether the screen under an element paints the fixed light grey: walking up from it, that colour
 * comes before the theme's black of the navigator's card.
 */
function onLightGrey(element: ReactTestInstance | null): boolean {
  const colours: unknown[] = [];
  for (let node = element; node; node = node.parent) {
    colours.push(StyleSheet.flatten(node.props.style)?.backgroundColor);
  }
  // Index 0 is the element itself, so a lower index lies nearer to it. [undefined, '#eeeeee',
  // 'black'] passes because 1 < 2; with black nearer, or with no grey at all (-1), the answer is
  // false.
  const grey = colours.indexOf('#eeeeee');
  return grey >= 0 && (colours.indexOf('black') < 0 || grey < colours.indexOf('black'));
}

const emptyText = (text: string) => () => screen.findByText(text);
// The order list says nothing when empty: its filter buttons lie on the screen itself.
const filterRow = () => screen.findByRole('button', { name: 'All' });

test.each([
  ['All Subscription', ADMIN, [], emptyText('No subscriptions available. . .!')],
  ['All Buy Services', ADMIN, { data: [] }, filterRow],
  ['My Subscription', customer, [], emptyText('No subscriptions available. . .!')],
  ['My Services', customer, { data: [] }, emptyText('No services bought yet.')],
])('"%s" and its loader keep their colours in Orange Dark', async (entry, user, empty, find) => {
  await openSignedIn(user);
  fireEvent.press(screen.getByRole('button', { name: 'Theme: Light Purple' }));
  fireEvent.press(screen.getByRole('button', { name: 'Orange Dark' }));
  const release = holdOnce();
  openDrawer();
  fireEvent.press(screen.getByLabelText(entry, { includeHiddenElements: true }));
  expect(onLightGrey(await screen.findByLabelText('Loading'))).toBe(true);
  // The list's request is out (My Subscription reads the stored account first).
  await waitFor(() => expect(fetchMock).toHaveBeenCalled());
  await act(async () => release(200, empty));
  await settle();
  expect(onLightGrey(await find())).toBe(true);
});
