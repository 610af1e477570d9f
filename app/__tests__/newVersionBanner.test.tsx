/*
 * Replaces the service worker watcher with a mock, so the test itself can announce a new version
 * through the callback the banner registered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NewVersionBanner } from '../NewVersionBanner';
import { watchForNewVersion } from '../serviceWorker';

jest.mock('../serviceWorker', () => ({ watchForNewVersion: jest.fn(() => () => {}) }));

test('says nothing until a new version is ready, then offers "Reload", which takes it', () => {
  render(<NewVersionBanner />);
  expect(screen.queryByText('A new version is ready')).toBeNull();
  // Takes the first argument of the first call, which is the banner's callback.
  const [[offer]] = jest.mocked(watchForNewVersion).mock.calls;
  const take = jest.fn();
  act(() => offer(take));
  expect(screen.getByText('A new version is ready')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
  expect(take).toHaveBeenCalledTimes(1);
});
