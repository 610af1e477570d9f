/*
 * Exercises the account lists against a mocked network that filters and pages like the server.
 * Most tests mount one list on a small stack with its details screen; one goes through the
 * signed-in app and its drawer. Replies for a single request are queued just before the action
 * that sends it, while the standing handler answers the account list otherwise. Checks cover both
 * what is on screen and which requests went out, since a list could look right after asking too
 * often.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { FlatList } from 'react-native';

import { ToastNotification } from '../../../app/ToastNotification';
import type { User } from '../../../backend/records';
import { openDrawer, openSignedIn, settle } from '../../../jest/app';
import {
  answerOnce,
  failOnce,
  fetchMock,
  holdOnce,
  installFetch,
  pageOf,
  queryOf,
  sentRequests,
  serve,
} from '../../../jest/network';
import { AffiliateDetails } from '../AffiliateDetails';
import { AffiliateList, AllAssociates, UsersList } from '../UserLists';

/**
 * Lets a query match elements hidden from accessibility too; the drawer entry is looked up with
 * it.
 */
const hidden = { includeHiddenElements: true };

const admin: User = { _id: 'sa', fullName: 'Office Admin', user_type: 'Super_Admin' };
const meera: User = {
  _id: 'a1',
  fullName: 'Meera Iyer',
  email: 'meera@example.com',
  user_type: 'Admin',
};
const ravi: User = {
  _id: 'u1',
  fullName: 'Ravi Kumar',
  username: 'ravik',
  email: 'ravi@example.com',
  phone: 9876543210,
  region: 'nepal',
  country: '12 Lake Road',
  city: 'Pokhara',
  state: 'Gandaki',
  user_type: 'User',
};
/**
 * The cast through unknown gets a user_type past the type check that neither cut asks for, so this
 * account can appear only in the uncut list.
 */
const partner = { _id: 'x1', fullName: 'Old Partner', user_type: 'Partner' } as unknown as User;
/**
 * The order matters: the served pages keep it, and the expected row names below follow it.
 */
const EVERYONE = [ravi, meera, admin, partner];

beforeEach(() => {
  installFetch();
  // Keeps logged messages out of the test output; restoreAllMocks brings the real console.log back
  // after each test.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const Stack = createNativeStackNavigator();

/** The server's account list: cut by `user_type`, searched by name or e-mail, in pages. */
function serveAccounts(users: User[]) {
  serve((_method, path) => {
    // Leaves other paths, such as a delete, to the replies the tests queue themselves.
    if (!path.startsWith('/get-all-user?')) return undefined;
    const query = queryOf(path);
    const type = query.get('user_type');
    const search = query.get('search')?.toLowerCase() ?? '';
    const found = users.filter(
      (user) =>
        (!type || user.user_type === type) &&
        `${user.fullName ?? ''} ${user.email ?? ''}`.toLowerCase().includes(search),
    );
    return pageOf(path, found);
  });
}

/** One list on a stack of its own, with the details it opens. */
async function openList(List: ComponentType, users: User[]) {
  // The handler must be in place before rendering, because the list sends its first request as it
  // mounts.
  serveAccounts(users);
  render(
    <ToastNotification>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="List" component={List} />
          <Stack.Screen name="Affiliate Details" component={AffiliateDetails} />
        </Stack.Navigator>
      </NavigationContainer>
    </ToastNotification>,
  );
  await settle();
}

/** Full names of the rows, in order. */
const rows = () =>
  screen
    .queryAllByRole('button', { name: /^Delete / })
    .map((trash) => trash.props.accessibilityLabel.replace(/^Delete /, ''));

const trash = (name: string) =>
  fireEvent.press(screen.getByRole('button', { name: `Delete ${name}` }));
/**
 * Only presses the button; the delete finishes later, so tests await its toast before checking the
 * rows.
 */
const confirm = () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));

test.each([
  [
    'AffiliateList',
    AffiliateList,
    ['Ravi Kumar', 'Meera Iyer', 'Office Admin', 'Old Partner'],
    'GET /get-all-user?limit=50',
  ],
  ['AllAssociates', AllAssociates, ['Meera Iyer'], 'GET /get-all-user?user_type=Admin&limit=50'],
  ['UsersList', UsersList, ['Ravi Kumar'], 'GET /get-all-user?user_type=User&limit=50'],
])('%s asks the server for its type of accounts', async (_, List, names, sent) => {
  await openList(List, EVERYONE);
  expect(rows()).toEqual(names);
  // Comparing the whole array also proves that opening a list sends exactly one request, and that
  // the uncut list sends no user_type at all.
  expect(sentRequests()).toEqual([sent]);
});

