/*
 * Drives the profile page through the signed-in app, with the network and the photo picker
 * replaced by helpers. A test queues a reply before the press that sends the request, since the
 * press uses it up. Opening the page takes the first request, so calls[0] is the fetch of the
 * record and index 1 is the next request sent. The tests cover the form and its update, the photo,
 * the password change, the account deletion, the password asked for a new e-mail, and what the
 * drawer and the device hold after a save.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import type { User } from '../../../backend/records';
import { goBack, openDrawer, openSignedIn } from '../../../jest/app';
import { answerOnce, failOnce, fetchMock, installFetch, sentBody } from '../../../jest/network';
import { installPicker, PHOTO, pickOnce } from '../../../jest/picker';

/**
 * Lets a query match elements hidden from accessibility, which the queries here skip by default;
 * the drawer's content is looked up this way.
 */
const hidden = { includeHiddenElements: true };

/**
 * The name differs from the record's on purpose: a greeting of "Hi, Asha Rao" can then come only
 * from the fetched record, not from the session.
 */
const session: User = { _id: 'u1', fullName: 'Asha (as signed in)', user_type: 'User' };
/**
 * The phone is a number here, while the form shows it and the update sends it as text. The street
 * address sits in `country`, which the form shows under "Address".
 */
const record: User = {
  _id: 'u1',
  fullName: 'Asha Rao',
  username: 'asha',
  email: 'asha@example.com',
  phone: 9876543210,
  country: '4 MG Road',
  city: 'Bengaluru',
  state: 'Karnataka',
  image: 'http://127.0.0.1/uploads/asha.png',
};

