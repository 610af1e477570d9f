import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';

import { Root } from '../Root';
import { fetchMock, installFetch } from '../../jest/network';

beforeEach(installFetch);

test('a stored administrator is signed in without asking the server', async () => {
  await AsyncStorage.setItem(
    'userDetails',
    JSON.stringify({ fullName: 'Root', user_type: 'Super_Admin' }),
  );
  render(<Root />);
  expect(await screen.findByText('Hi, Root')).toBeOnTheScreen();
  expect(fetchMock).not.toHaveBeenCalled();
});

test.each([
  ['nothing stored', null],
  ['an empty value', ''],
  ['text that is not JSON', '{"fullName":'],
  ['JSON that is no record', 'null'],
])('%s keeps the app signed out on the intro slider', async (_case, stored) => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  if (stored !== null) await AsyncStorage.setItem('userDetails', stored);
  render(<Root />);
  expect(await screen.findByRole('button', { name: 'Next' })).toBeOnTheScreen();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(screen.queryByText(/^Hi, /)).toBeNull();
  log.mockRestore();
});
