/*
 * Checks what the app shows at launch, depending on the text stored under "userDetails". A stored
 * administrator gets the signed-in menu without a single request, while a missing or unreadable
 * value leads to the intro slider.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';

import { Root } from '../Root';
import { openSignedIn } from '../../jest/app';
import { fetchMock, installFetch } from '../../jest/network';

beforeEach(installFetch);

test('a stored administrator is signed in without asking the server', async () => {
  await openSignedIn({ fullName: 'Root', user_type: 'Super_Admin' });
  // The administrator's menu, in the drawer that is still closed.
  const hidden = { includeHiddenElements: true };
  expect(screen.getByText('Hi, Root', hidden)).toBeTruthy();
  expect(screen.getByLabelText('All Buy Services', hidden)).toBeTruthy();
  expect(fetchMock).not.toHaveBeenCalled();
});

test.each([
  ['nothing stored', null],
  ['an empty value', ''],
  ['text that is not JSON', '{"fullName":'],
  ['JSON that is no record', 'null'],
])('%s keeps the app signed out on the intro slider', async (_case, stored) => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // The null case skips the write, so the key is absent there and not merely empty.
  if (stored !== null) await AsyncStorage.setItem('userDetails', stored);
  render(<Root />);
  expect(await screen.findByRole('button', { name: 'Next' })).toBeOnTheScreen();
  // Gives work still queued a turn to finish, so that a late sign-in would show its menu button
  // before the next check.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(screen.queryByRole('button', { name: 'Open menu' })).toBeNull();
  log.mockRestore();
});
