/*
 * Exercises the two lists whose rows can be edited and deleted, categories and services, opened
 * from the drawer. LISTS describes both, so the shared cases run once per list with its own texts
 * and paths. openList queues the first page and opens the screen, which makes that read call 0 of
 * fetchMock; the deletes and rereads that follow are checked by position or by total, so an extra
 * fetch breaks those counts. The search case swaps the queued answers for a handler that replies
 * by path.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { goBack, settle } from '../../../jest/app';
import { DEED, GST, LEGAL, TAX, openFromDrawer, press } from '../../../jest/catalogue';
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

let log: jest.SpyInstance;
beforeEach(() => {
  installFetch();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * records and names run in parallel: names[0] is the title of records[0], and the delete cases
 * press by name but expect the _id of the record at the same index.
 */
const LISTS = [
  {
    entry: 'Category' as const,
    records: [TAX, LEGAL],
    names: ['Tax Filing', 'Legal'],
    deletes: '/delete-category/',
    deleted: 'Category deleted successfully',
    failed: 'Failed to delete category',
    empty: 'No Category Found. . .!',
  },
  {
    entry: 'Services' as const,
    records: [GST, DEED],
    names: ['GST Return', 'Sale Deed'],
    deletes: '/delete-product/',
    deleted: 'Service deleted successfully',
    failed: 'Failed to delete service',
    empty: 'No Service Found. . .!',
  },
];
type List = (typeof LISTS)[number];

async function openList({ entry, records, names }: List) {
  answerOnce(200, { data: records });
  await openFromDrawer(entry);
  await screen.findByText(names[0]);
  // The list draws its further rows on a timer.
  await settle();
}

/**
 * Gives one call as method and path, such as "GET /get-product?limit=50". The index is zero-based
 * over the calls of the whole test, the opening read included.
 */
const request = (call: number) => {
  const [url, init] = fetchMock.mock.calls[call];
  return `${init.method} ${url.replace(/^.*\/api\/v1/, '')}`;
};

test('the category list: both regions together, each row with its region; the pencil opens the editor filled, without a fetch', async () => {
  await openList(LISTS[0]);
  for (const text of ['Returns and audits', 'india', 'Legal', 'Contracts', 'nepal']) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  press('Edit Legal');
  expect(await screen.findByDisplayValue('Contracts')).toBeOnTheScreen();
  expect(screen.getByDisplayValue('Legal')).toBeOnTheScreen();
  // Settling first gives a late fetch time to show up; the count of 1 then means the editor was
  // filled from the list's own record.
  await settle();
  expect(fetchMock).toHaveBeenCalledTimes(1);
});

test('the service list: every region and category, the list price with "K INR", no discount prices', async () => {
  await openList(LISTS[1]);
  for (const text of ['GST Return', 'india', '12K INR', 'Monthly return', 'nepal', '30K INR']) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(screen.queryByText(/9\.5|28/)).toBeNull();
  expect(screen.getByRole('button', { name: 'Add Service' })).toBeOnTheScreen();
});

test.each([
  ['Category List', LISTS[0], 'Tax Filing', 'Returns and audits', ['india']],
  ['Service List', LISTS[1], 'GST Return', 'Monthly return', ['india', '12K INR']],
])(
  'the rows of "%s" give the title and the description two lines each, the rest one',
  async (_screen, list, title, description, others) => {
    await openList(list);
    expect(screen.getByText(title)).toHaveProp('numberOfLines', 2);
    expect(screen.getByText(description)).toHaveProp('numberOfLines', 2);
    for (const text of others) expect(screen.getAllByText(text)[0]).toHaveProp('numberOfLines', 1);
  },
);

test.each(LISTS)(
  '$entry: "Cancel", then another row\'s delete deletes only that row; the last one leaves the empty text',
  async (list) => {
    await openList(list);
    const [first, second] = list.names;
    // Opens and cancels the question for the first row so that a remembered record would show: the
    // next delete must carry the second row's _id.
    press(`Delete ${first}`);
    press('Cancel');
    expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull();

    press(`Delete ${second}`);
    // Confirming sends two requests, the delete and then a read of the list, and they take the
    // queued answers in that order.
    answerOnce(200, { statusCode: 200, message: 'Deleted' });
    answerOnce(200, { data: [list.records[0]] });
    press('Confirm');
    expect(await screen.findByText(list.deleted)).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText(second)).toBeNull());
    await settle();
    expect(request(1)).toBe(`DELETE ${list.deletes}${list.records[1]._id}`);
    expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();

    press(`Delete ${first}`);
    answerOnce(200, { statusCode: 200, message: 'Deleted' });
    answerOnce(200, { data: [] });
    press('Confirm');
    expect(await screen.findByText(list.empty)).toBeOnTheScreen();
    expect(request(3)).toBe(`DELETE ${list.deletes}${list.records[0]._id}`);
    // The opening read, then a delete and a reread for each of the two rows: 1 + 2 + 2 = 5.
    expect(fetchMock).toHaveBeenCalledTimes(5);
  },
);

