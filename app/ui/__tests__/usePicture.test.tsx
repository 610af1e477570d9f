/*
 * Drives the picture field of a form from the press on its box to the URL the form would save. A
 * test renders `Form`, queues a picker answer and, where an upload is expected, a network answer,
 * then presses the box. What the form holds is read back from the text `Fields` prints, and the
 * preview from the image inside the box. The mocks are installed anew before each test, and an
 * answer must be queued before the press that uses it up.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image, Text } from 'react-native';

import { answerOnce, failOnce, fetchMock, holdOnce, installFetch } from '../../../jest/network';
import {
  PHOTO,
  installPicker,
  manipulator,
  pickOnce,
  picker,
  pickerFailsOnce,
  scaledUri,
} from '../../../jest/picker';
import { ToastNotification } from '../../ToastNotification';
import { PictureBox } from '../PictureBox';
import {
  CATALOGUE_PICTURE,
  PROFILE_PICTURE,
  SERVICE_EDIT_PICTURE,
  UPLOAD_FAILED,
  usePicture,
  type PictureOptions,
  type PictureUrl,
} from '../usePicture';

const OLD = 'http://127.0.0.1/uploads/old.png';
const NEW = 'http://127.0.0.1/uploads/new.png';

/** The smallest form with a picture: the box, and what it would send as `image`. */
function Fields({ options, start }: { options: PictureOptions; start: PictureUrl }) {
  // `undefined` and `null` must stay apart here: the first prints `image: left out`, the second
  // `image: null`, and a URL prints in quotes.
  const { preview, url, openGallery } = usePicture(options, start);
  return (
    <>
      <PictureBox preview={preview} onPress={openGallery} />
      <Text>{`image: ${url === undefined ? 'left out' : JSON.stringify(url)}`}</Text>
    </>
  );
}

/**
 * The hook runs in `Fields`, below `ToastNotification`, so a toast it raises is drawn in the tree
 * that the text queries search.
 */
function Form(props: { options: PictureOptions; start: PictureUrl }) {
  return (
    <ToastNotification>
      <Fields {...props} />
    </ToastNotification>
  );
}

