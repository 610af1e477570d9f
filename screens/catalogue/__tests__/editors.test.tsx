/*
 * Opens the category and service editors through the drawer, fills them in as a user would, and
 * checks the request that leaves and the toast that comes back. Each fetch reply is queued just
 * before the step that triggers its request, so the order of the answerOnce and press calls
 * decides which request gets which reply. The openers return once the form is on screen; submit
 * then queues the save's reply and presses the button, and sentTo reads back the body that went
 * out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settle } from '../../../jest/app';
import { DEED, GST, LEGAL, TAX, openFromDrawer, press, type } from '../../../jest/catalogue';
import { answerOnce, failOnce, fetchMock, installFetch } from '../../../jest/network';
import { installPicker, pickOnce } from '../../../jest/picker';

const UPLOADED = 'http://127.0.0.1/uploads/new.png';

/**
 * Kept at module level so that afterEach can restore console.log, which is silenced while a test
 * runs.
 */
let log: jest.SpyInstance;
beforeEach(() => {
  installFetch();
  installPicker();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  // Runs even when a test fails between its own switch to fake timers and back, so the next test
  // does not start on a stopped clock.
  jest.useRealTimers();
});

/** The body of the last request whose address holds `path`, as sent. */
function sentTo(path: string): string | undefined {
  // Taking the last match skips earlier calls to the same address, and matching on a part of the
  // address lets a caller pass '/edit-product/' without the id. With no match the result is
  // undefined, which is why callers that parse it fall back to '{}'.
  const call = fetchMock.mock.calls.filter(([url]) => url.includes(path)).pop();
  return call?.[1].body as string | undefined;
}

async function addCategory() {
  // The list reads its records as it opens, so this reply must be queued before the drawer entry
  // is pressed.
  answerOnce(200, { data: [] });
  await openFromDrawer('Category');
  fireEvent.press(await screen.findByRole('button', { name: 'Add Category' }));
  await screen.findByPlaceholderText('Service Name');
}

async function editCategory(record = LEGAL) {
  // The list read is fetch call 0. The category editor itself fetches nothing, so the save that
  // follows is call 1.
  answerOnce(200, { data: [record] });
  await openFromDrawer('Category');
  fireEvent.press(await screen.findByRole('button', { name: `Edit ${record.title}` }));
  await screen.findByPlaceholderText('Service Name');
}

/** Opens a service editor; the categories it fetches are TAX and LEGAL. */
async function serviceEditor(button: string, records = [GST]) {
  answerOnce(200, { data: records });
  await openFromDrawer('Services');
  // Opening a service editor fetches the categories, so their reply is queued after the list has
  // taken its own and before the button is pressed.
  answerOnce(200, { data: [TAX, LEGAL] });
  fireEvent.press(await screen.findByRole('button', { name: button }));
  await screen.findByPlaceholderText('Service Code');
  // Both reads, the list and the categories, must have gone out before a test queues the reply to
  // its save; otherwise the categories request could still be waiting to take a reply.
  await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
  await settle();
}
const addService = () => serviceEditor('Add Service', []);
const editService = (record = GST) => serviceEditor(`Edit ${record.service_name}`, [record]);

/**
 * The reply comes in as a function so that it is queued right before the press. The async act lets
 * the state updates that follow the reply run before the caller starts checking.
 */
async function submit(answer: () => void) {
  answer();
  await act(async () => press('Submit'));
}

/**
 * The first press opens the dropdown and the second picks from it. An unset dropdown is found by
 * its placeholder, such as 'Select Region'; once set, its button carries the chosen name instead.
 */
async function choose(dropdown: string, item: string) {
  press(dropdown);
  press(item);
}

