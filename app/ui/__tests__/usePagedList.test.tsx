/*
 * Drives `usePagedList` through a small screen inside the app's navigation, with a fake network
 * that serves 120 things in pages. The tests scroll, filter, leave and return, or make a request
 * fail, then check both the rows shown and the exact requests sent. A held or failing answer is
 * set up just before the action whose request should meet it, so the order of those lines matters.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';

import { openScreens } from '../../../jest/app';
import {
  answerOnce,
  failOnce,
  holdOnce,
  installFetch,
  pageOf,
  sentRequests,
  serve,
} from '../../../jest/network';
import { firstPage, wrappedList } from '../../../backend/paging';
import type { User } from '../../../backend/records';
import { usePagedList } from '../usePagedList';

type Thing = { _id: string; name: string; kind: string };

/**
 * 120 things make pages of 50, 50 and 20; the 60 odd ones make pages of 50 and 10.
 */
const THINGS: Thing[] = Array.from({ length: 120 }, (_, i) => ({
  _id: `t${i}`,
  name: `Thing ${i}`,
  kind: i % 2 ? 'odd' : 'even',
}));

/** A small list screen: a filter, the rows, and a way away and back. */
function Things() {
  const navigation = useNavigation<{ navigate: (name: string) => void }>();
  const [kind, setKind] = useState<string>();
  // `kind` goes into the first page's path, so pressing "Odd" gives the hook a different list to
  // read.
  const list = usePagedList(
    { first: firstPage('/things', { kind }), records: wrappedList<Thing> },
    { reloadOnFocus: true, logAs: 'Error fetching things:' },
  );
  // `initialNumToRender` exceeds the 120 things, so a row that is not found is missing from the
  // data, not merely left undrawn by the list.
  return (
    <View style={{ flex: 1 }}>
      <Pressable accessibilityRole="button" onPress={() => setKind('odd')}>
        <Text>Odd</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Other')}>
        <Text>Away</Text>
      </Pressable>
      {list.loading ? (
        <Text>Loading…</Text>
      ) : list.failure ? (
        <Text>Could not load</Text>
      ) : (
        <FlatList
          {...list.listProps}
          keyExtractor={(thing) => thing._id}
          initialNumToRender={200}
          renderItem={({ item }) => <Text>{item.name}</Text>}
        />
      )}
    </View>
  );
}

function Other() {
  const navigation = useNavigation();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
      <Text>Back</Text>
    </Pressable>
  );
}

const admin = { _id: 'a1', fullName: 'Admin', user_type: 'Super_Admin' } as User;

/**
 * Filters before cutting the page, so a page of odd things holds 50 odd ones. Calling it again
 * with other things changes what later requests get.
 */
function serveThings(things = THINGS) {
  serve((_method, path) => {
    const kind = new URLSearchParams(path.split('?')[1]).get('kind');
    return pageOf(path, kind ? things.filter((t) => t.kind === kind) : things);
  });
}

const open = () =>
  openScreens(admin, [
    { name: 'Things', component: Things },
    { name: 'Other', component: Other },
  ]);

/** The person scrolls to the end of the list. */
async function reachEnd() {
  // The async `act` lets an answer that is ready arrive and render before the caller goes on.
  await act(async () => {
    fireEvent(screen.UNSAFE_getByType(FlatList), 'onEndReached', { distanceFromEnd: 0 });
  });
}

beforeEach(() => installFetch());

it('reads a first page of 50, then the next as the end nears, until the last', async () => {
  serveThings();
  await open();
  expect(await screen.findByText('Thing 49')).toBeTruthy();
  expect(screen.queryByText('Thing 50')).toBeNull();

  // Keeps the second page's answer back, so the footer can be seen and the end reached again
  // meanwhile.
  const release = holdOnce();
  await reachEnd();
  expect(screen.getByLabelText('Loading more')).toBeTruthy();
  await reachEnd(); // a page on its way is not asked for twice
  // `slice(4)` drops "GET " from the recorded request, leaving the path that `pageOf` cuts the
  // page by.
  await act(async () => release(...pageOf(sentRequests()[1].slice(4), THINGS)));
  expect(screen.getByText('Thing 99')).toBeTruthy();
  expect(screen.queryByLabelText('Loading more')).toBeNull();

  await reachEnd();
  expect(await screen.findByText('Thing 119')).toBeTruthy();
  // All 120 things are in, so this last reach must add no fourth request.
  await reachEnd();
  expect(sentRequests()).toEqual([
    'GET /things?limit=50',
    'GET /things?limit=50&after=50',
    'GET /things?limit=50&after=100',
  ]);
});