const customers = (count: number): User[] =>
  Array.from({ length: count }, (_, i) => ({
    _id: `c${i}`,
    fullName: `Customer ${i}`,
    email: `customer.${i}@example.com`,
    user_type: 'User',
  }));

test('the next page comes as the end of the list nears, with a small loading row', async () => {
  // With a limit of 50, 70 customers make a first page of 50 and a second of 20, enough to test
  // both the next page and the end.
  await openList(UsersList, customers(70));
  expect(sentRequests()).toEqual(['GET /get-all-user?user_type=User&limit=50']);
  const list = screen.UNSAFE_getByType(FlatList);
  // Holding the reply keeps the request pending, so the loading row can be seen before the
  // release.
  const release = holdOnce();
  await act(async () => fireEvent(list, 'onEndReached', { distanceFromEnd: 0 }));
  expect(screen.getByLabelText('Loading more')).toBeOnTheScreen();
  const next = sentRequests()[1];
  expect(next).toBe('GET /get-all-user?user_type=User&limit=50&after=50');
  // slice(4) drops "GET " and leaves the path, from which pageOf cuts the page: after=50 of 70
  // gives the last 20 customers.
  await act(async () => release(...pageOf(next.slice(4), customers(70))));
  expect(screen.queryByLabelText('Loading more')).toBeNull();
  // That was the last page: the end asks for nothing more.
  await act(async () => fireEvent(list, 'onEndReached', { distanceFromEnd: 0 }));
  expect(sentRequests()).toHaveLength(2);
});

test('the search field asks the server as the user types, and an empty field shows all again', async () => {
  // Fake timers let the test step over the typing pause instead of waiting for it.
  jest.useFakeTimers();
  await openList(AllAssociates, [
    ...EVERYONE,
    { ...meera, _id: 'a2', fullName: 'Arjun Rao', email: 'arjun@example.com' },
  ]);
  const field = screen.getByPlaceholderText('Search');
  expect(field.props.accessibilityLabel).toBe('Search by name or e-mail');

  fireEvent.changeText(field, 'M');
  fireEvent.changeText(field, 'Me');
  // No time passes between the three changes, so the first two never rest long enough to be sent.
  // The trailing space shows the trimming.
  fireEvent.changeText(field, 'Mee ');
  await act(() => jest.advanceTimersByTimeAsync(300));
  expect(rows()).toEqual(['Meera Iyer']);
  // Typing that rests once sends one request, with the text as typed but the ends trimmed.
  expect(sentRequests().slice(1)).toEqual([
    'GET /get-all-user?user_type=Admin&search=Mee&limit=50',
  ]);

  fireEvent.changeText(field, 'nobody');
  await act(() => jest.advanceTimersByTimeAsync(300));
  expect(screen.getByText('No Affiliate Found. . .!')).toBeOnTheScreen();
  // The field has to survive an empty result, or the user could not correct the search.
  expect(screen.getByPlaceholderText('Search').props.value).toBe('nobody');

  fireEvent.changeText(field, '');
  await act(() => jest.advanceTimersByTimeAsync(300));
  expect(rows()).toEqual(['Meera Iyer', 'Arjun Rao']);
  // Clearing the field drops the search parameter altogether instead of sending it empty.
  expect(sentRequests().at(-1)).toBe('GET /get-all-user?user_type=Admin&limit=50');
  jest.useRealTimers();
});

test('after a failed first load the search field and its text stay while the search loads', async () => {
  jest.useFakeTimers();
  // Queued before the list opens, so it hits the very first request.
  failOnce();
  await openList(AllAssociates, EVERYONE);
  // A failed load must not pass for an empty list; the two have different messages.
  expect(screen.queryByText('No Affiliate Found. . .!')).toBeNull();
  expect(screen.getByText('Could not load the accounts.')).toBeOnTheScreen();

  const release = holdOnce();
  fireEvent.changeText(screen.getByPlaceholderText('Search'), 'Mee');
  await act(() => jest.advanceTimersByTimeAsync(300));
  // Checked while the reply is still held, then again once the rows are in: neither the loading
  // state nor the result may reset the field.
  expect(screen.getByPlaceholderText('Search').props.value).toBe('Mee');
  await act(async () =>
    release(...pageOf('/get-all-user?user_type=Admin&search=Mee&limit=50', [meera])),
  );
  expect(rows()).toEqual(['Meera Iyer']);
  expect(screen.getByPlaceholderText('Search').props.value).toBe('Mee');
  jest.useRealTimers();
});