let log: jest.SpyInstance;
beforeEach(() => {
  installFetch();
  installPicker();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Gives `console.log` back, so that the next test spies on the real one with an empty list of
// calls.
afterEach(() => log.mockRestore());

const box = () => screen.getByRole('button', { name: 'Upload image' });
/**
 * An image that is not an accessibility element cannot be found by role, hence the second search
 * by component type; null when the box draws no image.
 */
const previewed = () =>
  within(box()).queryByRole('image') ?? within(box()).UNSAFE_queryByType(Image);
/**
 * `getByText` throws when nothing matches, so calling this is itself the assertion. Its template
 * must stay the same as the one in `Fields`.
 */
const sent = (url: PictureUrl) =>
  screen.getByText(`image: ${url === undefined ? 'left out' : JSON.stringify(url)}`);

/** Taps the box and waits for the pick and its upload to end. */
async function pick() {
  // The arrow returns what the press handler returned, so `act` waits for that promise too.
  await act(async () => fireEvent.press(box()));
}

/** Taps the box and waits only for the pick. */
async function startPick() {
  // The braces drop the handler's promise. Returned as in `pick`, it would keep `act` waiting for
  // an upload that the test is still holding back.
  await act(async () => {
    fireEvent.press(box());
  });
}

const located = () => answerOnce(201, { Location: NEW });
const refused = () =>
  answerOnce(415, { message: 'The file is not a JPEG, PNG, WebP or GIF picture' });
const withoutLocation = () => answerOnce(201, {});
const unanswered = () => failOnce();

// Every row starts from OLD. A refusal leaves it in the catalogue and profile forms but clears it
// to `undefined` in the service edit; a 201 without a Location clears it in all but the profile;
// no answer at all keeps it everywhere.
test.each([
  ['catalogue', CATALOGUE_PICTURE, located, NEW],
  ['catalogue', CATALOGUE_PICTURE, refused, OLD],
  ['catalogue', CATALOGUE_PICTURE, withoutLocation, undefined],
  ['catalogue', CATALOGUE_PICTURE, unanswered, OLD],
  ['service edit', SERVICE_EDIT_PICTURE, located, NEW],
  ['service edit', SERVICE_EDIT_PICTURE, refused, undefined],
  ['service edit', SERVICE_EDIT_PICTURE, withoutLocation, undefined],
  ['service edit', SERVICE_EDIT_PICTURE, unanswered, OLD],
  ['profile', PROFILE_PICTURE, located, NEW],
  ['profile', PROFILE_PICTURE, refused, OLD],
  ['profile', PROFILE_PICTURE, withoutLocation, OLD],
  ['profile', PROFILE_PICTURE, unanswered, OLD],
])('%s form, upload %p: the picture URL becomes %p', async (_form, options, answer, url) => {
  render(<Form options={options} start={OLD} />);
  answer();
  pickOnce();
  await pick();
  sent(url);
  if (answer === located) {
    // After a success the box goes on showing the picked file, while the form already sends NEW.
    expect(previewed()?.props.source).toEqual({ uri: PHOTO.uri });
    expect(screen.queryByText(UPLOAD_FAILED)).toBeNull();
  } else {
    // The box shows again the record's own picture, which is what the save keeps.
    expect(previewed()?.props.source).toEqual({ uri: OLD });
    expect(await screen.findByText(UPLOAD_FAILED)).toBeOnTheScreen();
  }
});

test('a failed upload shows what the form holds: the earlier upload, or "Upload image"', async () => {
  render(<Form options={CATALOGUE_PICTURE} start={null} />);
  refused();
  pickOnce();
  await pick();
  expect(screen.getByText('Upload image')).toBeOnTheScreen();
  sent(null);

  located();
  pickOnce();
  await pick();
  unanswered();
  pickOnce({ ...PHOTO, uri: 'file:///photos/second.png' });
  await pick();
  sent(NEW);
  // The failed second pick falls back to the first upload, not to the `null` the form started
  // with.
  expect(previewed()?.props.source).toEqual({ uri: NEW });
});

const JPEG = {
  save: { compress: 0.8, format: 'jpeg' },
  name: 'tax-office.jpg',
  type: 'image/jpeg',
};
const ICON = { uri: 'file:///photos/logo.png', fileName: 'logo.png' };
const PNG = { save: { format: 'png' }, name: 'logo.png', type: 'image/png' };

// Only the long edge is given and the other follows in proportion: 4000 x 3000 with width 1600
// becomes 1600 x 1200. Exactly 1600 is not resized. Rows without a size take that of PHOTO.
test.each([
  ['a landscape photo', { width: 4000, height: 3000 }, { width: 1600 }, JPEG],
  ['a portrait photo', { width: 3000, height: 4000 }, { height: 1600 }, JPEG],
  ['a photo of at most 1600 px', { width: 1600, height: 900 }, undefined, JPEG],
  ['a PNG icon', { ...ICON, mimeType: 'image/png' }, undefined, PNG],
  ['a large WebP', { ...ICON, mimeType: 'image/webp', width: 2400 }, { width: 1600 }, PNG],
  [
    'a GIF known by its name alone',
    { ...ICON, mimeType: undefined, fileName: 'logo.gif' },
    undefined,
    PNG,
  ],
])(
  '%s is sent with a long edge of at most 1600, as a PNG when it may be transparent',
  async (_c, picked, size, { save, name, type }) => {
    render(<Form options={CATALOGUE_PICTURE} start={null} />);
    located();
    // An explicit `mimeType: undefined` overwrites PHOTO's type; leaving the key out would keep
    // it, and the GIF row would no longer depend on the name.
    const photo = { ...PHOTO, ...picked };
    pickOnce(photo);
    await pick();
    const context = manipulator.mock.results[0].value;
    expect(manipulator).toHaveBeenCalledWith(photo.uri);
    expect(context.resize.mock.calls).toEqual(size ? [[size]] : []);
    const image = await context.renderAsync.mock.results[0].value;
    expect(image.saveAsync).toHaveBeenCalledWith({ ...save, base64: false });
    const form = fetchMock.mock.calls[0][1].body as FormData & { getParts(): object[] };
    // The name follows the saved format, so `logo.gif` goes out as `logo.png`.
    expect(form.getParts()).toEqual([
      expect.objectContaining({ fieldName: 'image', uri: scaledUri(photo), name, type }),
    ]);
  },
);

test('only the profile form logs an upload without a Location', async () => {
  for (const options of [CATALOGUE_PICTURE, SERVICE_EDIT_PICTURE, PROFILE_PICTURE]) {
    render(<Form options={options} start={null} />);
    withoutLocation();
    pickOnce();
    await pick();
    screen.unmount();
  }
  // The spy runs on over all three forms, so a single entry means that the other two logged
  // nothing under this label.
  expect(log.mock.calls.filter(([label]) => label === 'Image upload failed:')).toEqual([
    ['Image upload failed:', '201 {}'],
  ]);
});

test('one photo from the library is sent as the one part "image", with its name and type', async () => {
  render(<Form options={CATALOGUE_PICTURE} start={null} />);
  sent(null);
  expect(screen.getByText('Upload image')).toBeOnTheScreen();
  located();
  pickOnce();
  await pick();

  expect(picker).toHaveBeenCalledWith({ mediaTypes: ['images'] });
  const [url, init] = fetchMock.mock.calls[0];
  expect(url).toMatch(/\/upload$/);
  expect(init.method).toBe('POST');
  const form = init.body as FormData & { getParts(): object[] };
  expect(form.getParts()).toEqual([
    expect.objectContaining({ fieldName: 'image', name: 'tax-office.jpg', type: 'image/jpeg' }),
  ]);
  sent(NEW);
  expect(screen.queryByText('Upload image')).toBeNull();
});

test('the preview shows before the upload ends; a later pick wins over a slower earlier one', async () => {
  render(<Form options={CATALOGUE_PICTURE} start={null} />);
  const first = holdOnce();
  pickOnce({ ...PHOTO, uri: 'file:///photos/first.png' });
  await startPick();
  expect(previewed()?.props.source).toEqual({ uri: 'file:///photos/first.png' });

  answerOnce(201, { Location: NEW });
  pickOnce();
  await pick();
  sent(NEW);
  // The first upload ends last, with OLD; the form must keep NEW and the later photo.
  await act(async () => first(201, { Location: OLD }));
  sent(NEW);
  expect(previewed()?.props.source).toEqual({ uri: PHOTO.uri });
});

// The cancelled row queues nothing and so relies on the answer `installPicker` gives by default.
test.each([
  ['cancelled', () => {}, []],
  ['without a photo', () => picker.mockResolvedValueOnce({ canceled: false, assets: [] }), []],
  ['with an error', () => pickerFailsOnce(), []],
])('a picker that answers %s changes nothing', async (_case, answer, logged) => {
  render(<Form options={CATALOGUE_PICTURE} start={OLD} />);
  answer();
  await pick();
  sent(OLD);
  expect(previewed()?.props.source).toEqual({ uri: OLD });
  expect(fetchMock).not.toHaveBeenCalled();
  expect(log.mock.calls).toEqual(logged);
});

test('the profile form logs a picker error and uploads nothing', async () => {
  render(<Form options={PROFILE_PICTURE} start={undefined} />);
  pickerFailsOnce('No access to photos');
  await pick();
  expect(log).toHaveBeenCalledWith('Image picker error:', 'No access to photos');
  expect(fetchMock).not.toHaveBeenCalled();
  sent(undefined);
  expect(screen.getByText('Upload image')).toBeOnTheScreen();
});