// Two lists times two outcomes give four cases. A refusal shows the list's own failure text; with
// no answer the toast is the same for both lists and carries the error's message in brackets.
test.each(
  LISTS.flatMap((list) => [
    { ...list, outcome: 'an error status', answer: () => answerOnce(404, {}), toast: list.failed },
    {
      ...list,
      outcome: 'no answer',
      answer: () => failOnce('Network request failed'),
      toast: 'Cannot reach the server (Network request failed)',
    },
  ]),
)('$entry: a delete answered with $outcome shows "$toast" and keeps the row', async (list) => {
  await openList(list);
  press(`Delete ${list.names[0]}`);
  list.answer();
  press('Confirm');
  expect(await screen.findByText(list.toast)).toBeOnTheScreen();
  expect(screen.queryByText(list.deleted)).toBeNull();
  expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull();
  expect(screen.getByText(list.names[0])).toBeOnTheScreen();
  // Nothing fetched again.
  expect(fetchMock).toHaveBeenCalledTimes(2);
});

test('a second "Confirm" while the delete runs sends nothing', async () => {
  await openList(LISTS[1]);
  press('Delete GST Return');
  // Holding the reply keeps the delete running for as long as the test needs, so the second press
  // surely falls within it.
  const release = holdOnce();
  press('Confirm');
  await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
  press('Confirm');
  // The reread's answer has to be queued before the release, because the completed delete sets off
  // that read.
  answerOnce(200, { data: [DEED] });
  await act(async () => release(200, { statusCode: 200, message: 'Deleted' }));
  expect(await screen.findByText('Service deleted successfully')).toBeOnTheScreen();
  await waitFor(() => expect(screen.queryByText('GST Return')).toBeNull());
  await settle();
  expect(fetchMock.mock.calls.map((_, call) => request(call))).toEqual([
    'GET /get-product?limit=50',
    `DELETE /delete-product/${GST._id}`,
    'GET /get-product?limit=50',
  ]);
});

test.each([
  ['is refused', () => answerOnce(500, { message: 'oops' })],
  ['gets no answer', () => failOnce()],
])(
  'a category list whose fetch %s with nothing kept says so, never that there is none',
  async (_case, answer) => {
    answer();
    await openFromDrawer('Category');
    expect(await screen.findByText('Could not load the categories.')).toBeOnTheScreen();
    expect(screen.queryByText('No Category Found. . .!')).toBeNull();
    expect(screen.getByRole('button', { name: 'Add Category' })).toBeOnTheScreen();
    // An empty answer after the retry brings the empty text, the very one that had to be absent
    // after the failure: only a successful read may claim there are none.
    answerOnce(200, { data: [] });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('No Category Found. . .!')).toBeOnTheScreen();
  },
);

// A refused read gets the screen's own text, while a missing answer gets the network message;
// failOnce without an argument yields "Network request failed".
test.each([
  ['is refused', () => answerOnce(500, { message: 'oops' }), 'Could not load the services.'],
  ['gets no answer', () => failOnce(), 'Cannot reach the server (Network request failed)'],
])(
  'a service list whose fetch %s shows why, and "Add Service" still opens the form',
  async (_case, answer, text) => {
    answer();
    await openFromDrawer('Services');
    expect(await screen.findByText(text)).toBeOnTheScreen();
    answerOnce(200, { data: [TAX] });
    fireEvent.press(screen.getByRole('button', { name: 'Add Service' }));
    expect(await screen.findByPlaceholderText('Service Code')).toBeOnTheScreen();
    await settle();
  },
);

test('the service list searches by name or code on the server, and keeps the search on a return', async () => {
  await openList(LISTS[1]);
  // The number and order of reads are not fixed here, with the dashboard counting services as
  // well, so answers go by path. A read without a search parameter counts as an empty search and
  // returns both records.
  serve((_method, path) => {
    if (path.startsWith('/get-product?')) {
      const search = queryOf(path).get('search') ?? '';
      return pageOf(path, search === 'deed' ? [DEED] : [GST, DEED]);
    }
    return [200, { data: [] }];
  });
  const field = screen.getByPlaceholderText('Search');
  expect(field.props.accessibilityLabel).toBe('Search by service name or code');
  // The dashboard below counts the services too: only the list's own reads matter here.
  const serviceReads = () =>
    sentRequests().filter((sent) => /^GET \/get-product\?(?!count=)/.test(sent));
  fireEvent.changeText(field, 'deed');
  await waitFor(() => expect(screen.queryByText('GST Return')).toBeNull());
  // The loader may stand in the rows' place a moment longer.
  expect(await screen.findByText('Sale Deed')).toBeOnTheScreen();
  expect(serviceReads().at(-1)).toBe('GET /get-product?search=deed&limit=50');

  // An editor and back: the list reads its first page again, with the same search.
  press('Edit Sale Deed');
  await screen.findByDisplayValue('Sale Deed');
  // The reads before and after the editor are the same string, so only a growing count shows that
  // the list was read again. Without it the next check would pass on the old read.
  const before = serviceReads().length;
  await goBack();
  await waitFor(() => expect(serviceReads().length).toBeGreaterThan(before));
  expect(serviceReads().at(-1)).toBe('GET /get-product?search=deed&limit=50');
  expect(await screen.findByText('Sale Deed')).toBeOnTheScreen();
  expect(screen.queryByText('GST Return')).toBeNull();
  expect(screen.getByPlaceholderText('Search').props.value).toBe('deed');
});