it('starts again from the first page on a filter change, and the latest fetch wins', async () => {
  serveThings();
  await open();
  await screen.findByText('Thing 49');
  // Holds the unfiltered second page open across the filter change.
  const slowNext = holdOnce();
  await reachEnd();

  fireEvent.press(screen.getByRole('button', { name: 'Odd' }));
  // The 50th odd thing, so it closes the filtered first page; unfiltered, it would be on the page
  // still held back.
  expect(await screen.findByText('Thing 99')).toBeTruthy();
  expect(screen.queryByText('Thing 0')).toBeNull();
  // The next page of the old filter comes late, and changes nothing.
  await act(async () => slowNext(...pageOf('/things?limit=50&after=50', THINGS)));
  // Thing 50 is even and on the late page, so its absence shows that page was dropped.
  expect(screen.queryByText('Thing 50')).toBeNull();
  expect(sentRequests().at(-1)).toBe('GET /things?kind=odd&limit=50');

  await reachEnd();
  // The second odd page runs from Thing 101 to Thing 119.
  expect(await screen.findByText('Thing 119')).toBeTruthy();
  expect(sentRequests().at(-1)).toBe('GET /things?kind=odd&limit=50&after=50');
});

it('starts again from the first page when the screen is shown again', async () => {
  serveThings();
  await open();
  await screen.findByText('Thing 49');
  await reachEnd();
  await screen.findByText('Thing 99');

  // One new thing in front shifts the first page to it and Things 0 to 48. Thing 49 would still
  // show if the old rows had been kept.
  serveThings([{ _id: 'new', name: 'A new thing', kind: 'odd' }, ...THINGS]);
  fireEvent.press(screen.getByRole('button', { name: 'Away' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
  expect(await screen.findByText('A new thing')).toBeTruthy();
  expect(screen.getByText('Thing 48')).toBeTruthy();
  expect(screen.queryByText('Thing 49')).toBeNull();
});

/**
 * Each failure is wrapped in a function so that it is set up inside the test, after
 * `installFetch`, and not while the file loads.
 */
const FAILURES: [string, () => void][] = [
  ['an error status', () => answerOnce(500, {})],
  ['no answer', () => failOnce()],
];

it.each(FAILURES)('says so when the first page meets %s', async (_name, fail) => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // Comes before `open`, because opening the screen sends the first request.
  fail();
  await open();
  expect(await screen.findByText('Could not load')).toBeTruthy();
  log.mockRestore();
});

it.each(FAILURES)(
  'keeps the rows when the next page meets %s, and its retry reads on',
  async (_name, fail) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    serveThings();
    await open();
    await screen.findByText('Thing 49');
    // Set up only once the first page is in, so the failure falls on the second.
    fail();
    await reachEnd();
    expect(screen.getByText('Could not load more')).toBeTruthy();
    expect(screen.getByText('Thing 0')).toBeTruthy();
    expect(screen.getByText('Thing 49')).toBeTruthy();
    // A string matches the whole text, so the footer's "Could not load more" does not count here.
    expect(screen.queryByText('Could not load')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Thing 99')).toBeTruthy();
    expect(screen.queryByText('Could not load more')).toBeNull();
    // The retry repeats `after=50`: it reads on from the kept rows and does not start over.
    expect(sentRequests()).toEqual([
      'GET /things?limit=50',
      'GET /things?limit=50&after=50',
      'GET /things?limit=50&after=50',
    ]);
    log.mockRestore();
  },
);