test('deleting the last associate: its toast and the empty line', async () => {
  await openList(AllAssociates, EVERYONE);
  trash('Meera Iyer');
  // Queued after the list has loaded, so the delete takes this reply. That also makes the delete
  // call 1, the list's own request being call 0.
  answerOnce(200, { statusCode: 200, message: 'User deleted successfully' });
  confirm();
  expect(await screen.findByText('Associate deleted successfully')).toBeOnTheScreen();
  expect(screen.getByText('No Affiliate Found. . .!')).toBeOnTheScreen();
  expect(fetchMock.mock.calls[1][0]).toMatch(/\/api\/v1\/delete-user\/a1$/);
  expect(fetchMock.mock.calls[1][1].method).toBe('DELETE');
  expect(screen.queryByText('Are you sure you want to delete?')).toBeNull();
});

test('"Cancel", then another trash can and a double "Confirm": one request, for the second row', async () => {
  await openSignedIn(admin);
  serveAccounts(EVERYONE);
  openDrawer();
  fireEvent.press(screen.getByLabelText('Affiliate List', hidden));
  await screen.findByRole('button', { name: 'Delete Ravi Kumar' });

  trash('Ravi Kumar');
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  await waitFor(() => expect(screen.queryByText('Are you sure you want to delete?')).toBeNull());
  // Counts the requests made so far, whatever signing in and opening the list needed. The delete
  // is then call number listed, counting from zero.
  const listed = fetchMock.mock.calls.length;

  trash('Old Partner');
  // The delete stays unanswered while "Confirm" is pressed twice, so the second press falls within
  // the first request and must not send another.
  const release = holdOnce();
  confirm();
  confirm();
  await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(listed + 1));
  await act(async () => release(200, { statusCode: 200, message: 'User deleted successfully' }));
  expect(await screen.findByText('User deleted successfully')).toBeOnTheScreen();
  expect(fetchMock).toHaveBeenCalledTimes(listed + 1);
  expect(fetchMock.mock.calls[listed][0]).toMatch(/\/delete-user\/x1$/);
  // Ravi's dialog was cancelled, so his row stays; only the account picked second is gone.
  expect(rows()).toEqual(['Ravi Kumar', 'Meera Iyer', 'Office Admin']);
});

// The two failures take different paths: an error status makes the delete report no success,
// giving the fixed text, while a lost connection throws and its message goes into the toast.
test.each([
  [
    'an error status',
    () => answerOnce(409, { message: 'The last administrator' }),
    'Failed to delete user',
  ],
  ['no answer', () => failOnce(), 'Error: Cannot reach the server (Network request failed)'],
])('a delete answered with %s keeps the row', async (_, reply, toast) => {
  await openList(UsersList, EVERYONE);
  trash('Ravi Kumar');
  reply();
  confirm();
  expect(await screen.findByText(toast)).toBeOnTheScreen();
  expect(rows()).toEqual(['Ravi Kumar']);
  expect(screen.queryByText('Are you sure you want to delete?')).toBeNull();
});

test('a row opens the details card of its account', async () => {
  await openList(UsersList, EVERYONE);
  // The row's label joins name, e-mail and type, so the press also checks how the row is
  // announced.
  fireEvent.press(screen.getByRole('button', { name: 'Ravi Kumar, ravi@example.com, User' }));
  expect(await screen.findByText('Hi,Ravi Kumar')).toBeOnTheScreen();
  // Two labels differ from the field they show: "Location" is the account's region, and "Address"
  // is its country field, here "12 Lake Road".
  for (const line of [
    'Name - Ravi Kumar',
    'User Name - ravik',
    'Location - nepal',
    'Email - ravi@example.com',
    'Phone - 9876543210',
    'Address - 12 Lake Road',
    'City - Pokhara',
    'State - Gandaki',
  ]) {
    expect(screen.getByText(line)).toBeOnTheScreen();
  }
  // Nothing on the card can be pressed but the way back.
  expect(screen.queryByRole('button', { name: /Ravi/ })).toBeNull();
});

test('an account without a name is greeted with "Hi," alone', async () => {
  await openList(AffiliateList, [{ _id: 'n1', email: 'anon@example.com', user_type: 'User' }]);
  // With no name, the row's label starts at the e-mail.
  fireEvent.press(screen.getByRole('button', { name: 'anon@example.com, User' }));
  expect(await screen.findByText('Hi,')).toBeOnTheScreen();
  expect(screen.getByText('Name - ')).toBeOnTheScreen();
});
