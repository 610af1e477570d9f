/*
 * Checks on the web that `pictureForm` scales a picked photo, puts it in the form as a real file
 * and releases the scaled copy's blob URL. `scaledOnce` queues one fake manipulator result, so it
 * has to run before the form is built.
 */
import { PHOTO, manipulator } from '../../jest/picker';
import { pictureForm } from '../pictureFile';

const SCALED = 'blob:http://localhost/scaled';

/** The manipulator's next result: these bytes as base64 (none when undefined), under `SCALED`. */
function scaledOnce(bytes: string | undefined) {
  const saveAsync = jest.fn(async () => ({
    uri: SCALED,
    width: 1600,
    height: 1200,
    base64: bytes === undefined ? undefined : btoa(bytes),
  }));
  // `resize` returns the context itself, so the code under test may chain its calls or keep the
  // first object.
  const context: { resize: jest.Mock; renderAsync: () => Promise<unknown> } = {
    resize: jest.fn(() => context),
    renderAsync: async () => ({ saveAsync }),
  };
  manipulator.mockImplementationOnce(() => context as never);
  return { context, saveAsync };
}

let revoke: jest.Mock;
beforeEach(() => {
  revoke = jest.fn();
  URL.revokeObjectURL = revoke;
});

test.each([
  ['a photo', PHOTO, { compress: 0.8, format: 'jpeg' }, 'tax-office.jpg', 'image/jpeg'],
  [
    'a PNG icon',
    { ...PHOTO, uri: 'data:image/png;base64,AAAA', fileName: 'logo.png', mimeType: 'image/png' },
    { format: 'png' },
    'logo.png',
    'image/png',
  ],
])(
  'the part of %s is a file of the scaled bytes, and the scaled copy is let go',
  async (_case, photo, save, name, type) => {
    const { context, saveAsync } = scaledOnce('the-bytes');
    const form = await pictureForm({ ...photo, width: 4000, height: 3000 });
    expect(context.resize).toHaveBeenCalledWith({ width: 1600 });
    expect(saveAsync).toHaveBeenCalledWith({ ...save, base64: true });
    const part = form.get('image') as File;
    expect(part).toBeInstanceOf(File);
    // The size 9 is the length of `the-bytes`, which proves the base64 text was decoded before it
    // went into the file.
    expect([part.name, part.type, part.size]).toEqual([name, type, 9]);
    expect(revoke).toHaveBeenCalledWith(SCALED);
  },
);

test('a picture that could not be encoded is refused rather than sent empty', async () => {
  scaledOnce(undefined);
  await expect(pictureForm(PHOTO)).rejects.toThrow('The picture could not be encoded');
  // The blob URL must be released on the failure path too.
  expect(revoke).toHaveBeenCalledWith(SCALED);
});