// Set up anew for each test, because the tests index and count requests from the first one.
// Logging is silenced since the failure cases may log.
beforeEach(() => {
  installFetch();
  installPicker();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Gives console.log its real implementation back, so the silencing does not outlast the test.
afterEach(() => jest.restoreAllMocks());

/** Opens "Profile" from the drawer; `reply` answers the fetch of the record. */
async function openProfile(reply: () => void) {
  // Sign-in comes before the reply is queued, so the reply is there for the page's own fetch when
  // the drawer entry is pressed.
  await openSignedIn(session);
  reply();
  openDrawer();
  fireEvent.press(screen.getByLabelText('Profile', hidden));
  // The tests read the form without waiting once this helper returns, so the wait for the page
  // belongs here.
  await screen.findByRole('button', { name: 'Update' });
}

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
/**
 * Replaces the field's whole text rather than adding to it, so an empty string clears the field.
 */
const type = (placeholder: string, text: string) => fireEvent.changeText(field(placeholder), text);

/** Presses "Update", answered as told, and gives back the body sent. */
async function update(reply = () => answerOnce(200, { statusCode: 200, message: 'User updated' })) {
  // The count before the press is also the index of the request about to be sent: with one call
  // made, the update becomes calls[1], and `sentBody(calls)` reads it below.
  const calls = fetchMock.mock.calls.length;
  reply();
  fireEvent.press(screen.getByRole('button', { name: 'Update' }));
  // Fails if the press sends nothing, so a test that expects no request must press the button
  // itself instead of calling this helper.
  await waitFor(() => expect(fetchMock.mock.calls.length).toBe(calls + 1));
  await screen.findByRole('button', { name: 'Update' });
  // A request without a body gives null here instead of a parse error.
  return JSON.parse(sentBody(calls) ?? 'null');
}

test('the fetched record fills the form; the update sends it back with the phone as text', async () => {
  await openProfile(() => answerOnce(200, { data: record }));
  // The id in the address comes from the signed-in user, as no record has been fetched yet.
  expect(fetchMock.mock.calls[0][0]).toMatch(/\/api\/v1\/user-by-id\/u1$/);
  expect(screen.getByText('Hi, Asha Rao')).toBeOnTheScreen();
  for (const [placeholder, value] of [
    ['Name', 'Asha Rao'],
    ['User Name', 'asha'],
    ['Email', 'asha@example.com'],
    ['Phone', '9876543210'],
    ['Address', '4 MG Road'],
    ['City', 'Bengaluru'],
    ['State', 'Karnataka'],
  ]) {
    expect(field(placeholder)).toHaveDisplayValue(value);
  }

  type('Name', 'Asha R.');
  const body = await update();
  expect(fetchMock.mock.calls[1][0]).toMatch(/\/api\/v1\/update-user\/u1$/);
  expect(fetchMock.mock.calls[1][1].method).toBe('PATCH');
  // Comparing the key list pins both the order and the absence of anything else: neither `_id` nor
  // `currentPassword` goes along when the e-mail is unchanged.
  expect(Object.keys(body)).toEqual([
    'image',
    'fullName',
    'username',
    'email',
    'phone',
    'city',
    'state',
    'country',
  ]);
  // The phone was not touched, yet the number 9876543210 goes out as the string "9876543210".
  expect(body).toMatchObject({ fullName: 'Asha R.', phone: '9876543210', image: record.image });
  expect(await screen.findByText('User updated')).toBeOnTheScreen();
  // The greeting keeps the name as fetched.
  expect(screen.getByText('Hi, Asha Rao')).toBeOnTheScreen();
  // The form keeps the edit after the save, although this answer carries no record to refill it
  // from.
  expect(field('Name')).toHaveDisplayValue('Asha R.');
});

// Each row holds a title, the edits by placeholder and the expected body by key, where undefined
// stands for a key that must be absent. "0123" shows why the phone stays text: as a number it
// would lose its leading zero. The emptied city must arrive as "", not be left out, or the old
// value could not be cleared.
test.each([
  ['a record without phone leaves it out', {}, { phone: undefined }],
  ['a typed phone goes as text', { Phone: '0123' }, { phone: '0123' }],
  ['an emptied city goes as empty text', { City: '' }, { city: '' }],
])('%s', async (_, edits: Record<string, string>, expected) => {
  // Neither phone nor image is set, so the untouched form has no value to send for either.
  const withoutPhone = { ...record, phone: undefined, image: undefined };
  await openProfile(() => answerOnce(200, { data: withoutPhone }));
  expect(field('Phone')).toHaveDisplayValue('');
  for (const [placeholder, text] of Object.entries(edits)) type(placeholder, text);
  const body = await update();
  expect('image' in body).toBe(false);
  for (const [key, value] of Object.entries(expected)) {
    // Tests the key itself, so a phone sent as null or as empty text fails too.
    if (value === undefined) expect(key in body).toBe(false);
    else expect(body[key]).toBe(value);
  }
});

// The third column is the message to expect, or null where the row checks just that the answer's
// own "Created" is not shown. The 201 is in the body of an answer whose HTTP status is 200.
test.each([
  ['statusCode 201', () => answerOnce(200, { statusCode: 201, message: 'Created' }), null],
  [
    'an error status',
    () => answerOnce(409, { message: 'This e-mail is already registered' }),
    'This e-mail is already registered',
  ],
  ['no answer', () => failOnce(), 'Failed to update user'],
])('an update answered with %s', async (_, reply, toast) => {
  await openProfile(() => answerOnce(200, { data: record }));
  type('City', 'Mysuru');
  // A failed request still counts as a call, so the helper's wait for one more call also holds for
  // the "no answer" row.
  await update(reply);
  if (toast) expect(await screen.findByText(toast)).toBeOnTheScreen();
  expect(screen.queryByText('Created')).toBeNull();
  // Whatever the answer, the typed city is still in the form and can be sent again.
  expect(field('City')).toHaveDisplayValue('Mysuru');
});

// Without a record there is no name, so the greeting ends after the comma and the picture's place
// shows "U".
test.each([
  ['an error status', () => answerOnce(404, { message: 'User not found' })],
  ['no answer', () => failOnce()],
])('no record (%s): an empty form, "U", and "Update" sends nothing', async (_, reply) => {
  await openProfile(reply);
  expect(screen.getByText('U')).toBeOnTheScreen();
  expect(screen.getByText('Hi, ')).toBeOnTheScreen();
  expect(field('Name')).toHaveDisplayValue('');
  type('Name', 'Somebody');
  // Pressed directly, since update() would wait for a second request that must not come.
  fireEvent.press(screen.getByRole('button', { name: 'Update' }));
  expect(await screen.findByText('Failed to update user')).toBeOnTheScreen();
  // The single call is the fetch of the record, made when the page opened.
  expect(fetchMock).toHaveBeenCalledTimes(1);
});

test('a picked photo shows at once and its upload is sent with the next update', async () => {
  // Without an image the page shows the first letter of "Asha Rao", which has to give way once a
  // photo is picked.
  await openProfile(() => answerOnce(200, { data: { ...record, image: undefined } }));
  expect(screen.getByText('A')).toBeOnTheScreen();

  // Both the picked photo and the answer to its upload are queued before the press, because that
  // one press sets off both.
  pickOnce();
  answerOnce(201, { Location: 'http://127.0.0.1/uploads/new.png' });
  // The async act lets the promises of the picker and the upload move on before the picture is
  // checked.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Change picture' })));
  expect(screen.queryByText('A')).toBeNull();
  // The page shows the local file, while the update below carries the address the upload answered
  // with.
  expect(screen.getByLabelText('Your picture')).toHaveProp('source', { uri: PHOTO.uri });

  const body = await update();
  expect(body.image).toBe('http://127.0.0.1/uploads/new.png');
});

describe('"Change Password"', () => {
  // The confirmation defaults to the new password, so a test passes a third argument only to make
  // them differ.
  const fill = (current: string, next: string, confirmation = next) => {
    type('Current Password', current);
    type('New Password', next);
    type('Confirm Password', confirmation);
  };
  const change = () => fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));

  test('sends the current and the new password; the fields empty once it is changed', async () => {
    await openProfile(() => answerOnce(200, { data: record }));
    fill('old secret', 'new secret');
    answerOnce(200, { statusCode: 200, message: 'Your password was changed' });
    change();

    expect(await screen.findByText('Your password was changed')).toBeOnTheScreen();
    const [url, init] = fetchMock.mock.calls[1];
    expect([init.method, url]).toEqual([
      'POST',
      expect.stringMatching(/\/api\/v1\/account\/password$/),
    ]);
    // Compared as exact text: the confirmation is checked on the page and is not part of the
    // request.
    expect(sentBody(1)).toBe(
      JSON.stringify({ currentPassword: 'old secret', newPassword: 'new secret' }),
    );
    for (const placeholder of ['Current Password', 'New Password', 'Confirm Password']) {
      expect(field(placeholder)).toHaveDisplayValue('');
    }
  });

  // Both a refusal and a lost request must leave the button enabled and the fields filled, so the
  // person can correct one field and try again. The 403 must not be taken for an ended session.
  test.each([
    [
      'a wrong current password',
      () => answerOnce(403, { message: 'The current password is wrong' }),
      'The current password is wrong',
    ],
    ['no answer', () => failOnce(), 'Failed to change password'],
  ])('%s: the reason shows and the fields keep what was typed', async (_, reply, toast) => {
    await openProfile(() => answerOnce(200, { data: record }));
    fill('old secret', 'new secret');
    reply();
    change();
    expect(await screen.findByText(toast)).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: 'Change Password' })).toBeEnabled();
    expect(field('Current Password')).toHaveDisplayValue('old secret');
    // Still signed in.
    expect(screen.getByRole('button', { name: 'Update' })).toBeOnTheScreen();
  });

  test('new passwords that differ are not sent', async () => {
    await openProfile(() => answerOnce(200, { data: record }));
    // The two differ just in the case of the last letter, so a comparison that ignored case would
    // fail this test.
    fill('old secret', 'new secret', 'new secreT');
    change();
    expect(await screen.findByText('Passwords do not match')).toBeOnTheScreen();
    // The one call is the fetch of the record; the mismatch is caught before anything is sent.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('"Delete Account"', () => {
  // The card the dialog's question names (the modal layer carries the name too).
  const dialog = () =>
    screen.getAllByLabelText('Delete your account?').find((node) => node.props.role === 'dialog')!;

  async function openDialog() {
    await openProfile(() => answerOnce(200, { data: record }));
    // Pins the place of "Delete Account" as the last button on the page, before the dialog adds
    // its own.
    const buttons = screen.getAllByRole('button');
    expect(buttons[buttons.length - 1]).toHaveAccessibleName('Delete Account');
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    expect(within(dialog()).getByText(/orders and package requests stay/)).toBeOnTheScreen();
    // Searched within the dialog, so that the password fields of the page behind it are out of
    // reach.
    fireEvent.changeText(within(dialog()).getByPlaceholderText('Password'), 'my secret');
  }

  test('the password deletes the account; the session ends as "Sign Out" does', async () => {
    // Stored by the test itself, so that finding null at the end proves the token was removed and
    // not merely never there.
    await SecureStore.setItemAsync('quorvane.session', 'tok');
    await openDialog();
    answerOnce(200, { statusCode: 200, message: 'Account deleted' });
    fireEvent.press(within(dialog()).getByRole('button', { name: 'Confirm' }));

    expect(await screen.findByText('Your account was deleted')).toBeOnTheScreen();
    // "Next" belongs to the sign-in form, which shows that the app has left the signed-in screens.
    expect(await screen.findByRole('button', { name: 'Next' })).toBeOnTheScreen();
    const [url, init] = fetchMock.mock.calls[1];
    expect([init.method, url]).toEqual([
      'POST',
      expect.stringMatching(/\/api\/v1\/account\/delete$/),
    ]);
    expect(sentBody(1)).toBe(JSON.stringify({ password: 'my secret' }));
    // Both stores must be cleared: the user's details in AsyncStorage and the session token in
    // SecureStore.
    expect(await AsyncStorage.getItem('userDetails')).toBeNull();
    expect(await SecureStore.getItemAsync('quorvane.session')).toBeNull();
  });

  // The 429 row expects the page's own wording, built from the Retry-After header: 540 seconds /
  // 60 gives "9 min". The other refusals show the server's message as it came.
  test.each([
    ['a wrong password', () => answerOnce(403, { message: 'Wrong password' }), 'Wrong password'],
    [
      'the last administrator',
      () => answerOnce(409, { message: 'The last administrator cannot be deleted' }),
      'The last administrator cannot be deleted',
    ],
    [
      'a hold on deletions',
      () =>
        answerOnce(
          429,
          { message: 'Too many attempts, please try again later' },
          { 'Retry-After': '540' },
        ),
      'Too many attempts. Try again in 9 min.',
    ],
    ['no answer', () => failOnce(), 'Failed to delete account'],
  ])('%s: the reason shows in the dialog and the session stays', async (_, reply, problem) => {
    await openDialog();
    reply();
    fireEvent.press(within(dialog()).getByRole('button', { name: 'Confirm' }));
    // The reason has to appear inside the dialog, where the password can be corrected at once.
    expect(await within(dialog()).findByRole('alert')).toHaveTextContent(problem);
    expect(await AsyncStorage.getItem('userDetails')).not.toBeNull();

    // Cancelling after a refusal closes the dialog and leads back to the profile form.
    fireEvent.press(within(dialog()).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Delete your account?')).toBeNull();
    expect(screen.getByRole('button', { name: 'Update' })).toBeOnTheScreen();
  });
});

describe('a new e-mail', () => {
  // Looked up anew at every call, so a query sees the dialog as currently rendered. The label can
  // match more than one node, hence the filter by role.
  const dialog = () =>
    screen
      .getAllByLabelText('Change your e-mail address?')
      .find((node) => node.props.role === 'dialog')!;

  async function askPassword() {
    await openProfile(() => answerOnce(200, { data: record }));
    // The trailing space is deliberate: the question names the trimmed address, while the field
    // and the request keep the text as typed.
    type('Email', 'asha.rao@example.com ');
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    expect(within(dialog()).getByText(/use asha.rao@example.com from now on/)).toBeOnTheScreen();
    // Still just the fetch of the record: the update is held back until the password is confirmed.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    fireEvent.changeText(within(dialog()).getByPlaceholderText('Password'), 'my secret');
  }

  test('asks for the password before "Update" is sent, then sends it with the form', async () => {
    await askPassword();
    // The answer returns the record with the new e-mail, against which the next update finds
    // nothing changed.
    answerOnce(200, {
      statusCode: 200,
      message: 'User updated successfully',
      data: { ...record, email: 'asha.rao@example.com' },
    });
    fireEvent.press(within(dialog()).getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText('User updated successfully')).toBeOnTheScreen();
    expect(screen.queryByText('Change your e-mail address?')).toBeNull();
    // The whole form travels with the password in one request, shown here by the untouched city.
    expect(JSON.parse(sentBody(1) ?? '')).toMatchObject({
      email: 'asha.rao@example.com ',
      city: 'Bengaluru',
      currentPassword: 'my secret',
    });

    // Saved: the next update asks for nothing.
    const body = await update();
    // Were the password asked for again, update() would not get this far, as its request would
    // wait behind the dialog.
    expect(body.currentPassword).toBeUndefined();
  });

  test.each([
    [
      'a wrong password',
      () => answerOnce(403, { message: 'The current password is wrong' }),
      'The current password is wrong',
    ],
    [
      'an e-mail another account has',
      () => answerOnce(409, { message: 'This e-mail is already registered' }),
      'This e-mail is already registered',
    ],
  ])(
    "%s: the server's reason shows in the dialog and the form stays",
    async (_, reply, problem) => {
      await askPassword();
      reply();
      fireEvent.press(within(dialog()).getByRole('button', { name: 'Confirm' }));
      expect(await within(dialog()).findByRole('alert')).toHaveTextContent(problem);
      fireEvent.press(within(dialog()).getByRole('button', { name: 'Cancel' }));
      expect(screen.queryByText('Change your e-mail address?')).toBeNull();
      expect(field('Email')).toHaveDisplayValue('asha.rao@example.com ');
      expect(field('City')).toHaveDisplayValue('Bengaluru');
      // The fetch of the record and the refused update make two; cancelling sends nothing more.
      expect(fetchMock).toHaveBeenCalledTimes(2);
    },
  );
});

test('after a save the drawer shows the saved name and picture at once, and the device keeps them', async () => {
  await openProfile(() => answerOnce(200, { data: record }));
  // The name is typed below but the image is not, so the new picture can reach the drawer only
  // through the server's answer.
  const saved = { ...record, fullName: 'Asha R.', image: 'http://127.0.0.1/uploads/new.png' };
  type('Name', 'Asha R.');
  await update(() =>
    answerOnce(200, { statusCode: 200, message: 'User updated successfully', data: saved }),
  );
  await goBack();
  openDrawer();
  // The profile page's greeting keeps the fetched name, so the new name is looked for after going
  // back, with the drawer open.
  expect(await screen.findByText('Hi, Asha R.', hidden)).toBeTruthy();
  // More than one picture may carry this label, and a source may be an object with a uri or
  // another value, so the sources are gathered and one of them must match.
  expect(
    screen
      .getAllByLabelText('Your picture', hidden)
      .map((picture) => picture.props.source?.uri ?? picture.props.source),
  ).toContain(saved.image);
  // The stored details equal the answered record as a whole, not just the two changed fields.
  expect(JSON.parse((await AsyncStorage.getItem('userDetails')) ?? 'null')).toEqual(saved);
});
