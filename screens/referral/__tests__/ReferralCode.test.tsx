/*
 * Checks the referral screen, where an approved package decides whether inviting shares the promo
 * code or prompts the user to buy a subscription. The usual path signs in, queues the reply to the
 * package request, opens the tab and then presses the invite button. Share, Alert and ToastAndroid
 * are spied on, so the tests can read what would have reached the device. The clipboard is read
 * back to see what was copied.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Alert, Share, ToastAndroid } from 'react-native';

import type { User } from '../../../backend/records';
import { openDrawer, openSignedIn } from '../../../jest/app';
import { answerOnce, failOnce, fetchMock, installFetch } from '../../../jest/network';

const PROMPT = 'Please first Buy subscription then refer code your friend';
const STORE = 'https://play.google.com/store/apps/details?id=com.quorvane.app';
/**
 * Drawer entries can count as hidden from accessibility, and queries skip such elements unless
 * told otherwise.
 */
const hidden = { includeHiddenElements: true };

const asha: User = {
  _id: 'u1',
  fullName: 'Asha Rao',
  user_type: 'User',
  referral_code: 'AB23CD45',
};

let share: jest.SpyInstance;
let alert: jest.SpyInstance;
let notice: jest.SpyInstance;
beforeEach(() => {
  installFetch();
  // Sharing succeeds by default; the test of a failing share sheet overrides this for a single
  // call.
  share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  notice = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** Signs in, then opens the "REFERRAL" tab; `reply` answers the package request. */
async function openReferralTab(user: User, reply?: () => void) {
  // The order matters: opening the tab sends the package request, so its reply has to be queued
  // after signing in and before the press.
  await openSignedIn(user);
  reply?.();
  fireEvent.press(screen.getByRole('tab', { name: 'REFERRAL' }));
  await screen.findByRole('button', { name: 'Invite Friend' });
}

const invite = () => fireEvent.press(screen.getByRole('button', { name: 'Invite Friend' }));
/**
 * A query, not a get, because the box is missing without an approved package and the tests check
 * for null.
 */
const codeBox = () => screen.queryByLabelText('Your Promo Code');

// A single package with the status 'Approve' unlocks the code. The same package inside a list does
// not, and a 404 or a lost connection counts as not approved.
test.each([
  ['approved', true, () => answerOnce(200, { _id: 'p1', status: 'Approve' })],
  ['pending', false, () => answerOnce(200, { _id: 'p1', status: 'Pending' })],
  ['rejected', false, () => answerOnce(200, { _id: 'p1', status: 'Reject' })],
  ['a list', false, () => answerOnce(200, [{ _id: 'p1', status: 'Approve' }])],
  ['no package (404)', false, () => answerOnce(404, { message: 'Package not found' })],
  ['no answer', false, () => failOnce()],
])('package reply %s: approved %s', async (_, approved, reply) => {
  await openReferralTab(asha, reply);
  // The package is asked for by the id of the signed-in user, here u1.
  expect(fetchMock.mock.calls[0][0]).toMatch(/\/api\/v1\/packages\/get\/u1$/);
  expect(screen.getByText('Invite your friends and get ₹250 each')).toBeOnTheScreen();

  invite();
  if (approved) {
    expect(codeBox()).toHaveDisplayValue('AB23CD45');
    // Sharing happens after the press has returned, so the call is waited for.
    await waitFor(() =>
      expect(share).toHaveBeenCalledWith({
        message: `Use my promo code AB23CD45 to sign up and get ₹250! Download the app here: ${STORE}`,
      }),
    );
    expect(screen.queryByText(PROMPT)).toBeNull();
  } else {
    expect(codeBox()).toBeNull();
    expect(await screen.findByText(PROMPT)).toBeOnTheScreen();
    expect(share).not.toHaveBeenCalled();
  }
});

test('without a stored user id nothing is asked and inviting prompts', async () => {
  await openSignedIn(asha);
  // JSON.stringify leaves out a key whose value is undefined, so the stored record has no _id. It
  // is replaced after signing in and before the tab opens, because the screen takes the id from
  // storage.
  await AsyncStorage.setItem('userDetails', JSON.stringify({ ...asha, _id: undefined }));
  fireEvent.press(screen.getByRole('tab', { name: 'REFERRAL' }));
  await screen.findByRole('button', { name: 'Invite Friend' });
  invite();
  expect(await screen.findByText(PROMPT)).toBeOnTheScreen();
  expect(fetchMock).not.toHaveBeenCalled();
  expect(codeBox()).toBeNull();
});

// The reply here carries no package id, which shows that the status alone decides.
test('an empty code is copied as it is and shared with two blanks', async () => {
  await openReferralTab({ ...asha, referral_code: '' }, () =>
    answerOnce(200, { status: 'Approve' }),
  );
  expect(codeBox()).toHaveDisplayValue('');

  fireEvent.press(screen.getByRole('button', { name: 'Copy promo code' }));
  await waitFor(() =>
    expect(notice).toHaveBeenCalledWith('Promo code copied to clipboard', ToastAndroid.SHORT),
  );
  expect(await Clipboard.getStringAsync()).toBe('');

  invite();
  await waitFor(() => expect(share).toHaveBeenCalled());
  // The message has a blank on either side of the code; with nothing between them the two stand
  // together.
  expect(share.mock.calls[0][0].message).toMatch(/^Use my promo code {2}to sign up/);
});

test('the copy icon puts the code on the clipboard', async () => {
  await openReferralTab(asha, () => answerOnce(200, { status: 'Approve' }));
  fireEvent.press(screen.getByRole('button', { name: 'Copy promo code' }));
  await waitFor(() => expect(notice).toHaveBeenCalled());
  expect(await Clipboard.getStringAsync()).toBe('AB23CD45');
});

test('the prompt: "Cancel" leaves the screen as it was, "Confirm" opens "Subscription"', async () => {
  await openReferralTab(asha, () => answerOnce(200, { status: 'Pending' }));
  invite();
  fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
  // After "Cancel" the prompt has to be gone before the second invite, or the next lookup could
  // find the old one.
  await waitFor(() => expect(screen.queryByText(PROMPT)).toBeNull());
  expect(screen.getByRole('button', { name: 'Invite Friend' })).toBeOnTheScreen();

  invite();
  expect(await screen.findByText(PROMPT)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
  await waitFor(() => expect(screen.queryByText(PROMPT)).toBeNull());
  // The native stack passes its title as a prop of the header element and does not draw it as
  // text, so a text query would not find it. The tree is searched for that element instead.
  const opened = screen.UNSAFE_root.findAll(
    (node) =>
      String(node.type) === 'RNSScreenStackHeaderConfig' && node.props.title === 'Subscription',
  );
  expect(opened.length).toBeGreaterThan(0);
});

test('the drawer\'s "Referral" asks again, and a share sheet that fails shows its message', async () => {
  await openSignedIn(asha);
  // Queued after signing in, so it answers the request that the drawer's entry causes.
  answerOnce(200, { status: 'Approve' });
  openDrawer();
  fireEvent.press(screen.getByLabelText('Referral', hidden));
  expect(await screen.findByLabelText('Your Promo Code')).toHaveDisplayValue('AB23CD45');

  // Rejects one call only; the screen is expected to show the error's message alone in an alert.
  share.mockRejectedValueOnce(new Error('No app can share this'));
  invite();
  await waitFor(() => expect(alert).toHaveBeenCalledWith('No app can share this'));
});