test.each([
  [
    'Category',
    addCategory,
    '/add-category',
    { image: null, title: '', description: '', region: null },
  ],
  [
    'Add Service',
    addService,
    '/add-product',
    {
      image: null,
      category: null,
      region: null,
      service_name: '',
      service_code: '',
      service_price: '',
      associateDiscount: '',
      userDiscount: '',
      description: '',
    },
  ],
])(
  'an untouched "%s" sends empty texts and nulls; the refusal says why',
  async (_form, open, path, body) => {
    await open();
    await submit(() => answerOnce(400, { statusCode: 400, message: 'title is required' }));
    // Comparing serialized text also fixes the order of the keys, and it tells null, which is
    // written out, from undefined, which JSON.stringify drops.
    expect(sentTo(path)).toBe(JSON.stringify(body));
    expect(await screen.findByText('title is required')).toBeOnTheScreen();
    // The server's own message takes the place of the general failure toast; the two must not both
    // appear.
    expect(screen.queryByText(/Failed/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeOnTheScreen();
  },
);

test('a new category with a picture is saved, and 2000 ms later the list shows it', async () => {
  await addCategory();
  // The reply to the upload, not to the save: its Location is the address expected as "image" in
  // the saved body.
  answerOnce(201, { Location: UPLOADED });
  pickOnce();
  await act(async () => press('Upload image'));
  await choose('Select Region', 'Nepal');
  type('Service Name', 'Visa');
  // The surrounding spaces are deliberate: the expected body holds them too, so the form must not
  // trim the text.
  type('Description', ' Travel papers ');

  // Switched on only after the form is filled, but before the save, so that the 2000 ms delay is
  // started on the fake clock.
  jest.useFakeTimers();
  await submit(() => answerOnce(200, { statusCode: 200, message: 'Category added successfully' }));
  // Advancing by 0 lets the reply's promises run without using up any of the 2000 ms.
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getByText('Category added successfully')).toBeOnTheScreen();
  expect(sentTo('/add-category')).toBe(
    JSON.stringify({
      image: UPLOADED,
      title: 'Visa',
      description: ' Travel papers ',
      region: 'nepal',
    }),
  );
  // Queued before the clock reaches 2000 ms, because the list fetches again when the editor
  // closes.
  answerOnce(200, { data: [{ ...LEGAL, _id: 'c3', title: 'Visa' }] });
  // 1900 ms leaves the form open, and the next 100 ms complete the 2000, so a shorter delay fails
  // here and a longer one fails below.
  await act(() => jest.advanceTimersByTimeAsync(1900));
  expect(screen.getByPlaceholderText('Service Name')).toBeOnTheScreen();
  await act(() => jest.advanceTimersByTimeAsync(100));
  jest.useRealTimers();
  expect(await screen.findByText('Visa')).toBeOnTheScreen();
  // The editor is gone, not merely covered by a second list.
  expect(screen.queryByPlaceholderText('Service Name', { includeHiddenElements: true })).toBeNull();
  expect(screen.getAllByText('Visa', { includeHiddenElements: true })).toHaveLength(1);
  await settle();
});

test('"Update Category" shows the record as passed; an unknown region and a missing picture go back as they were', async () => {
  // The cast gets a region past the type that the editor has no choice for. The dropdown then
  // shows its placeholder, yet the save must still carry "bhutan".
  await editCategory({ ...LEGAL, region: 'bhutan' as never });
  expect(screen.getByRole('button', { name: 'Select Region' })).toBeOnTheScreen();
  expect(screen.getByText('Upload image')).toBeOnTheScreen();
  expect(screen.getByDisplayValue('Contracts')).toBeOnTheScreen();

  await submit(() =>
    answerOnce(200, { statusCode: 200, message: 'Category updated successfully' }),
  );
  const [url, init] = fetchMock.mock.calls[1];
  expect(url).toMatch(new RegExp(`/edit-category/${LEGAL._id}$`));
  expect(init.method).toBe('PATCH');
  // There is no "image" key at all here, whereas an untouched new category sends "image":null.
  expect(init.body).toBe('{"title":"Legal","description":"Contracts","region":"bhutan"}');
  expect(await screen.findByText('Category updated successfully')).toBeOnTheScreen();
});

test('"Update Service" fills its inputs from the record and sends the camel-case keys', async () => {
  await editService({ ...GST, category: 'a category since deleted' });
  // A zero price shows empty; an unknown category shows the placeholder.
  expect(screen.getByPlaceholderText('User Discount Price')).toHaveDisplayValue('');
  expect(screen.getByPlaceholderText('Associate Discount Price')).toHaveDisplayValue('9.5');
  expect(screen.getByRole('button', { name: 'Select Services' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'India' })).toBeOnTheScreen();
  for (const price of ['MRP Price', 'Associate Discount Price', 'User Discount Price']) {
    expect(screen.getByPlaceholderText(price).props.keyboardType).toBe('numeric');
  }
  expect(screen.getByPlaceholderText('Service Name').props.keyboardType).not.toBe('numeric');
  type('MRP Price', '15');

  await submit(() => answerOnce(200, { statusCode: 200, message: 'Service updated successfully' }));
  // The editor sends serviceName and associatePrice where the add form sends service_name and
  // associateDiscount. Prices travel as the text in their inputs: the untouched 9.5 goes as '9.5',
  // and the zero shown as an empty input goes back as ''.
  expect(sentTo(`/edit-product/${GST._id}`)).toBe(
    JSON.stringify({
      image: GST.image,
      category: 'a category since deleted',
      region: 'india',
      serviceName: 'GST Return',
      serviceCode: 'GST-1',
      servicePrice: '15',
      associatePrice: '9.5',
      userDiscountPrice: '',
      description: 'Monthly return',
    }),
  );
  expect(await screen.findByText('Service updated successfully')).toBeOnTheScreen();
});

test('"Update Service": an upload the server refuses leaves "image" out', async () => {
  await editService(DEED);
  expect(screen.getByRole('button', { name: 'Legal' })).toBeOnTheScreen();
  // The upload takes this refusal; the save takes the 200 queued in submit. A failed upload
  // therefore does not block the save.
  answerOnce(413, { message: 'The picture is larger than 5 MiB' });
  pickOnce();
  await act(async () => press('Upload image'));
  await submit(() => answerOnce(200, { statusCode: 200, message: 'Service updated successfully' }));
  const body = JSON.parse(sentTo('/edit-product/') ?? '{}');
  // This check would also pass on the '{}' fallback, so the next one is needed to prove that a
  // body was really sent.
  expect(body).not.toHaveProperty('image');
  expect(body).toMatchObject({ category: LEGAL._id, serviceName: 'Sale Deed', servicePrice: '30' });
  expect(await screen.findByText('Service updated successfully')).toBeOnTheScreen();
  expect(screen.queryByText(/Failed/)).toBeNull();
});

test('"Add Service": the category choices span both regions; prices take the ordinary keyboard', async () => {
  await addService();
  expect(screen.getByPlaceholderText('MRP Price').props.keyboardType).not.toBe('numeric');
  await choose('Select Region', 'Nepal');
  press('Select Services');
  // Tax Filing is an india category and Nepal has just been chosen, so its presence shows that the
  // choices are not narrowed by region.
  expect(screen.getByRole('button', { name: 'Tax Filing' })).toBeOnTheScreen();
  press('Legal');
  type('Service Name', 'Will');
  type('MRP Price', '4');
  await submit(() => answerOnce(200, { statusCode: 200, message: 'Service added successfully' }));
  expect(JSON.parse(sentTo('/add-product') ?? '{}')).toMatchObject({
    category: LEGAL._id,
    region: 'nepal',
    service_name: 'Will',
    service_price: '4',
  });
  expect(await screen.findByText('Service added successfully')).toBeOnTheScreen();
});

/**
 * These are functions, so that building the table queues nothing; the reply is queued only when
 * submit calls it inside the running test.
 */
const noAnswer = () => failOnce();
const errorStatus = () => answerOnce(500, {});
const refusedPrice = () =>
  answerOnce(400, { statusCode: 400, message: 'The price must be a number' });
/**
 * The HTTP status is 200 but the statusCode in the body is 201, which shows that the forms judge
 * success by the body as well.
 */
const otherStatusCode = () => answerOnce(200, { statusCode: 201, message: 'Queued' });
const editFirstCategory = () => editCategory();
const editFirstService = () => editService();

// With no answer, each form shows its own "Failed to" text. With an error status, the server's
// message is shown if there is one, and a general hint if not. For another statusCode the forms
// differ: "Update Service" reports a failure while "Category" says nothing.
test.each([
  {
    form: 'Category',
    open: addCategory,
    outcome: 'no answer',
    answer: noAnswer,
    toast: 'Failed to add category',
  },
  {
    form: 'Update Category',
    open: editFirstCategory,
    outcome: 'no answer',
    answer: noAnswer,
    toast: 'Failed to update category',
  },
  {
    form: 'Add Service',
    open: addService,
    outcome: 'no answer',
    answer: noAnswer,
    toast: 'Failed to add service',
  },
  {
    form: 'Update Service',
    open: editFirstService,
    outcome: 'no answer',
    answer: noAnswer,
    toast: 'Failed to update service',
  },
  {
    form: 'Update Service',
    open: editFirstService,
    outcome: 'an error status without a message',
    answer: errorStatus,
    toast: 'Could not save: please check the fields',
  },
  {
    form: 'Update Service',
    open: editFirstService,
    outcome: 'an error status',
    answer: refusedPrice,
    toast: 'The price must be a number',
  },
  {
    form: 'Update Category',
    open: editFirstCategory,
    outcome: 'an error status without a message',
    answer: errorStatus,
    toast: 'Could not save: please check the fields',
  },
  {
    form: 'Update Service',
    open: editFirstService,
    outcome: 'another statusCode',
    answer: otherStatusCode,
    toast: 'Failed to update service',
  },
  {
    form: 'Category',
    open: addCategory,
    outcome: 'another statusCode',
    answer: otherStatusCode,
    toast: 'no toast',
  },
])(
  '"$form" answered with $outcome: $toast, and the form stays as typed',
  async ({ open, answer, toast }) => {
    await open();
    type('Service Name', 'Typed');
    await submit(answer);
    // 'no toast' is a marker, not a text to look for. In that case neither a failure nor the
    // server's "Queued" may show.
    if (toast !== 'no toast') expect(await screen.findByText(toast)).toBeOnTheScreen();
    else expect(screen.queryByText(/Failed|Queued/)).toBeNull();
    expect(screen.getByPlaceholderText('Service Name')).toHaveDisplayValue('Typed');
  },
);
